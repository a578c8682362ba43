import type { SettingsPart } from './read';

/** The marks around the part of `docs/settings.md` that is made from the settings' own docs. */
export const MANUAL_START = '<!-- made from server/src/settings by `npm run settings:manual` -->';
export const MANUAL_END = '<!-- end of what is made from server/src/settings -->';

function row(cells: string[]): string {
  return `| ${cells.map((cell) => cell.replaceAll('|', '\\|')).join(' | ')} |`;
}

/** The service's settings as the manual shows them: a table a part, in the parts' order. */
export function settingsManual(parts: SettingsPart[]): string {
  const sections = parts.map((part) =>
    [
      `### ${part.title}`,
      '',
      `Read in \`${part.file}\`.`,
      '',
      row(['Setting', 'Default', 'Meaning']),
      row(['---', '---', '---']),
      ...part.settings.map((s) => row([`\`${s.name}\``, s.default, s.meaning])),
    ].join('\n'),
  );
  return [MANUAL_START, ...sections, MANUAL_END].join('\n\n');
}

/** `manual` with the made part between the marks replaced by `made`. */
export function withManual(manual: string, made: string): string {
  const start = manual.indexOf(MANUAL_START);
  const end = manual.indexOf(MANUAL_END);
  if (start < 0 || end < start) throw new Error('the manual has no marks for its settings');
  return manual.slice(0, start) + made + manual.slice(end + MANUAL_END.length);
}
