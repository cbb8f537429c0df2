// The device's identity file: a hardware id made once per installation, a machine id derived
// from the computer's board identifiers, and the device id and secret handed out at registration.
// The secret reaches the disk only as the bytes the system's secret storage made of it.
import { execFileSync } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorText } from './errorText.js';
import type { SecretStorage } from '../platform/runtime.js';
import { createPrivateFile, writePrivateFile } from './privateFile.js';

/** The content of "identity.json"; every field is optional in a file that is read. */
export interface IdentityRecord {
  /** "win-" followed by a random lower-case UUID; made once and never changed. */
  hardwareId?: string;
  deviceId?: string;
  /** The encrypted secret in base64 when `encrypted` is true; the plain secret in files of earlier builds. */
  secret?: string;
  encrypted?: boolean;
  /** "mach-" followed by 40 lower-case hexadecimal digits. */
  machineId?: string;
}

/** What signs the device's requests; the secret lives in memory only. */
export interface DeviceCredentials {
  deviceId: string;
  deviceSecret: string;
  hardwareId: string;
}

/**
 * The identity operations; each reads the file afresh. The file work of each is one synchronous
 * sequence (the secret storage is asked first), so no two of them interleave.
 */
export interface Identity {
  /** The record in the file, or undefined when there is none that can be read. */
  readIdentity(): IdentityRecord | undefined;
  /** The hardware id, made and stored when the file has none; throws when it cannot be stored. */
  loadHardwareId(): string;
  /** The machine id, made from the board identifiers and stored on first need; undefined when the board gives none. */
  loadMachineId(): string | undefined;
  /** The board identifiers joined by "|", or undefined when none is usable. */
  readBoardIds(): string | undefined;
  /** The stored credentials, or undefined when there are none or the secret cannot be opened. */
  loadCredentials(): Promise<DeviceCredentials | undefined>;
  /** Stores a registration's answer; rejects when the file cannot be written. */
  storeCredentials(deviceId: string, deviceSecret: string): Promise<DeviceCredentials>;
  /** Drops the device id and the secret, keeping the hardware and machine ids. */
  forgetCredentials(): void;
}

export interface IdentityOptions {
  /** The user data folder that holds "identity.json". */
  folder: string;
  /** The system's secret storage; the runtime's. */
  secrets: SecretStorage;
  /** Writes one console line; console.log by default. */
  log?: (line: string) => void;
  /** Reads the board identifiers as raw parts, UUID first; the system's own by default. */
  boardParts?: () => readonly string[] | undefined;
}

export const IDENTITY_FILE = 'identity.json';
/** Hashed in front of the board identifiers, so the machine id says nothing of them; never change it. */
export const MACHINE_NAMESPACE = 'orvane-machine-namespace';

/** The identity kept in `options.folder`. Per run it remembers only that the board gave no identifiers. */
export function createIdentity(options: IdentityOptions): Identity {
  const path = join(options.folder, IDENTITY_FILE);
  const brokenPath = `${path}.broken`;
  const log = options.log ?? ((line: string) => console.log(line));
  const boardParts = options.boardParts ?? systemBoardParts;
  const { secrets } = options;
  let boardIsBlank = false;

  function readIdentity(): IdentityRecord | undefined {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new SyntaxError('the file holds no JSON record');
      }
    } catch (error) {
      keepBroken(text, error);
      return undefined;
    }
    return recordFrom(value as Record<string, unknown>);
  }

  function keepBroken(text: string, error: unknown): void {
    try {
      createPrivateFile(brokenPath, text);
      log(`The identity file could not be read (${errorText(error)}); kept a copy at ${brokenPath}`);
    } catch (keepError) {
      log(`The identity file could not be read, and could not be kept either: ${errorText(keepError)}`);
    }
  }

  function write(record: IdentityRecord): void {
    writePrivateFile(path, JSON.stringify(ordered(record), null, 2));
  }

  async function canEncrypt(): Promise<boolean> {
    try {
      return await secrets.isAvailable();
    } catch {
      return false;
    }
  }

  // Files of earlier builds hold the secret in the clear: it is sealed once the storage can,
  // and otherwise left as it stood, so the registration is not lost.
  async function sealPlainSecret(plain: string): Promise<void> {
    try {
      if (!(await canEncrypt())) return;
      const sealed = (await secrets.encrypt(plain)).toString('base64');
      const record = readIdentity();
      if (record === undefined || record.encrypted === true || record.secret !== plain) return;
      write({ ...record, secret: sealed, encrypted: true });
    } catch {
      // Still readable as it stands; the next start tries again.
    }
  }

  function loadHardwareId(): string {
    const record = readIdentity();
    if (record?.hardwareId !== undefined) return record.hardwareId;
    const hardwareId = `win-${randomUUID()}`;
    write({ ...(record ?? { encrypted: false }), hardwareId });
    return hardwareId;
  }

  function readBoardIds(): string | undefined {
    let parts: readonly string[] | undefined;
    try {
      parts = boardParts();
    } catch {
      return undefined;
    }
    return parts === undefined ? undefined : usableBoardIds(parts);
  }

  function loadMachineId(): string | undefined {
    const record = readIdentity();
    if (record?.machineId !== undefined) return record.machineId;
    if (boardIsBlank) return undefined;
    const board = readBoardIds();
    if (board === undefined) {
      boardIsBlank = true;
      return undefined;
    }
    const machineId = machineIdOf(board);
    write({ ...(record ?? { encrypted: false, hardwareId: loadHardwareId() }), machineId });
    return machineId;
  }

  async function loadCredentials(): Promise<DeviceCredentials | undefined> {
    const record = readIdentity();
    if (record?.deviceId === undefined || record.secret === undefined) return undefined;
    let deviceSecret: string;
    if (record.encrypted === true) {
      try {
        deviceSecret = await secrets.decrypt(Buffer.from(record.secret, 'base64'));
      } catch (error) {
        log(`Could not decrypt the stored device secret; registering as a new device. ${errorText(error)}`);
        return undefined;
      }
    } else {
      deviceSecret = record.secret;
      await sealPlainSecret(deviceSecret);
    }
    return { deviceId: record.deviceId, deviceSecret, hardwareId: record.hardwareId ?? '' };
  }

  async function storeCredentials(deviceId: string, deviceSecret: string): Promise<DeviceCredentials> {
    let sealed: string | undefined;
    if (await canEncrypt()) {
      try {
        sealed = (await secrets.encrypt(deviceSecret)).toString('base64');
      } catch (error) {
        log(`Could not encrypt the device secret; it is kept for this run only. ${errorText(error)}`);
      }
    }
    // From here on one synchronous sequence, so what other operations wrote meanwhile is kept.
    const hardwareId = loadHardwareId();
    const machineId = readIdentity()?.machineId;
    if (sealed !== undefined) {
      write({ hardwareId, deviceId, secret: sealed, encrypted: true, machineId });
    } else {
      write({ hardwareId, encrypted: false, machineId });
    }
    return { deviceId, deviceSecret, hardwareId };
  }

  function forgetCredentials(): void {
    const hardwareId = loadHardwareId();
    write({ hardwareId, encrypted: false, machineId: readIdentity()?.machineId });
  }

  return { readIdentity, loadHardwareId, loadMachineId, readBoardIds, loadCredentials, storeCredentials, forgetCredentials };
}

