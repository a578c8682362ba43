import { lstatSync, realpathSync } from 'node:fs';
import path from 'node:path';

/**
 * What a file of the content folder must be before it is read or served: a regular file at its
 * own path inside the folder. A symbolic link (of the file or of a folder on the way to it), a
 * name climbing out with `..`, a FIFO that would block its reader or a device are refused, so a
 * content folder can neither hand out what lies outside it nor hold the service up.
 */

export type FileFault = 'missing' | 'outside' | 'link' | 'not a regular file';

/** What keeps `name` (a relative path with `/`) in `dir` from being read, or null. */
export function contentFileFault(dir: string, name: string): FileFault | null {
  const root = path.resolve(dir);
  const full = path.resolve(root, name);
  if (path.relative(root, full).startsWith('..') || path.isAbsolute(name)) return 'outside';
  let stat;
  try {
    stat = lstatSync(full);
  } catch {
    return 'missing';
  }
  if (stat.isSymbolicLink()) return 'link';
  if (!stat.isFile()) return 'not a regular file';
  try {
    // The folder itself may be reached through a link; what lies under it may not.
    const inside = path.join(realpathSync(root), path.relative(root, full));
    return realpathSync(full) === inside ? null : 'link';
  } catch {
    return 'missing';
  }
}

/** The reason of a fault as the content check reports it after the file's name. */
export function fileFaultText(fault: FileFault, dir: string): string {
  switch (fault) {
    case 'missing':
      return `is missing from ${dir}`;
    case 'outside':
      return `lies outside ${dir}`;
    case 'link':
      return `is a symbolic link or lies under one in ${dir}`;
    case 'not a regular file':
      return `is not a regular file in ${dir}`;
  }
}
