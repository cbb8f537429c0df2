// What the page talks to when it deals with the device service: the credentials, one shared
// registration, one re-registration per run when the service forgot the device, and the last
// good check-in and playlists in "last-good.json" so the page can start offline.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DeviceReport, DeviceService, ServiceError, ServiceResult } from './deviceClient.js';
import { MOST_FILM_TITLES } from './deviceClient.js';
import type { HandlerGroup } from './groups.js';
import type { DeviceCredentials, Identity } from './identity.js';
import { writePrivateFile } from './privateFile.js';

/** The answer of every operation that needs credentials when there are none. */
export const NOT_REGISTERED: ServiceResult<never> = Object.freeze({
  ok: false,
  error: Object.freeze({ status: 0, message: 'Not registered yet' }),
}) as ServiceResult<never>;

/** Whether the device is registered, with its id, or why not. */
export type EnsureResult = { registered: true; deviceId: string } | { registered: false; error: ServiceError };

/** A good check-in's data, kept and passed on whole; the main process reads none of it. */
export type HeartbeatAnswer = unknown;

/** The content of "last-good.json". */
export interface LastGood {
  /** When the file was last written, in ms since 1970. */
  verifiedAt: number;
  heartbeat: HeartbeatAnswer;
  /** The service's playlists; empty when none were ever good. */
  playlists: unknown[];
}

export const LAST_GOOD_FILE = 'last-good.json';

export interface DeviceSessionOptions {
  /** The user data folder that holds "last-good.json". */
  folder: string;
  /** The current time in ms since 1970; Date.now by default. */
  now?: () => number;
}

/** One per run, made at start-up with the service client, the identity and the application version. */
export class DeviceSession {
  private credentials: DeviceCredentials | undefined;
  private registering: Promise<EnsureResult> | undefined;
  private reRegistering: Promise<DeviceCredentials | undefined> | undefined;
  private reRegistrationUsed = false;
  // Moves on whenever the held credentials are replaced or dropped.
  private generation = 0;
  private readonly lastGoodPath: string;
  private readonly now: () => number;

  constructor(
    private readonly client: DeviceService,
    private readonly identity: Identity,
    private readonly appVersion: string,
    options: DeviceSessionOptions,
  ) {
    this.lastGoodPath = join(options.folder, LAST_GOOD_FILE);
    this.now = options.now ?? Date.now;
  }

  /** Registers the device unless it has credentials; concurrent callers share one registration. */
  async ensure(): Promise<EnsureResult> {
    // A re-registration under way is the registration this caller needs.
    if (this.reRegistering !== undefined) await this.reRegistering.catch(() => undefined);
    const held = await this.held();
    if (held !== undefined) return { registered: true, deviceId: held.deviceId };
    this.registering ??= this.register().finally(() => {
      this.registering = undefined;
    });
    return this.registering;
  }

  /** Checks in; a device the service forgot registers again, once per run, and checks in once more. */
  async heartbeat(): Promise<ServiceResult> {
    const credentials = await this.held();
    if (credentials === undefined) return NOT_REGISTERED;
    const first = await this.client.heartbeat(credentials, this.appVersion, this.identity.loadMachineId());
    if (first.ok) {
      this.keepLastGood({ heartbeat: first.data });
      return first;
    }
    if (first.error.status !== 401 || first.error.reason !== 'device.unknown') return first;
    const fresh = await this.reRegister();
    if (fresh === undefined) return first;
    const second = await this.client.heartbeat(fresh, this.appVersion, this.identity.loadMachineId());
    if (second.ok) this.keepLastGood({ heartbeat: second.data });
    return second;
  }

  /** The service's playlists; a good answer renews the last-good file. */
  async playlists(): Promise<ServiceResult> {
    const credentials = await this.held();
    if (credentials === undefined) return NOT_REGISTERED;
    const answer = await this.client.playlists(credentials);
    if (answer.ok && Array.isArray(answer.data)) this.keepLastGood({ playlists: answer.data });
    return answer;
  }

  async removePlaylist(id: string): Promise<ServiceResult> {
    const credentials = await this.held();
    if (credentials === undefined) return NOT_REGISTERED;
    return this.client.removePlaylist(credentials, id);
  }

  async releaseLists(): Promise<ServiceResult> {
    const credentials = await this.held();
    if (credentials === undefined) return NOT_REGISTERED;
    return this.client.releaseLists(credentials);
  }

  /** The film facts keyed by title; the empty record when there are none or the lookup failed. */
  async films(titles: readonly string[]): Promise<unknown> {
    const credentials = await this.held();
    if (credentials === undefined) return {};
    const answer = await this.client.films(credentials, titles);
    return answer.ok ? answer.data : {};
  }

