/*
 * Runs DeviceSession and its handler group against an in-memory device service, with a real
 * identity that keeps its files in a temporary folder. Each test starts with a new folder, service
 * and session, so credentials and last-good answers do not carry over. Service calls need held
 * credentials, which is why most tests call ensure first. The checks then look at three places:
 * the answer, the calls the service recorded, and the files in the folder.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecretStorage } from '../platform/index.js';
import type { DeviceService, ServiceResult } from './deviceClient.js';
import { DeviceSession, NOT_REGISTERED, deviceGroup } from './deviceSession.js';
import { createIdentity } from './identity.js';

const caller = { window: null };
/**
 * The 401 status and this reason together make heartbeat register again; neither is enough alone.
 */
const UNKNOWN: ServiceResult = { ok: false, error: { status: 401, message: 'Unknown device', clockSkew: false, reason: 'device.unknown' } };

// A service in memory: answers are queued per call name, each call is recorded.
class FakeService implements DeviceService {
  readonly calls: { name: string; args: unknown[] }[] = [];
  /**
   * Answers are taken from the front of each list; once a list is empty, the call's fallback
   * answers.
   */
  readonly queued = new Map<string, ServiceResult[]>();
  /**
   * Moves only when the fallback of register runs. A queued answer leaves it alone, so the first
   * success after a queued refusal is still dev-1.
   */
  private registered = 0;
  /**
   * Already resolved by default, so calls pass straight through unless a test puts a pending
   * promise here.
   */
  gate: Promise<void> = Promise.resolve();

  queue(name: string, ...answers: ServiceResult[]): void {
    this.queued.set(name, [...(this.queued.get(name) ?? []), ...answers]);
  }
  count(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }
  /**
   * Records the call before waiting at the gate, so count includes calls that have no answer yet.
   * The fallback is a function so that its side effect, the registration counter, happens only
   * when no queued answer is left.
   */
  private async answer(name: string, args: unknown[], fallback: () => ServiceResult): Promise<ServiceResult> {
    this.calls.push({ name, args });
    await this.gate;
    return this.queued.get(name)?.shift() ?? fallback();
  }
  register(...args: unknown[]) {
    // The id is built first and moves the counter, then the secret reads the same value, which
    // gives pairs such as dev-2 with secret-2.
    return this.answer('register', args, () => ({ ok: true, data: { deviceId: `dev-${++this.registered}`, deviceSecret: `secret-${this.registered}` } }));
  }
  heartbeat(...args: unknown[]) {
    return this.answer('heartbeat', args, () => ({ ok: true, data: { deviceKey: 'k1', address: '00:11:22:33:44:55' } }));
  }
  report(...args: unknown[]) {
    return this.answer('report', args, () => ({ ok: true, data: {} }));
  }
  playlists(...args: unknown[]) {
    return this.answer('playlists', args, () => ({ ok: true, data: [{ id: 'p1' }] }));
  }
  films(...args: unknown[]) {
    return this.answer('films', args, () => ({ ok: true, data: { A: { year: 1999 } } }));
  }
  removePlaylist(...args: unknown[]) {
    return this.answer('removePlaylist', args, () => ({ ok: true, data: {} }));
  }
  releaseLists(...args: unknown[]) {
    return this.answer('releaseLists', args, () => ({ ok: true, data: { deviceKey: 'k2' } }));
  }
}

let folder: string;
let service: FakeService;
let session: DeviceSession;
/**
 * A function, because folder gets its value only in beforeEach.
 */
const lastGoodPath = () => join(folder, 'last-good.json');
const secrets = new FakeSecretStorage();

/**
 * The fixed clock makes verifiedAt predictable: every file written through this session carries
 * 1000.
 */
