/*
 * Drives the video and overlay handler groups with good and bad arguments, and checks both the
 * answer and what reaches the player host. Each test starts with a new fake runtime, window and
 * player, and `call` plays the page by passing that window as the caller. Spies on the host and
 * its playback show which requests got through the argument checks, since an answer alone does not
 * prove that nothing was done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime } from '../../platform/FakeRuntime.js';
import type { AppWindow } from '../../platform/runtime.js';
import { createDiagnostics } from '../diagnostics.js';
import { makePlayer, type Player } from './player.js';
import { rectOf } from './channels.js';

let runtime: FakeRuntime;
let window: AppWindow;
let player: Player;

beforeEach(async () => {
  runtime = new FakeRuntime();
  await runtime.whenReady();
  window = await runtime.openWindow({ page: { kind: 'file', path: 'index.html' } });
  // No mpv on this machine: nothing is started, so every check is seen on the calls it makes or refuses.
  player = makePlayer({ runtime, diagnostics: createDiagnostics({ console: () => {}, consoleError: () => {} }), mpvProgram: () => null });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the handler's result untouched: a plain value from most handlers, a promise from an
 * async one such as `preview`.
 */
const call = (group: 'video' | 'overlay', method: string, ...args: unknown[]) => player[group][method]!({ window }, ...args);

describe('the video requests', () => {
  it('refuse bad arguments with their refusal form and do nothing', async () => {
    const open = vi.spyOn(player.host.playback, 'openStream');
    const seek = vi.spyOn(player.host, 'seekTo');
    const skip = vi.spyOn(player.host, 'skipBy');
    const volume = vi.spyOn(player.host.playback, 'setVolume');
    const audio = vi.spyOn(player.host, 'chooseAudio');
    // The track requests answer true even for a bad id, so their answer cannot show a refusal. The
    // array given to `attach` is there because it passes a plain object check and needs its own
    // test in `rectOf`.
    const cases: [string, unknown[], unknown][] = [
      ['play', [42], { ok: false }],
      ['play', [null], { ok: false }],
      ['seek', [Number.NaN], { ok: false }],
      ['seek', ['0.5'], { ok: false }],
      ['skip', [Number.POSITIVE_INFINITY], { ok: false }],
      ['volume', ['0.5', false], { ok: false }],
      ['audioTrack', ['2'], true],
      ['subtitleTrack', [Number.NaN], true],
      ['tune', [null], { ok: false }],
      ['tune', ['bright'], { ok: false }],
      ['sleep', ['30'], { ok: false }],
      ['preview', ['http://a/b.ts', '60', 5, true], { ok: false }],
      ['attach', [null], { ok: false }],
      ['attach', [[1, 2, 3, 4]], { ok: false }],
      ['move', ['x'], { ok: false }],
    ];
    // Awaiting suits plain and promised answers alike. JSON writes NaN and Infinity as null, so a
    // failing seek with NaN is labelled `seek [null]`.
    for (const [method, args, answer] of cases) expect(await call('video', method, ...args), `${method} ${JSON.stringify(args)}`).toEqual(answer);
    for (const spy of [open, seek, skip, volume, audio]) expect(spy).not.toHaveBeenCalled();
    // The rectangle is good here, so only the missing window can cause the refusal.
    expect(await player.video.attach!({ window: null }, { x: 0, y: 0, width: 10, height: 10 })).toEqual({ ok: false });
  });

  it('takes only text headers, exact flags and finite start positions into the open', () => {
    const open = vi.spyOn(player.host.playback, 'openStream').mockImplementation(() => {});
    // NaN drops `startAt`, 1 is not true so `indexed` is false, the numeric `userAgent` is left
    // out and 'yes' does not set `hopeless`.
    expect(call('video', 'play', 'http://a/1.ts', Number.NaN, 1, true, { userAgent: 7, referrer: 'https://portal.test/' }, 'yes')).toEqual({ ok: true });
    // With its only header unusable, the request must carry no `headers` record at all.
    expect(call('video', 'play', 'http://a/2.ts', 30, true, false, { userAgent: 7 }, true)).toEqual({ ok: true });
    expect(open.mock.calls).toEqual([
      [{ url: 'http://a/1.ts', indexed: false, live: true, headers: { referrer: 'https://portal.test/' } }],
      [{ url: 'http://a/2.ts', startAt: 30, indexed: true, live: false, hopeless: true }],
    ]);
  });

  it('seeks by percent when the seconds are no number, and by seconds when they are', () => {
    const seek = vi.spyOn(player.host, 'seekTo');
    call('video', 'seek', 0.5, Number.NaN);
    call('video', 'seek', 0.5, 90);
    expect(seek.mock.calls).toEqual([
      [0.5, undefined],
      [0.5, 90],
    ]);
  });

  it('answers lost with player for an attach where mpv cannot be found', () => {
    expect(call('video', 'attach', { x: 1, y: 2, width: 3, height: 4 })).toEqual({ ok: false });
    expect(player.host.playback.linkState()).toEqual({ state: 'lost', attempt: 0, why: 'player' });
  });

  it.each([
    [{ x: 10, y: 20, width: 30, height: 40 }, { x: 10, y: 20, width: 30, height: 40 }],
    [{ x: Number.NaN, y: '5', width: -30, height: Number.POSITIVE_INFINITY }, { x: 0, y: 0, width: 0, height: 0 }],
    [{}, { x: 0, y: 0, width: 0, height: 0 }],
  ])('reads the page rectangle %j as whole numbers the helper can take', (value, rect) => {
    // In the second row NaN, '5' and Infinity become 0 as unusable, while -30 is raised to 0. An
    // empty record still gives a rectangle, not null.
    expect(rectOf(value)).toEqual(rect);
  });
});

describe('the overlay requests', () => {
  it('relay acts to the attached window, handle "front" themselves, and refuse a name that is no text', () => {
    expect(call('overlay', 'act', 'playPause')).toBe(false);
    // Supplies the relay target without an attach; before this line the same kind of call answers
    // false.
    vi.spyOn(player.host.geometry, 'attachedWindow').mockReturnValue(window);
    expect(call('overlay', 'act', 42)).toBe(false);
    expect(call('overlay', 'act', 'volume', 0.4)).toBe(true);
    expect(call('overlay', 'act', 'next')).toBe(true);
    // Minimised first, so that 'front' takes the restore branch and not the focus one.
    window.minimize();
    expect(call('overlay', 'act', 'front')).toBe(true);
    expect(window.isMinimized()).toBe(false);
    const acts = (window as unknown as { sent: { channel: string; payload: unknown[] }[] }).sent.filter((e) => e.channel === 'overlay:onAct');
    // 'front' and 42 must be absent, and 'next' travels without a second item because it had no
    // number.
    expect(acts.map((e) => e.payload)).toEqual([['volume', 0.4], ['next']]);
  });
});
