/*
 * Runs settleUserDataFolder on real files, because what it has to get right is renames, copies and
 * file modes. A test lays out the folders that an earlier run left, calls `settle`, and then
 * compares the returned outcome, the disk and the collected log lines. The temporary folder and
 * the log array are renewed before each test, so no test sees what another one left.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleUserDataFolder } from './userDataFolder.js';

let appData: string;
let lines: string[];

beforeEach(() => {
  appData = mkdtempSync(join(tmpdir(), 'orvane-appdata-'));
  lines = [];
});
afterEach(() => rmSync(appData, { recursive: true, force: true }));

/** Makes files under the application data folder: path relative to it, then content. */
function lay(files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' drops the file's own name, so for 'NivaraPlayer/Default/Local Storage/x' the
    // folders down to 'Local Storage' are made.
    mkdirSync(join(appData, path, '..'), { recursive: true });
    writeFileSync(join(appData, path), text);
  }
}

function read(path: string): string | undefined {
  // An absent file gives undefined and an empty one '', so a test can tell "not copied" from
  // "copied empty".
  return existsSync(join(appData, path)) ? readFileSync(join(appData, path), 'utf8') : undefined;
}

/**
 * Stays a function because `appData` and `lines` get their values only in beforeEach.
 */
const settle = () => settleUserDataFolder(appData, (line) => lines.push(line));

describe('the user data folder', () => {
  it('is made for the user alone when nothing exists', () => {
    expect(settle()).toEqual({ folder: join(appData, 'OrvanePlayer') });
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(join(appData, 'OrvanePlayer')).mode & 0o777).toBe(0o700);
    expect(lines).toEqual([]);
  });

  it('takes over the former folder when only it exists, with its identity and page storage', () => {
    // The rename brings an identity along, so the search through the older folders is never
    // reached and 'older' stays where it is.
    lay({ 'NivaraPlayer/identity.json': 'former', 'NivaraPlayer/Default/Local Storage/x': 'logins', '@zelmoor/desktop/identity.json': 'older' });
    expect(settle()).toEqual({ folder: join(appData, 'OrvanePlayer') });
    expect(existsSync(join(appData, 'NivaraPlayer'))).toBe(false);
    expect(read('OrvanePlayer/identity.json')).toBe('former');
    expect(read('OrvanePlayer/Default/Local Storage/x')).toBe('logins');
    // `lay` made this folder with default rights, and mkdirSync leaves an existing folder's mode
    // alone; the 0o700 comes from the chmod after the rename.
    expect(statSync(join(appData, 'OrvanePlayer')).mode & 0o777).toBe(0o700);
  });

  it('leaves the former folder alone when the current one exists', () => {
    lay({ 'OrvanePlayer/identity.json': 'current', 'NivaraPlayer/identity.json': 'former' });
    settle();
    expect(read('NivaraPlayer/identity.json')).toBe('former');
    expect(read('OrvanePlayer/identity.json')).toBe('current');
  });

  it('copies the identity of the first older folder that has one, privately, with its state file', () => {
    lay({
      '@zelmoor/desktop/identity.json': 'zelmoor',
      '@zelmoor/desktop/Local State': 'zelmoor state',
      'Nivara Player/identity.json': 'nivara',
    });
    // The name is built with the platform's separator, hence join and not a fixed slash.
    expect(settle()).toEqual({ folder: join(appData, 'OrvanePlayer'), identityFrom: join('@zelmoor', 'desktop') });
    expect(read('OrvanePlayer/identity.json')).toBe('zelmoor');
    expect(read('OrvanePlayer/Local State')).toBe('zelmoor state');
    // The mode is set on the ".part" file before its rename, so the identity never has its final
    // name with wider rights.
    expect(statSync(join(appData, 'OrvanePlayer/identity.json')).mode & 0o777).toBe(0o600);
    expect(existsSync(join(appData, 'OrvanePlayer/identity.json.part'))).toBe(false);
  });

  it('copies only the identity when the folder has a state file of its own', () => {
    lay({ 'OrvanePlayer/Local State': 'mine', 'Nivara Player/identity.json': 'nivara', 'Nivara Player/Local State': 'theirs' });
    expect(settle().identityFrom).toBe('Nivara Player');
    expect(read('OrvanePlayer/identity.json')).toBe('nivara');
    expect(read('OrvanePlayer/Local State')).toBe('mine');
  });

  it('copies nothing when no folder holds an identity', () => {
    // A folder without an identity is skipped before its state file is looked at.
    lay({ 'Nivara Player/Local State': 'state only' });
    expect(settle().identityFrom).toBeUndefined();
    expect(read('OrvanePlayer/Local State')).toBeUndefined();
  });

  it('says why a copy failed and tries the next older folder', () => {
    // A folder where the state file should be: its copy fails after the identity's.
    mkdirSync(join(appData, '@zelmoor/desktop/Local State'), { recursive: true });
    lay({ '@zelmoor/desktop/identity.json': 'zelmoor', 'Nivara Player/identity.json': 'nivara' });
    expect(settle().identityFrom).toBe('Nivara Player');
    expect(lines).toHaveLength(1);
    // The dot between the folder names matches either path separator.
    expect(lines[0]).toMatch(/^Could not migrate the identity from @zelmoor.desktop: Error: /);
    expect(read('OrvanePlayer/identity.json')).toBe('nivara');
    // Nothing of the failed folder stays behind.
    expect(existsSync(join(appData, 'OrvanePlayer/identity.json.part'))).toBe(false);
  });
});
