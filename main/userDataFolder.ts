// Where the main process keeps its files: "OrvanePlayer" in the system's per-user application data folder.
// A folder of the former product name is taken over by renaming it, and a device identity left by an older
// build is copied in, so a viewer keeps their device (and its links) across the renames.
import { chmodSync, copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, sep } from 'node:path';
import { errorText } from './errorText.js';
import { IDENTITY_FILE } from './identity.js';
import { PRIVATE_MODE } from './privateFile.js';

/** The current user data folder's name. */
export const DATA_FOLDER = 'OrvanePlayer';
/** The former product's folder, renamed to DATA_FOLDER when only it exists. */
export const FORMER_FOLDER = 'NivaraPlayer';
/** Folders of older builds that may hold an identity, in the order they are tried. */
export const OLDER_FOLDERS: readonly (readonly string[])[] = [['@zelmoor', 'desktop'], ['Nivara Player']];
/** The runtime's state file that travels with an identity when the user data folder has none. */
export const STATE_FILE = 'Local State';
/** Mode of a folder that only the user may enter. */
export const PRIVATE_FOLDER_MODE = 0o700;

/** The outcome: the folder to use, and whether an identity came from an older folder (its name, or none). */
export interface SettledFolder {
  folder: string;
  identityFrom?: string;
}

/**
 * Settles the user data folder under `appDataFolder`: renames the former folder when only it exists, makes the
 * chosen folder for the user alone, and copies an identity from an older folder when the chosen one has none.
 * Writes each failure it gets over as one line through `log`; throws only when the folder cannot be made.
 */
export function settleUserDataFolder(appDataFolder: string, log: (line: string) => void): SettledFolder {
  const target = join(appDataFolder, DATA_FOLDER);
  const former = join(appDataFolder, FORMER_FOLDER);
  let folder = target;
  if (!existsSync(target) && existsSync(former)) {
    try {
      renameSync(former, target);
    } catch (error) {
      log(`Could not move ${FORMER_FOLDER} to its new name: ${errorText(error)}`);
      folder = former;
    }
  }
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // The folder may come from an older build or the former product with wider rights; page storage holds
  // the viewer's provider logins, so nobody else may look inside.
  chmodSync(folder, PRIVATE_FOLDER_MODE);

  if (existsSync(join(folder, IDENTITY_FILE))) return { folder };
  const lacksState = !existsSync(join(folder, STATE_FILE));
  for (const parts of OLDER_FOLDERS) {
    const older = join(appDataFolder, ...parts);
    if (!existsSync(join(older, IDENTITY_FILE))) continue;
    const name = parts.join(sep);
    try {
      const files = [IDENTITY_FILE];
      if (lacksState && existsSync(join(older, STATE_FILE))) files.push(STATE_FILE);
      copyTogether(older, folder, files);
      return { folder, identityFrom: name };
    } catch (error) {
      log(`Could not migrate the identity from ${name}: ${errorText(error)}`);
    }
  }
  return { folder };
}

/**
 * Copies the files into `to` as private ".part" siblings first and renames them into place only when all
 * were copied, so a failure never leaves one older folder's identity beside another's state.
 */
function copyTogether(from: string, to: string, names: readonly string[]): void {
  const staged: string[] = [];
  try {
    for (const name of names) {
      const part = join(to, `${name}.part`);
      staged.push(part);
      copyFileSync(join(from, name), part);
      chmodSync(part, PRIVATE_MODE);
    }
  } catch (error) {
    for (const part of staged) rmSync(part, { force: true });
    throw error;
  }
  names.forEach((name, index) => renameSync(staged[index]!, join(to, name)));
}
