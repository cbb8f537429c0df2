// The player host on the real mpv, headless: a loopback clip plays and its record advances, a killed mpv
// comes back by itself and the item reopens, a stalled stream is retried, a 404 ends as refused, and a
// helper that ends takes playback down and asks the page to attach again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LinkState, PlayerInfo } from '../../main/player/playback.js';
import { clipFiles, hasFfmpeg, hasMpv, makeClip } from '../media.js';
import { MediaServer } from '../servers/media.js';
import { startHeadlessPlayer, until, type HeadlessPlayer } from './headless.js';

/**
 * Worked out while the file loads, because describe.skipIf needs the answer before any hook runs.
 */
const ready = hasMpv() && hasFfmpeg();
/**
 * No test's own waits add up to more than this; those of the stall test, 15 s and 25 s, reach it
 * exactly. A wait that fails can so report its own message.
 */
const LIMIT = 40000;
const RECT = { x: 0, y: 0, width: 640, height: 360 };

let media: string;
let server: MediaServer;
let h: HeadlessPlayer;

const links = () => h.events('video:onLink').map(([state]) => state as LinkState);
/**
 * Undefined until the first player record arrives, so callers in a polling condition need a
 * fallback.
 */
const lastInfo = () => h.events('video:onPlaying').at(-1)?.[0] as PlayerInfo | undefined;
/**
 * Shortens each link record to one string: state lost, attempt 3 and why refused give
 * lost3/refused, and a record without a reason gives just connecting0.
 */
const linkTrail = () => links().map((l) => `${l.state}${l.attempt}${l.why ? `/${l.why}` : ''}`);

/**
 * Calls the host's handlers directly, with the fake window as the caller, so no page takes part.
 * The surface is attached before play is asked for, and both must answer ok.
 */
function attachAndPlay(url: string): void {
  const group = h.player.video;
  const caller = { window: h.window };
  expect(group.attach!(caller, RECT)).toEqual({ ok: true });
  expect(group.play!(caller, url, undefined, false, false, null, false)).toEqual({ ok: true });
}

describe.skipIf(!ready)('the player host on mpv', () => {
  beforeAll(async () => {
    media = mkdtempSync(join(tmpdir(), 'orvane-media-'));
    server = new MediaServer();
    await server.start();
    // The clip is made once for the whole file. Its 40 seconds are what the duration check of more
    // than 35 rests on.
    server.serve(clipFiles(await makeClip(media, 'long', { seconds: 40 })));
  }, LIMIT);
  afterAll(async () => {
    // The hook also runs when beforeAll failed half-way, so neither the server nor the folder is
    // sure to exist.
    await server?.close();
    if (media) rmSync(media, { recursive: true, force: true, maxRetries: 5 });
  });
  beforeEach(async () => {
    // A new player for each test starts with an empty list of events, so the first link record
    // belongs to that test. The media server is shared, and its faults must be cleared after each
    // test.
    h = await startHeadlessPlayer();
  });
  afterEach(async () => {
    server.setFault(null, null);
    server.setFault('/long.ts', null);
    await h?.stop();
  });

  it.each(['long.ts', 'long.m3u8'])('plays the loopback clip %s: connecting, then playing with the picture size and an advancing position', async (name) => {
    attachAndPlay(server.url(name));
    await until(() => links().some((l) => l.state === 'playing'), 15000, 'playing');
    await until(() => (lastInfo()?.position ?? 0) >= 2, 10000, 'two seconds played');
    expect(linkTrail()[0]).toBe('connecting0');
    expect(lastInfo()).toMatchObject({ width: 320, height: 240 });
    expect(lastInfo()!.duration).toBeGreaterThan(35);
    expect(lastInfo()!.activeAudio).toBe(1);
    expect(server.requests.at(-1)!.userAgent).toBe('VLC/3.0.20 LibVLC/3.0.20');
  }, LIMIT);

  it('starts mpv again after SIGKILL and reopens the item', async () => {
    attachAndPlay(server.url('long.ts'));
    await until(() => links().some((l) => l.state === 'playing'), 15000, 'playing');
    const first = h.player.host.processes.mpvPid!;
    process.kill(first, 'SIGKILL');
    // Taken right after the kill with no await between, so no event can slip in and the slice
    // holds only what followed the kill.
    const before = links().length;
    await until(() => links().slice(before).some((l) => l.state === 'playing'), 20000, 'playing again');
    expect(h.player.host.processes.mpvPid).not.toBe(first);
    expect(links().slice(before)[0]!.state).toBe('connecting');
  }, LIMIT);

  it('retries a stream that stalls while playing', async () => {
    // About two seconds of the clip, then nothing more.
    server.setFault('/long.ts', { kind: 'stall', afterBytes: 120000 });
    attachAndPlay(server.url('long.ts'));
    await until(() => links().some((l) => l.state === 'playing'), 15000, 'playing');
    // Attempt 1 tells a retry from the first connection, which is reported as attempt 0.
    await until(() => links().some((l) => l.state === 'connecting' && l.attempt === 1), 25000, 'a retry');
    server.dropConnections();
  }, LIMIT);

  it('gives up a 404 as refused after three retries, with the status read from mpv', async () => {
    attachAndPlay(server.url('missing.ts'));
    await until(() => links().some((l) => l.state === 'lost'), 25000, 'lost');
    expect(linkTrail()).toEqual(['connecting0', 'connecting1', 'connecting2', 'connecting3', 'lost3/refused']);
    // One first try and three retries make four requests, matching attempts 0 to 3 in the trail.
    expect(server.count('/missing.ts')).toBe(4);
  }, LIMIT);

  it('stops with lost and player when the helper ends, and asks the page to attach again', async () => {
    attachAndPlay(server.url('long.ts'));
    await until(() => links().some((l) => l.state === 'playing'), 15000, 'playing');
    // Kept before the kill, since the last wait checks this very process by its number.
    const mpvPid = h.player.host.processes.mpvPid!;
    process.kill(h.player.host.processes.helperPid!, 'SIGKILL');
    await until(() => links().at(-1)?.state === 'lost', 5000, 'lost');
    // Losing the helper is not retried as a stream failure would be, so the attempt stays 0.
    expect(links().at(-1)).toEqual({ state: 'lost', attempt: 0, why: 'player' });
    expect(h.events('video:onSurfaceGone')).toHaveLength(1);
    await until(() => !h.player.host.processes.helperRunning && !isAlive(mpvPid), 5000, 'mpv ended');
  }, LIMIT);
});

/**
 * Signal 0 delivers nothing and only checks that the process exists; kill throws when it does not.
 * A process that has ended but is not yet reaped still counts as alive here, unlike in untilGone.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
