/*
 * Checks the identity file end to end: real reads and writes in a fresh temporary folder, with a
 * fake secret storage and chosen board identifiers. A test typically plants a file or starts
 * without one, runs operations of one identity, then inspects both the answers and the raw file.
 * Calling the builder twice in a test acts out two runs over one folder, because what persists
 * between them is the file. The last tests give the Linux reader a small file tree of its own as
 * root.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecretStorage } from '../platform/index.js';
import type { IdentityOptions } from './identity.js';
import { createIdentity, linuxBoardParts, machineIdOf, usableBoardIds } from './identity.js';

/**
 * One recognisable text, so a test can search the raw file and the log lines for it and prove it
 * did not leak there.
 */
const SECRET = 'the-device-secret-42';

function fakeSecrets(available = true): FakeSecretStorage {
  const secrets = new FakeSecretStorage();
  secrets.available = available;
  return secrets;
}

/**
 * Both are replaced before each test, which is why the path below is a function: computed once at
 * load time, it would join an undefined folder.
 */
let folder: string;
let lines: string[];
const file = () => join(folder, 'identity.json');
/**
 * Parses the file anew at each call, so it shows what the last write left; it throws when there is
 * no file.
 */
const stored = () => JSON.parse(readFileSync(file(), 'utf8')) as Record<string, unknown>;

/**
 * The blank board parts keep the reader of the computer running the tests out of play. Options are
 * spread last, so a test's own value wins over these defaults. Each call starts with its own
 * "board is blank" memory and, unless given one, its own secret storage.
 */
function identity(options: Partial<IdentityOptions> = {}) {
  return createIdentity({ folder, secrets: fakeSecrets(), log: (line) => lines.push(line), boardParts: () => ['', ''], ...options });
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-identity-'));
  lines = [];
});
// With force, a folder that is already gone does not fail the test.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('credentials', () => {
  it('seals the secret, keeps the machine id, and reads the credentials back', async () => {
    // A record with ids but no device: storing must merge into it, not start afresh.
    writeFileSync(file(), JSON.stringify({ hardwareId: 'win-kept', encrypted: false, machineId: 'mach-kept' }));
    const id = identity();
    expect(await id.storeCredentials('dev-1', SECRET)).toEqual({ deviceId: 'dev-1', deviceSecret: SECRET, hardwareId: 'win-kept' });
    const text = readFileSync(file(), 'utf8');
    expect(text).not.toContain(SECRET);
    // Comparing arrays makes the order count too; it is the order in which `ordered` copies the
    // fields, and JSON.parse keeps it.
    expect(Object.keys(stored())).toEqual(['hardwareId', 'deviceId', 'secret', 'encrypted', 'machineId']);
    expect(stored()).toMatchObject({ deviceId: 'dev-1', encrypted: true, machineId: 'mach-kept' });
    // Holds only if the file is indented by two spaces and has nothing after the closing brace.
    expect(text).toBe(JSON.stringify(stored(), null, 2));
    // The mask leaves the permission bits: read and write for the owner, nothing for others.
    // Windows has no such bits to compare.
    if (process.platform !== 'win32') expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(await id.loadCredentials()).toEqual({ deviceId: 'dev-1', deviceSecret: SECRET, hardwareId: 'win-kept' });
  });

  it('keeps the secret in memory only when the storage cannot encrypt', async () => {
    const id = identity({ secrets: fakeSecrets(false) });
    expect((await id.storeCredentials('dev-1', SECRET)).deviceSecret).toBe(SECRET);
    expect(readFileSync(file(), 'utf8')).not.toContain(SECRET);
    // The device id is left out along with the secret, since one without the other could not sign
    // anything; the next load therefore answers undefined.
    expect(stored()).toEqual({ hardwareId: expect.stringMatching(/^win-/), encrypted: false });
    expect(await id.loadCredentials()).toBeUndefined();
  });

  it('reads a plain secret of an earlier build as it stands, and seals it once the storage can', async () => {
    const legacy = { hardwareId: 'win-old', deviceId: 'dev-old', secret: SECRET, encrypted: false };
    writeFileSync(file(), JSON.stringify(legacy));
    const unsealed = identity({ secrets: fakeSecrets(false) });
    expect(await unsealed.loadCredentials()).toEqual({ deviceId: 'dev-old', deviceSecret: SECRET, hardwareId: 'win-old' });
    // Without encryption `sealPlainSecret` returns before it writes, so the old registration
    // survives untouched.
    expect(stored()).toEqual(legacy);
    const id = identity();
    expect((await id.loadCredentials())?.deviceSecret).toBe(SECRET);
    // The load awaits the sealing before it answers, so the file can be checked right away.
    expect(readFileSync(file(), 'utf8')).not.toContain(SECRET);
    expect(stored()).toMatchObject({ hardwareId: 'win-old', deviceId: 'dev-old', encrypted: true });
    // This second load takes the other branch: `encrypted` is now true, so the secret comes back
    // through decryption by the same storage.
    expect((await id.loadCredentials())?.deviceSecret).toBe(SECRET);
  });

  it('registers anew when the stored secret cannot be decrypted', async () => {
    // The flag sends the load to decryption, which fails on these bytes. The caller gets the same
    // undefined as for a device that was never registered, and the log line tells the two apart.
    writeFileSync(file(), JSON.stringify({ hardwareId: 'win-x', deviceId: 'dev-x', secret: 'AAAA', encrypted: true }));
    expect(await identity().loadCredentials()).toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^Could not decrypt the stored device secret; registering as a new device\. Error: /)]);
    expect(lines.join()).not.toContain(SECRET);
  });

  it('forgets the device but keeps the hardware and machine ids', async () => {
    const id = identity({ boardParts: () => ['4C4C4544-0042-4210-8048-B4C04F565931'] });
    const machineId = id.loadMachineId();
    const { hardwareId } = await id.storeCredentials('dev-1', SECRET);
    id.forgetCredentials();
    // `forgetCredentials` writes a new record from the parts worth keeping, so the device id and
    // secret vanish by omission.
    expect(stored()).toEqual({ hardwareId, encrypted: false, machineId });
    expect(await id.loadCredentials()).toBeUndefined();
  });

  it('fails the operation when the file cannot be written', () => {
    // A folder occupying the name of the temporary file makes the write fail. `loadHardwareId`
    // does not catch that, so no id is handed out that was not stored.
    mkdirSync(`${file()}.part`);
    expect(() => identity().loadHardwareId()).toThrow();
  });
});

