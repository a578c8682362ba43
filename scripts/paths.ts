import path from 'node:path';

/** The repository root, whatever the working directory of the script that imports this. */
export const REPO_ROOT = path.resolve(__dirname, '..');

export function fromRoot(...parts: string[]): string {
  return path.join(REPO_ROOT, ...parts);
}

/**
 * The command that runs a package's command-line entry with this Node. Started this way, without
 * npx in between, a signal to the child reaches the tool itself.
 */
export function packageCli(entry: string, args: string[]): [string, string[]] {
  return [process.execPath, [require.resolve(entry, { paths: [REPO_ROOT] }), ...args]];
}
