// The real device client, identity and session against our own device service on 127.0.0.1.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecretStorage } from '../platform/index.js';
import { DeviceClient } from '../main/deviceClient.js';
import { DeviceSession, deviceGroup } from '../main/deviceSession.js';
import { createIdentity } from '../main/identity.js';
import { TestDeviceService } from './servers/deviceService.js';

/**
 * The variables here are set anew before each test. The folder holds identity.json and
 * last-good.json, so whatever two calls of link share within one test passes through these files
 * or through the service.
 */
let folder: string;
let service: TestDeviceService;
let base: string;
/**
 * Takes the log lines of both the client and the identity, so a test can check what was logged as
 * well as what was sent.
 */
let lines: string[];
const caller = { window: null };

/**
 * Builds a fresh client, identity and session over the current folder and service. It reads folder
 * and base when called, so it works only once beforeEach has run. A second call in the same test
 * acts as the next run of the program: nothing is left in memory, but the files on disk remain.
 */
function link(options: { timeoutMs?: number; now?: () => number; board?: string[] } = {}) {
  const log = (line: string) => lines.push(line);
  const client = new DeviceClient(base, { log, timeoutMs: options.timeoutMs ?? 2000, now: options.now });
  // The ?? replaces only a board that was left out. An empty array is kept, which is how a test
  // gets a machine without board identifiers.
  const identity = createIdentity({ folder, secrets: new FakeSecretStorage(), log, boardParts: () => options.board ?? ['4C4C4544-0042-4210'] });
  const session = new DeviceSession(client, identity, '1.4.0', { folder });
  return { client, identity, session, group: deviceGroup(session) };
}

/**
 * Reads the disk at each call, so it shows what is stored at that moment. It throws when the file
 * does not exist, so a test that looks for a missing field also proves that the file was written.
 */