function makeSession(now = () => 1000): DeviceSession {
  const identity = createIdentity({ folder, secrets, log: () => {}, boardParts: () => ['4C4C4544-0042'] });
  return new DeviceSession(service, identity, '1.2.3', { folder, now });
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-session-'));
  service = new FakeService();
  session = makeSession();
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('ensure', () => {
  it('shares one registration among concurrent callers', async () => {
    // The promise executor runs synchronously, so open is set before it is called; the exclamation
    // mark tells TypeScript so.
    let open!: () => void;
    service.gate = new Promise((resolve) => (open = resolve));
    // Both calls pause while looking for stored credentials. The first to resume sets the shared
    // registration promise, and the second finds it there instead of sending its own request.
    const both = Promise.all([session.ensure(), session.ensure()]);
    open();
    expect(await both).toEqual([
      { registered: true, deviceId: 'dev-1' },
      { registered: true, deviceId: 'dev-1' },
    ]);
    expect(service.count('register')).toBe(1);
    // The argument order is hardware id, application version, machine id.
    expect(service.calls[0]?.args).toEqual([expect.stringMatching(/^win-/), '1.2.3', expect.stringMatching(/^mach-/)]);
    // Held now: no further request.
    expect(await session.ensure()).toEqual({ registered: true, deviceId: 'dev-1' });
    expect(service.count('register')).toBe(1);
  });

  it('stores nothing after a refused registration and tries again on the next call', async () => {
    // Used up by the first ensure. The shared promise is cleared once it settles, so the second
    // ensure sends a new request instead of repeating this failure.
    service.queue('register', { ok: false, error: { status: 0, message: 'network', fault: 'refused' } });
    expect(await session.ensure()).toEqual({ registered: false, error: { status: 0, message: 'network', fault: 'refused' } });
    expect(JSON.parse(readFileSync(join(folder, 'identity.json'), 'utf8')).deviceId).toBeUndefined();
    expect(await session.ensure()).toEqual({ registered: true, deviceId: 'dev-1' });
  });

  it('refuses a registration answer without credentials rather than storing half of it', async () => {
    // A successful answer with an id but no secret. The session turns it into an error of its own
    // with status 0 and stores nothing.
    service.queue('register', { ok: true, data: { deviceId: 'dev-9' } });
    expect(await session.ensure()).toMatchObject({ registered: false, error: { status: 0 } });
    // toBe asks for the very same frozen object, which heartbeat returns before it contacts the
    // service.
    expect(await session.heartbeat()).toBe(NOT_REGISTERED);
  });
});

describe('heartbeat', () => {
  it('registers again once when the service forgot the device, and only once a run', async () => {
    await session.ensure();
    // Only the first check-in gets this answer; the one after the re-registration falls back to a
    // good one.
    service.queue('heartbeat', UNKNOWN);
    expect(await session.heartbeat()).toMatchObject({ ok: true });
    expect(service.count('register')).toBe(2);
    // Index 0 is the check-in made with dev-1, index 1 the repeat, which must carry the new
    // credentials.
    const secondCheckIn = service.calls.filter((call) => call.name === 'heartbeat')[1];
    expect(secondCheckIn?.args[0]).toMatchObject({ deviceId: 'dev-2', deviceSecret: 'secret-2' });
    expect(JSON.parse(readFileSync(lastGoodPath(), 'utf8')).heartbeat).toEqual({ deviceKey: 'k1', address: '00:11:22:33:44:55' });

    // The one re-registration of this session is spent, so this refusal goes back to the caller
    // and the register count stays at 2.
    service.queue('heartbeat', UNKNOWN);
    expect(await session.heartbeat()).toEqual(UNKNOWN);
    expect(service.count('register')).toBe(2);
  });

  it('lets an ensure that arrives during the re-registration wait for it', async () => {
    await session.ensure();
    service.queue('heartbeat', UNKNOWN);
    const checkIn = session.heartbeat();
    // Waiting for a timer lets the pending promise callbacks run, so the check-in has moved past
    // its first steps before ensure is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await session.ensure()).toEqual({ registered: true, deviceId: 'dev-2' });
    await checkIn;
    expect(service.count('register')).toBe(2);
  });

  it('passes other refusals on without registering', async () => {
    await session.ensure();
    // Same status as UNKNOWN with another reason, so this shows that the status alone does not
    // trigger a registration.
    const invalid: ServiceResult = { ok: false, error: { status: 401, message: 'bad', clockSkew: false, reason: 'signature.invalid' } };
    service.queue('heartbeat', invalid);
    expect(await session.heartbeat()).toEqual(invalid);
    expect(service.count('register')).toBe(1);
  });

  it('answers the first failure when the re-registration fails', async () => {
    await session.ensure();
    service.queue('heartbeat', UNKNOWN);
    service.queue('register', { ok: false, error: { status: 503, message: 'Request failed (503)', clockSkew: false, fault: 'refused' } });
    // The caller sees the refusal of the check-in, not the 503 of the registration that followed
    // it.
    expect(await session.heartbeat()).toEqual(UNKNOWN);
  });
});

describe('last good answers', () => {
  it('writes no file before the first good check-in, then keeps both answers', async () => {
    await session.ensure();
    // The answer is good, but without a known heartbeat nothing is written. These playlists are
    // therefore not kept, and the file made by the next check-in starts with an empty list.
    expect(await session.playlists()).toEqual({ ok: true, data: [{ id: 'p1' }] });
    expect(session.lastGood()).toBeNull();
    await session.heartbeat();
    expect(session.lastGood()).toEqual({ verifiedAt: 1000, heartbeat: { deviceKey: 'k1', address: '00:11:22:33:44:55' }, playlists: [] });
    await session.playlists();
    // The write merges: new playlists replace the old ones and the stored heartbeat stays.
    expect(session.lastGood()?.playlists).toEqual([{ id: 'p1' }]);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // only. Windows has no such mode bits to compare.
    if (process.platform !== 'win32') expect(statSync(lastGoodPath()).mode & 0o777).toBe(0o600);
    // Holds because writer and reader build the object with the same key order: verifiedAt,
    // heartbeat, playlists.
    expect(readFileSync(lastGoodPath(), 'utf8')).toBe(JSON.stringify(session.lastGood()));
  });

  it('keeps the good answers when a later check-in fails', async () => {
    await session.ensure();
    await session.heartbeat();
    service.queue('heartbeat', { ok: false, error: { status: 0, message: 'network', fault: 'timedOut' } });
    expect(await session.heartbeat()).toMatchObject({ ok: false });
    expect(session.lastGood()?.heartbeat).toEqual({ deviceKey: 'k1', address: '00:11:22:33:44:55' });
  });

  // Only missing playlists are forgiven and become an empty list. A missing heartbeat, a time that
  // is not a number or a parse error makes the whole file count as absent.
  it.each([
    ['without playlists', '{"verifiedAt":5,"heartbeat":{"a":1}}', { verifiedAt: 5, heartbeat: { a: 1 }, playlists: [] }],
    ['without heartbeat', '{"verifiedAt":5,"playlists":[]}', null],
    ['with a text time', '{"verifiedAt":"5","heartbeat":{}}', null],
    ['that is not JSON', '{"verifiedAt":', null],
  ])('reads a file %s', (_case, text, expected) => {
    writeFileSync(lastGoodPath(), text);
    expect(session.lastGood()).toEqual(expected);
  });
});

describe('the device group', () => {
  // Built on each call, since beforeEach replaces the session.
  const group = () => deviceGroup(session);

  it('answers "No playlist given" for an id that is not text, without a request', async () => {
    await session.ensure();
    expect(await group().removePlaylist?.(caller, 7)).toEqual({ ok: false, error: { status: 0, message: 'No playlist given' } });
    expect(service.count('removePlaylist')).toBe(0);
    await group().removePlaylist?.(caller, 'a/b c');
    // Argument 0 is the credentials, so the id is argument 1. It reaches the client unchanged,
    // slash and blank included.
    expect(service.calls.at(-1)?.args[1]).toBe('a/b c');
  });

  it('asks for the text titles of a list only, at most 40', async () => {
    await session.ensure();
    expect(await group().films?.(caller, ['A', 3, 'B'])).toEqual({ A: { year: 1999 } });
    expect(service.calls.at(-1)?.args[1]).toEqual(['A', 'B']);
    // 50 valid titles go in and the first 40 reach the service; titles that are not text are
    // dropped before the cut.
    await group().films?.(caller, Array.from({ length: 50 }, (_, i) => `T${i}`));
    expect((service.calls.at(-1)?.args[1] as string[]).length).toBe(40);
    // Neither an empty list nor a bare string may cause a request, so the count must not move.
    const before = service.count('films');
    expect(await group().films?.(caller, [])).toEqual({});
    expect(await group().films?.(caller, 'A')).toEqual({});
    expect(service.count('films')).toBe(before);
  });

  it('answers the empty record when the film lookup fails', async () => {
    await session.ensure();
    service.queue('films', { ok: false, error: { status: 500, message: 'x', clockSkew: false, fault: 'refused' } });
    expect(await group().films?.(caller, ['A'])).toEqual({});
  });

  it('forgets the device on reset, so every service call is "Not registered yet"', async () => {
    await session.ensure();
    expect(await group().reset?.(caller)).toEqual({ ok: true });
    for (const name of ['heartbeat', 'playlists', 'releaseLists']) {
      expect(await group()[name]?.(caller)).toEqual({ ok: false, error: { status: 0, message: 'Not registered yet' } });
    }
    // Reports have no handler in the group, so this one is called on the session itself.
    expect(await session.report({ kind: 'crash', detail: 'd', log: '', model: 'Windows 6' })).toBe(NOT_REGISTERED);
    // Without credentials films answers an empty record, unlike the other calls, which answer the
    // error.
    expect(await group().films?.(caller, ['A'])).toEqual({});
    expect(service.count('heartbeat') + service.count('playlists') + service.count('films')).toBe(0);
    // The next ensure registers again with the same hardware id.
    await session.ensure();
    // The first recorded call is the first registration. Expecting its id twice checks that the id
    // survived the reset and that there were exactly two registrations.
    expect(service.calls.filter((call) => call.name === 'register').map((call) => call.args[0])).toEqual([
      service.calls[0]?.args[0],
      service.calls[0]?.args[0],
    ]);
  });

  it('registers its handlers in the bridge order', () => {
    // Object.keys gives text keys in insertion order, so adding, removing or moving a handler
    // fails here.
    expect(Object.keys(group())).toEqual(['ensure', 'heartbeat', 'playlists', 'removePlaylist', 'films', 'lastGood', 'releaseLists', 'reset']);
  });
});
