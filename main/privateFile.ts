// Files that only the user may read, replaced whole: written beside the target and renamed over it,
// so a reader sees the old content or the new one, never a half-written file.
import { closeSync, fchmodSync, openSync, renameSync, writeFileSync } from 'node:fs';

/** Mode of a file readable and writable by the user alone. */
export const PRIVATE_MODE = 0o600;

/**
 * Writes `text` (UTF-8) to `path` + ".part" with the user-alone mode, then renames it over `path`.
 * Throws the file system's error; the ".part" file may then remain.
 */
export function writePrivateFile(path: string, text: string): void {
  const part = `${path}.part`;
  const fd = openSync(part, 'w', PRIVATE_MODE);
  try {
    // A leftover ".part" keeps its old mode on reopening; set it again.
    fchmodSync(fd, PRIVATE_MODE);
    writeFileSync(fd, text, 'utf8');
  } finally {
    closeSync(fd);
  }
  renameSync(part, path);
}

/**
 * Creates `path` with `text` and the user-alone mode unless it exists already.
 * Answers false when the file was there (it is left untouched); throws other failures.
 */
export function createPrivateFile(path: string, text: string): boolean {
  let fd: number;
  try {
    fd = openSync(path, 'wx', PRIVATE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeFileSync(fd, text, 'utf8');
  } finally {
    closeSync(fd);
  }
  return true;
}