/** "mach-" and the first 40 hexadecimal digits of SHA-256 over the namespace, a colon and the board identifiers. */
export function machineIdOf(boardIds: string): string {
  const digest = createHash('sha256').update(`${MACHINE_NAMESPACE}:${boardIds}`, 'utf8').digest('hex');
  return `mach-${digest.slice(0, 40)}`;
}

const PLACEHOLDERS = /^(?:default string|to be filled by o\.?e\.?m\.?|none|n\/a|system serial number)$/;

/** The parts that are real identifiers (trimmed; blanks, zeros and makers' placeholders dropped) joined by "|", or undefined. */
export function usableBoardIds(parts: readonly string[]): string | undefined {
  const kept = parts
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^0+$/.test(part.replace(/[-\s]/g, '')) && !PLACEHOLDERS.test(part.toLowerCase()));
  return kept.length === 0 ? undefined : kept.join('|');
}

/** Where the system keeps its identifiers, relative to the root of its file system. */
export const LINUX_ID_FILES = {
  productUuid: 'sys/class/dmi/id/product_uuid',
  boardSerial: 'sys/class/dmi/id/board_serial',
  machineIds: ['etc/machine-id', 'var/lib/dbus/machine-id'],
} as const;

/**
 * The product UUID and board serial of a Linux system under `root`, read straight from its files.
 * Those are often readable by root alone; without a usable one the system's machine id stands in.
 */
export function linuxBoardParts(root = '/'): string[] {
  const read = (relative: string): string | undefined => {
    try {
      return readFileSync(join(root, relative), 'utf8');
    } catch {
      return undefined;
    }
  };
  const board = [read(LINUX_ID_FILES.productUuid), read(LINUX_ID_FILES.boardSerial)].filter((part) => part !== undefined);
  if (usableBoardIds(board) !== undefined) return board;
  for (const file of LINUX_ID_FILES.machineIds) {
    const machineId = read(file);
    if (machineId !== undefined && usableBoardIds([machineId]) !== undefined) return [machineId];
  }
  return [];
}

const WINDOWS_BOARD_SCRIPT =
  "$u = (Get-CimInstance Win32_ComputerSystemProduct).UUID; $b = (Get-CimInstance Win32_BaseBoard).SerialNumber; Write-Output ($u + '|' + $b)";

function windowsBoardParts(): string[] | undefined {
  try {
    const output = execFileSync('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_BOARD_SCRIPT], {
      encoding: 'utf8',
      timeout: 8000,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return output.trim().split('|');
  } catch {
    return undefined;
  }
}

function systemBoardParts(): readonly string[] | undefined {
  return process.platform === 'win32' ? windowsBoardParts() : linuxBoardParts();
}

function recordFrom(value: Record<string, unknown>): IdentityRecord {
  const text = (field: unknown): string | undefined => (typeof field === 'string' && field !== '' ? field : undefined);
  const record: IdentityRecord = {};
  const hardwareId = text(value.hardwareId);
  const deviceId = text(value.deviceId);
  const secret = text(value.secret);
  const machineId = text(value.machineId);
  if (hardwareId !== undefined) record.hardwareId = hardwareId;
  if (deviceId !== undefined) record.deviceId = deviceId;
  if (secret !== undefined) record.secret = secret;
  if (typeof value.encrypted === 'boolean') record.encrypted = value.encrypted;
  if (machineId !== undefined) record.machineId = machineId;
  return record;
}

function ordered(record: IdentityRecord): IdentityRecord {
  const out: IdentityRecord = {};
  if (record.hardwareId !== undefined) out.hardwareId = record.hardwareId;
  if (record.deviceId !== undefined) out.deviceId = record.deviceId;
  if (record.secret !== undefined) out.secret = record.secret;
  if (record.encrypted !== undefined) out.encrypted = record.encrypted;
  if (record.machineId !== undefined) out.machineId = record.machineId;
  return out;
}