  /** Sends a problem report for the diagnostics. */
  async report(report: DeviceReport): Promise<ServiceResult> {
    const credentials = await this.held();
    if (credentials === undefined) return NOT_REGISTERED;
    return this.client.report(credentials, this.appVersion, report);
  }

  /** The last good answers, or null when the file is missing or not valid. */
  lastGood(): LastGood | null {
    return readLastGood(this.lastGoodPath) ?? null;
  }

  /** Forgets the device; the next ensure registers it again with the same hardware and machine ids. */
  reset(): { ok: true } {
    this.identity.forgetCredentials();
    this.credentials = undefined;
    this.generation += 1;
    return { ok: true };
  }

  private async held(): Promise<DeviceCredentials | undefined> {
    if (this.credentials !== undefined) return this.credentials;
    const generation = this.generation;
    const loaded = await this.identity.loadCredentials();
    // A reset or a registration while the secret was being opened has the last word.
    if (generation === this.generation) this.credentials = loaded;
    return this.credentials;
  }

  private async register(): Promise<EnsureResult> {
    const outcome = await this.registerOnce();
    return outcome.ok ? { registered: true, deviceId: outcome.credentials.deviceId } : { registered: false, error: outcome.error };
  }

  private async registerOnce(): Promise<{ ok: true; credentials: DeviceCredentials } | { ok: false; error: ServiceError }> {
    const answer = await this.client.register(this.identity.loadHardwareId(), this.appVersion, this.identity.loadMachineId());
    if (!answer.ok) return answer;
    const data = (typeof answer.data === 'object' && answer.data !== null ? answer.data : {}) as Record<string, unknown>;
    const { deviceId, deviceSecret } = data;
    // Storing a half answer would leave the device unable to sign anything.
    if (typeof deviceId !== 'string' || deviceId === '' || typeof deviceSecret !== 'string' || deviceSecret === '') {
      return { ok: false, error: { status: 0, message: 'The registration answer gave no device credentials' } };
    }
    const credentials = await this.identity.storeCredentials(deviceId, deviceSecret);
    this.credentials = credentials;
    this.generation += 1;
    return { ok: true, credentials };
  }

  private reRegister(): Promise<DeviceCredentials | undefined> {
    if (this.reRegistering !== undefined) return this.reRegistering;
    if (this.reRegistrationUsed) return Promise.resolve(undefined);
    this.reRegistrationUsed = true;
    this.reRegistering = (async () => {
      this.identity.forgetCredentials();
      this.credentials = undefined;
      this.generation += 1;
      const outcome = await this.registerOnce();
      return outcome.ok ? outcome.credentials : undefined;
    })().finally(() => {
      this.reRegistering = undefined;
    });
    return this.reRegistering;
  }

  // A short synchronous read-merge-write, so two keeps never interleave; failures are ignored.
  private keepLastGood(update: { heartbeat?: HeartbeatAnswer; playlists?: unknown[] }): void {
    const current = readLastGood(this.lastGoodPath);
    const heartbeat = update.heartbeat ?? current?.heartbeat;
    if (heartbeat === undefined || heartbeat === null) return;
    const playlists = update.playlists ?? current?.playlists ?? [];
    try {
      writePrivateFile(this.lastGoodPath, JSON.stringify({ verifiedAt: this.now(), heartbeat, playlists }));
    } catch {
      // The next good answer tries again.
    }
  }
}

/** The valid content of a last-good file, or undefined. */
export function readLastGood(path: string): LastGood | undefined {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.verifiedAt !== 'number' || record.heartbeat === undefined || record.heartbeat === null) return undefined;
  return {
    verifiedAt: record.verifiedAt,
    heartbeat: record.heartbeat,
    playlists: Array.isArray(record.playlists) ? record.playlists : [],
  };
}

const NO_PLAYLIST_GIVEN: ServiceResult<never> = { ok: false, error: { status: 0, message: 'No playlist given' } };

/** The handlers of the bridge's device group, in the order they are registered. */
export function deviceGroup(session: DeviceSession): HandlerGroup {
  return {
    ensure: () => session.ensure(),
    heartbeat: () => session.heartbeat(),
    playlists: () => session.playlists(),
    removePlaylist: (_caller, id) => (typeof id === 'string' ? session.removePlaylist(id) : structuredClone(NO_PLAYLIST_GIVEN)),
    films: async (_caller, titles) => {
      const asked = Array.isArray(titles) ? titles.filter((title) => typeof title === 'string').slice(0, MOST_FILM_TITLES) : [];
      return asked.length === 0 ? {} : session.films(asked);
    },
    lastGood: () => session.lastGood(),
    releaseLists: () => session.releaseLists(),
    reset: () => session.reset(),
  };
}
