import path from 'node:path';

/** The repository root, whatever the working directory of the script that imports this. */
export const REPO_ROOT = path.resolve(__dirname, '..');

export function fromRoot(...parts: string[]): string {
  return path.join(REPO_ROOT, ...parts);
}