const identityFile = () => JSON.parse(readFileSync(join(folder, 'identity.json'), 'utf8')) as Record<string, unknown>;
const lastGoodFile = () => join(folder, 'last-good.json');

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-device-'));
  service = new TestDeviceService();
  base = await service.start();
  lines = [];
});
afterEach(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('registration', () => {
  it('sends one registration for two ensure calls at once, unsigned, and stores the secret sealed', async () => {
    const { group } = link();
    // Both calls start before either is awaited, so the second arrives while the first is still
    // registering. They must share that one request and get equal answers.
    const [a, b] = await Promise.all([group.ensure?.(caller), group.ensure?.(caller)]);
    expect(a).toEqual(b);
    expect(a).toEqual({ registered: true, deviceId: expect.stringMatching(/^dev-/) });
    const [register] = service.seen('/v1/devices/register');
    expect(service.seen('/v1/devices/register')).toHaveLength(1);
    expect(register?.verdict).toBe('ok');
    const body = JSON.parse(register?.body ?? '');
    // JSON.parse keeps the order of the names in the text, so this fixes the order of the fields
    // as well as which ones are sent.
    expect(Object.keys(body)).toEqual(['hardwareId', 'platform', 'model', 'appVersion', 'machineId']);
    expect(body).toMatchObject({ platform: 'windows', model: 'Windows Desktop', appVersion: '1.4.0', machineId: expect.stringMatching(/^mach-/) });

    // The service's own record gives the plain secret to search for. The identity file must not
    // contain it, yet must name the same device and the hardwareId that was sent.
    const device = service.devices.get((a as { deviceId: string }).deviceId);
    expect(readFileSync(join(folder, 'identity.json'), 'utf8')).not.toContain(device?.secret);
    expect(identityFile()).toMatchObject({ deviceId: device?.deviceId, encrypted: true, hardwareId: body.hardwareId });
  });

  it('answers an unreachable service as not registered and stores nothing', async () => {
    // The silent service leaves the request to the client's time-out, shortened to 100 ms to keep
    // the test quick. That gives status 0 and the fault timedOut.
    service.silent = true;
    const { group } = link({ timeoutMs: 100 });
    expect(await group.ensure?.(caller)).toEqual({ registered: false, error: { status: 0, message: 'network', fault: 'timedOut' } });
    expect(identityFile().deviceId).toBeUndefined();
    // Exactly one line is expected, so a second failed attempt that logged itself would break the
    // test.
    expect(lines).toEqual([expect.stringMatching(/^Request to \/v1\/devices\/register failed: /)]);
  });
});

describe('signed requests', () => {
  it('signs every endpoint so the service accepts it, and never sends or logs the secret', async () => {
    const { group, session } = link({ board: [] });
    const { deviceId } = (await group.ensure?.(caller)) as { deviceId: string };
    const secret = service.devices.get(deviceId)?.secret ?? '';

    expect(await group.heartbeat?.(caller)).toMatchObject({ ok: true, data: { deviceKey: expect.any(String) } });
    expect(await group.playlists?.(caller)).toEqual({ ok: true, data: service.playlists });
    const titles = Array.from({ length: 50 }, (_, i) => `Film ${i}`);
    // Fifty titles go in and forty come back. The request list below holds a single films request,
    // so the other ten are not sent in a second one.
    expect(Object.keys((await group.films?.(caller, titles)) as object)).toHaveLength(40);
    // The id holds a slash and a blank. Both must be percent-encoded to stay within one path
    // segment, and the signature must match that encoded path, a%2Fb%20c.
    expect(await group.removePlaylist?.(caller, 'a/b c')).toEqual({ ok: true, data: { ok: true } });
    expect(await group.releaseLists?.(caller)).toEqual({ ok: true, data: { deviceKey: service.devices.get(deviceId)?.deviceKey } });
    expect(await session.report({ kind: 'stream', detail: 'gave up', log: '1.0s link lost', model: 'Windows 6.1' })).toMatchObject({ ok: true });

    const signed = service.requests.filter((request) => request.path !== '/v1/devices/register');
    expect(signed.map((request) => [request.method, request.path, request.verdict])).toEqual([
      ['POST', '/v1/devices/heartbeat', 'ok'],
      ['GET', '/v1/devices/playlists', 'ok'],
      ['POST', '/v1/devices/films', 'ok'],
      ['DELETE', '/v1/devices/playlists/a%2Fb%20c', 'ok'],
      ['POST', '/v1/devices/lists/release', 'ok'],
      ['POST', '/v1/devices/report', 'ok'],
    ]);
    // Without board identifiers the check-in carries the version alone.
    expect(signed[0]?.body).toBe('{"appVersion":"1.4.0"}');
    // The DELETE has no body at all, while the release, a POST without arguments, still sends an
    // empty JSON object. The signature has to be accepted in both cases.
    expect(signed[3]?.body).toBe('');
    expect(signed[4]?.body).toBe('{}');
    expect(signed[5]?.body).toBe('{"kind":"stream","detail":"gave up","log":"1.0s link lost","model":"Windows 6.1","appVersion":"1.4.0"}');
    // Node gives header names in lower case. The filter drops what the HTTP library adds by
    // itself, such as host, and leaves the content type and the four signing headers in order.
    expect(Object.keys(signed[0]?.headers ?? {}).filter((name) => name === 'content-type' || name.startsWith('x-'))).toEqual([
      'content-type',
      'x-device-id',
      'x-timestamp',
      'x-nonce',
      'x-signature',
    ]);
    const everything = JSON.stringify(service.requests) + lines.join('\n');
    expect(everything).not.toContain(secret);
  });

  it('reads a clock-skew refusal', async () => {
    // The client's clock runs 600,000 ms, or ten minutes, behind. Registration still succeeds
    // because it is unsigned; the heartbeat is the first request whose timestamp is judged.
    const { group } = link({ now: () => Date.now() - 10 * 60 * 1000 });
    await group.ensure?.(caller);
    expect(await group.heartbeat?.(caller)).toEqual({
      ok: false,
      error: { status: 401, message: 'The device clock is wrong', clockSkew: true, reason: 'clock.skew' },
    });
  });

  // A body that is not JSON gives the general message with the status, and a fault: refused for
  // the 503, proxy for an HTML page sent with status 200. A JSON message list keeps its strings,
  // so "a", 1, "b" becomes "a; b", with no fault.
  it.each([
    [{ status: 503, body: 'Service Unavailable', contentType: 'text/plain' }, { status: 503, message: 'Request failed (503)', clockSkew: false, fault: 'refused' }],
    [{ status: 200, body: '<html>Wi-Fi login</html>', contentType: 'text/html' }, { status: 200, message: 'Request failed (200)', clockSkew: false, fault: 'proxy' }],
    [{ status: 400, body: '{"message":["a",1,"b"]}' }, { status: 400, message: 'a; b', clockSkew: false }],
  ])('reads the error answer %j', async (answer, error) => {
    const { group } = link();
    await group.ensure?.(caller);
    service.answerNext({ path: '/v1/devices/playlists', ...answer });
    expect(await group.playlists?.(caller)).toEqual({ ok: false, error });
  });

  it('gives the network fault words of a refused connection and of a TLS failure', async () => {
    // Port 0 lets the system pick a free port. Closing the server again, and waiting until it is
    // closed, leaves a port number on which nothing listens.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const refused = await new DeviceClient(`http://127.0.0.1:${port}`, { log: () => {} }).register('win-x', '1', undefined);
    // The fault word refused also appears for the 503 above; status 0 shows that here no HTTP
    // answer came at all.
    expect(refused).toEqual({ ok: false, error: { status: 0, message: 'network', fault: 'refused' } });
    // Our plain HTTP service spoken to over HTTPS fails the TLS handshake.
    const tls = await new DeviceClient(base.replace('http:', 'https:'), { log: () => {} }).register('win-x', '1', undefined);
    expect(tls).toEqual({ ok: false, error: { status: 0, message: 'network', fault: 'certificate' } });
  });

  it('answers a connection dropped without an answer as no answer', async () => {
    const { group } = link();
    service.answerNext({ path: '/v1/devices/register', hangUp: true });
    expect(await group.ensure?.(caller)).toEqual({ registered: false, error: { status: 0, message: 'network', fault: 'unknown' } });
  });
});

describe('the session against the service', () => {
  it('registers once again when the service forgot the device, and keeps the new answer', async () => {
    const { group } = link();
    const first = (await group.ensure?.(caller)) as { deviceId: string };
    await group.heartbeat?.(caller);
    service.forget(first.deviceId);
    // This one call meets the refusal, registers again and repeats the heartbeat, so the page sees
    // only the good answer. The new id must then be on disk, and last-good.json must hold the
    // answer to the repeated request.
    const again = await group.heartbeat?.(caller);
    expect(again).toMatchObject({ ok: true });
    const newId = identityFile().deviceId as string;
    expect(newId).not.toBe(first.deviceId);
    expect(service.seen('/v1/devices/register')).toHaveLength(2);
    expect(JSON.parse(readFileSync(lastGoodFile(), 'utf8')).heartbeat).toEqual((again as { data: unknown }).data);

    // Once a run: the next forgetting is passed on to the page.
    service.forget(newId);
    expect(await group.heartbeat?.(caller)).toMatchObject({ ok: false, error: { status: 401, reason: 'device.unknown' } });
    expect(service.seen('/v1/devices/register')).toHaveLength(2);
  });

  it('passes a refused signature on without registering again', async () => {
    const { group } = link();
    await group.ensure?.(caller);
    // The status is 401, as for a forgotten device. Only the reason differs, and only
    // device.unknown leads to a new registration.
    service.answerNext({ path: '/v1/devices/heartbeat', status: 401, body: '{"message":"Bad signature","reason":"signature.invalid"}' });
    expect(await group.heartbeat?.(caller)).toMatchObject({ ok: false, error: { status: 401, reason: 'signature.invalid' } });
    expect(service.seen('/v1/devices/register')).toHaveLength(1);
  });

  it('falls back to the last good answers when the service cannot be reached', async () => {
    const first = link({ timeoutMs: 150 });
    await first.group.ensure?.(caller);
    const good = await first.group.heartbeat?.(caller);
    // Comes after the heartbeat on purpose: playlists are not written to the last-good file before
    // the first good check-in.
    await first.group.playlists?.(caller);

    // The next run: the service answers nothing.
    service.silent = true;
    const next = link({ timeoutMs: 150 });
    // The service answers nothing, so this can only come from the identity the first run left on
    // disk.
    expect(await next.group.ensure?.(caller)).toMatchObject({ registered: true });
    // The failed heartbeat is returned as it is, not replaced by the stored answer. The caller
    // asks for that separately through lastGood.
    expect(await next.group.heartbeat?.(caller)).toEqual({ ok: false, error: { status: 0, message: 'network', fault: 'timedOut' } });
    expect(await next.group.lastGood?.(caller)).toEqual({
      verifiedAt: expect.any(Number),
      heartbeat: (good as { data: unknown }).data,
      playlists: service.playlists,
    });
  });

  it('writes no last-good file for playlists before the first good check-in', async () => {
    const { group } = link();
    await group.ensure?.(caller);
    expect(await group.playlists?.(caller)).toMatchObject({ ok: true });
    expect(existsSync(lastGoodFile())).toBe(false);
    expect(await group.lastGood?.(caller)).toBeNull();
  });

  it('answers a slow service once it answers, within the time-out', async () => {
    const { group } = link({ timeoutMs: 1000 });
    service.delayMs = 150;
    expect(await group.ensure?.(caller)).toMatchObject({ registered: true });
  });
});
