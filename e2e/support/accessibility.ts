/**
 * Accessibility checks of what a page shows: every control a finger, a keyboard and a screen
 * reader can use, and the axe-core rules for names, roles and ARIA. Journeys call
 * `expectAccessibleScreen` on each screen they visit.
 */
import { expect, type Page } from '@playwright/test';
import axe from 'axe-core';

/** The smallest target a finger hits reliably, in CSS pixels. */
export const MIN_TARGET = 44;

export interface ControlProblem {
  what: string;
  role: string;
  name: string;
  width: number;
  height: number;
  problems: string[];
}

/**
 * Every control shown: elements with a widget role, native controls, anything focusable and
 * anything drawn with a pointer cursor of its own. Reports the ones that lack a name or a role,
 * cannot be reached with Tab, or are smaller than `minTarget` either way.
 */
export async function controlProblems(page: Page, minTarget = MIN_TARGET): Promise<ControlProblem[]> {
  return page.evaluate((min) => {
    const WIDGETS = ['button', 'tab', 'link', 'checkbox', 'radio', 'switch', 'slider', 'textbox', 'combobox', 'option', 'menuitem'];
    const NATIVE: Record<string, string> = { BUTTON: 'button', A: 'link', INPUT: 'textbox', SELECT: 'combobox', TEXTAREA: 'textbox' };
    const hidden = (el: Element): boolean =>
      el.closest('[aria-hidden="true"]') !== null ||
      !(el as HTMLElement).checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const roleOf = (el: Element): string => el.getAttribute('role') ?? NATIVE[el.tagName] ?? '';
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label) return label.trim();
      const by = el.getAttribute('aria-labelledby');
      if (by) return by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        return (el.labels?.[0]?.textContent ?? el.placeholder ?? '').trim();
      }
      return ((el as HTMLElement).innerText ?? '').trim();
    };
    const pointerOwn = (el: Element): boolean =>
      getComputedStyle(el).cursor === 'pointer' &&
      (el.parentElement === null || getComputedStyle(el.parentElement).cursor !== 'pointer');
    const candidates = new Set<Element>();
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const role = roleOf(el);
      if (WIDGETS.includes(role) || el.hasAttribute('tabindex') || pointerOwn(el)) candidates.add(el);
    }
    const found: ControlProblem[] = [];
    for (const el of candidates) {
      if (hidden(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      if (!inView) continue;
      const role = roleOf(el);
      const disabled = el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled === true;
      if (role === '' && el.getAttribute('tabindex') === '-1' && !pointerOwn(el)) continue; // a focus target, no control
      const problems: string[] = [];
      const name = nameOf(el);
      if (role === '') problems.push('no role');
      if (name === '') problems.push('no name');
      if (!disabled && (el as HTMLElement).tabIndex < 0) problems.push('not reachable with Tab');
      // Half a pixel of rounding in the layout is no smaller target.
      if (box.width < min - 0.5 || box.height < min - 0.5) problems.push('smaller than the minimum');
      if (problems.length > 0) {
        found.push({
          what: `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}`,
          role,
          name: name.slice(0, 40),
          width: Math.round(box.width),
          height: Math.round(box.height),
          problems,
        });
      }
    }
    return found;
  }, minTarget);
}

export interface AxeViolation {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

// Contrast is a matter of the palette, judged apart from names, roles and structure.
const AXE_RULES_LEFT_OUT = ['color-contrast'];

/** The axe-core violations of the WCAG A and AA rules on what the page shows now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async (leftOut) => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const result = await engine.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: Object.fromEntries(leftOut.map((id) => [id, { enabled: false }])),
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, AXE_RULES_LEFT_OUT);
}

/** Fails with a readable list when a control of the screen or an axe rule falls short. */
export async function expectAccessibleScreen(page: Page, screen: string): Promise<void> {
  const controls = await controlProblems(page);
  expect(controls, `controls of ${screen}`).toEqual([]);
  const violations = await axeViolations(page);
  expect(violations, `axe rules on ${screen}`).toEqual([]);
}