describe('the identity file', () => {
  it('makes the hardware id once, as "win-" and a version 4 UUID', () => {
    const id = identity();
    const first = id.loadHardwareId();
    expect(first).toMatch(/^win-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second identity has nothing in memory, so the equal id must have come from the file.
    expect(identity().loadHardwareId()).toBe(first);
    expect(stored()).toEqual({ hardwareId: first, encrypted: false });
  });

  it('keeps a broken file once and logs every read of it', () => {
    writeFileSync(file(), '{"hardwareId": "win-1"');
    const id = identity();
    expect(id.readIdentity()).toBeUndefined();
    const broken = `${file()}.broken`;
    expect(readFileSync(broken, 'utf8')).toBe('{"hardwareId": "win-1"');
    // Different broken text, so overwriting the first copy would show in the comparison below.
    writeFileSync(file(), '{ second broken');
    expect(id.readIdentity()).toBeUndefined();
    expect(readFileSync(broken, 'utf8')).toBe('{"hardwareId": "win-1"');
    // The path is escaped because dots and Windows backslashes mean something else in a pattern.
    // The second line must also open with the parenthesis: a copy that already exists does not
    // count as a failure to keep it, which would be worded differently.
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^The identity file could not be read \\(SyntaxError: .*\\); kept a copy at ${broken.replace(/[.\\]/g, '\\$&')}$`)),
      expect.stringMatching(/^The identity file could not be read \(SyntaxError: /),
    ]);
    // The next write starts a fresh record.
    expect(id.loadHardwareId()).toMatch(/^win-/);
  });

  it('reads a missing file as no record, without a line', () => {
    expect(identity().readIdentity()).toBeUndefined();
    expect(lines).toEqual([]);
  });
});

describe('machine id', () => {
  it('is made from the board once and then read as stored', () => {
    const board = vi.fn(() => ['4C4C4544-0042-4210-8048-B4C04F565931', 'Default string']);
    const id = identity({ boardParts: board });
    const machineId = id.loadMachineId();
    expect(machineId).toBe(machineIdOf('4C4C4544-0042-4210-8048-B4C04F565931'));
    expect(machineId).toMatch(/^mach-[0-9a-f]{40}$/);
    expect(stored()).toMatchObject({ hardwareId: expect.stringMatching(/^win-/), encrypted: false, machineId });
    // Another board does not change the id: once stored, it wins and the board is not asked.
    expect(identity({ boardParts: () => ['something else'] }).loadMachineId()).toBe(machineId);
    expect(board).toHaveBeenCalledTimes(1);
  });

  it('asks a blank board only once a run and writes nothing', () => {
    // Both parts are dropped, the first as zeros once its hyphens are removed, the second as a
    // maker's placeholder whatever its case.
    const board = vi.fn(() => ['00000000-0000-0000-0000-000000000000', 'To Be Filled By O.E.M.']);
    const id = identity({ boardParts: board });
    expect(id.loadMachineId()).toBeUndefined();
    expect(id.loadMachineId()).toBeUndefined();
    expect(board).toHaveBeenCalledTimes(1);
    // The read throws because the file does not exist: without a machine id, not even a hardware
    // id is made.
    expect(() => readFileSync(file())).toThrow();
  });

  it('treats a failing board reader as no identifiers', () => {
    expect(identity({ boardParts: () => { throw new Error('no access'); } }).readBoardIds()).toBeUndefined();
  });

  // Parts are judged trimmed and without regard to case, but kept in their own case. "  0000 0000
  // " is eight zeros once its spaces go, so it is dropped. A dropped first part leaves no
  // separator behind: ['', 'BSN12345'] gives "BSN12345", not "|BSN12345".
  it.each([
    [['00000000-0000-0000-0000-000000000000', 'to be filled by oem'], undefined],
    [['  0000 0000  ', 'TO BE FILLED BY O.E.M'], undefined],
    [['None', 'N/A', 'System Serial Number', ''], undefined],
    [['4C4C4544-0042', 'Default String'], '4C4C4544-0042'],
    [['  4C4C4544-0042 ', ' BSN12345 '], '4C4C4544-0042|BSN12345'],
    [['', 'BSN12345'], 'BSN12345'],
  ])('keeps the real identifiers of %j', (parts, expected) => {
    expect(usableBoardIds(parts)).toBe(expected);
  });
});

describe('Linux identifiers', () => {
  function system(files: Record<string, string>): string {
    const root = mkdtempSync(join(folder, 'root-'));
    for (const [path, text] of Object.entries(files)) {
      // Joining ".." to the file's path yields its parent, so "etc/machine-id" creates "etc" under
      // the root.
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it('reads the product UUID and board serial', () => {
    // One usable board part is enough: the UUID counts, the serial is a placeholder, and the valid
    // machine id is not consulted.
    const root = system({ 'sys/class/dmi/id/product_uuid': 'AB12-CD34\n', 'sys/class/dmi/id/board_serial': 'Default string\n', 'etc/machine-id': 'f'.repeat(32) });
    expect(usableBoardIds(linuxBoardParts(root))).toBe('AB12-CD34');
  });

  it('falls back to the machine id when the board files give nothing usable', () => {
    // The missing UUID file is skipped and "None" is no identifier, so the first machine id file
    // answers, its newline trimmed.
    const root = system({ 'sys/class/dmi/id/board_serial': 'None\n', 'etc/machine-id': `${'a1'.repeat(16)}\n` });
    expect(usableBoardIds(linuxBoardParts(root))).toBe('a1'.repeat(16));
    expect(linuxBoardParts(system({}))).toEqual([]);
  });
});
