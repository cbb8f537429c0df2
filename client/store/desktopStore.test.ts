/*
 * Checks the desktop store, its bridge adapter and the helpers around play requests and languages,
 * with fakes in place of page storage, the device service and the main process. Most store tests
 * build a store, change its state through an action or a direct setState, and read the result at
 * once, because the subscriber runs synchronously inside the change. Several expectations compare
 * by identity: the picture rules swap whole records, and the subscriber compares records the same
 * way. The version kept by a start and the user agent remembered for a host live outside any one
 * store, so they can carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopBridge } from '../../bridge/channels.js';
import { setHostUserAgent } from '../core/index.js';
import { createDesktopStore, deviceAdapterOver, localeHostOf, playbackHeadersOf, quitOrAsk } from './desktopStore.js';
import { PICTURE_DEFAULTS } from './records.js';
import { failStart } from './startGuard.js';
import { channel, fakeDeps } from './storeFakes.js';

/**
 * Each answering member logs its call as name plus JSON arguments, so a reset without arguments is
 * logged as reset(). The sleep call rejects and logs nothing, and the cast hides that the other
 * bridge groups are absent.
 */
function fakeBridge(calls: string[] = []): DesktopBridge {
  const answer = (name: string, value: unknown) => async (...args: unknown[]) => {
    calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
    return value;
  };
  return {
    app: { info: answer('info', { version: '2.0.0' }) },
    video: { sleep: async () => Promise.reject(new Error('not in this build')) },
    device: { reset: answer('reset', {}) },
  } as unknown as DesktopBridge;
}

/**
 * The store's device calls go to the fake in deps. The bridge made here only answers the version
 * question that start asks.
 */
function setup(initial: Record<string, string> = {}) {
  const fakes = fakeDeps(initial);
  const store = createDesktopStore(fakes.deps, () => fakeBridge());
  return { ...fakes, store };
}

const film = { ...channel('9'), kind: 'vod' as const, url: 'http://v.example/movie/u/p/9.mp4' };

describe('desktop store', () => {
  it('opens an item from home in its tab once, with search and lock closed', () => {
    const { store } = setup();
    // Both values are set beforehand so that the clearing done by setTab, which openFromHome calls
    // after storing the item, can be seen.
    store.setState({ query: 'x', parentalUnlocked: true });
    store.getState().openFromHome(film);
    expect(store.getState()).toMatchObject({ tab: 'vod', query: '', parentalUnlocked: false });
    expect(store.getState().takePendingOpen()).toBe(film);
    expect(store.getState().takePendingOpen()).toBeNull();
  });

  it('starts each new request with the defaults unless the picture is remembered', () => {
    const { store, raw } = setup();
    const request = { item: film, url: film.url, title: 'F' };
    store.getState().play(request);
    store.getState().setPictureValue('brightness', 20);
    // The same request object is played again, yet it must count as new: the subscriber compares
    // the asked value of the playing request, not its address or item.
    store.getState().play(request);
    expect(store.getState().picture).toBe(PICTURE_DEFAULTS);

    store.getState().setPictureValue('brightness', 20);
    store.getState().setRememberPicture(true);
    // Brightness was changed while remembering was off, so it reaches storage only because
    // switching remembering on saves the current picture as well.
    expect(JSON.parse(raw.getItem('orvane.preferences')!).savedPicture.brightness).toBe(20);
    store.getState().setEqPreset(1);
    store.getState().play(request);
    expect(store.getState().picture).toMatchObject({ brightness: 20, eq: [6, 5, 3, 1, 0, 0, 0, 0, 0, 0] });
    // While remembering is on, one record serves as both shown and saved picture, so the
    // subscriber finds nothing to replace on the next play.
    expect(store.getState().picture).toBe(store.getState().preferences.savedPicture);
    const before = store.getState().picture;
    // The presets have indexes 0 to 4, so 5 finds none and the picture record is left untouched.
    store.getState().setEqPreset(5);
    expect(store.getState().picture).toBe(before);
  });

  it('resets the picture when a lost stream moves to the next mirror', () => {
    const { store } = setup();
    const servers = { addresses: ['http://v.example', 'http://w.example'], at: 0 };
    const catalog = { live: { categories: [], items: {} }, vod: { categories: [], items: { c: [film] } }, series: { categories: [], items: {} }, stats: { parsed: 1, skipped: 0, warnings: [] }, credentials: null, servers };
    store.setState({ catalog });
    store.getState().play({ item: film, url: film.url, title: 'F' });
    store.getState().setPictureValue('contrast', 30);
    // No store action resets the picture for a mirror. The subscriber does it, once the playing
    // request carries a different asked value.
    expect(store.getState().nextServer('stream', 120)).toBe(true);
    expect(store.getState().picture).toBe(PICTURE_DEFAULTS);
  });

  it('opens the playlist settings once after a first load that failed with nothing to show', () => {
    const { store } = setup();
    // The error goes from null to a text here, which is what the rule waits for. Its own setState
    // runs the subscriber again, but by then the previous error is no longer null, so it ends
    // there.
    store.setState({ phase: 'ready', catalog: null, error: 'down' });
    expect(store.getState()).toMatchObject({ tab: 'settings', settingsSection: 'playlist' });
    store.setState({ tab: 'home' });
    // One error text replaces another, so the user is not pulled back to the settings after
    // leaving them.
    store.setState({ error: 'down again' });
    expect(store.getState().tab).toBe('home');
  });

  it('takes the version from the main process and boots', async () => {
    const { store, device } = setup();
    await store.getState().start();
    // The boot takes the version from the adapter, which reads what start kept.
    expect(deviceAdapterOver(() => fakeBridge()).appVersion()).toBe('2.0.0');
    expect(store.getState().phase).toBe('no-playlist');
    expect(device.calls.slice(0, 2)).toEqual(['ensure', 'heartbeat']);
  });

  it('stops playback and leaves full screen together', () => {
    const { store } = setup();
    store.setState({ fullscreen: true, nowPlaying: { item: film, url: film.url, title: 'F', asked: 1 } });
    store.getState().stop();
    expect(store.getState()).toMatchObject({ fullscreen: false, nowPlaying: null });
  });

  it('turns the sleep timer off before the device is forgotten, even when that is refused', async () => {
    const calls: string[] = [];
    const bridge = fakeBridge(calls);
    // Replaces the silent rejecting sleep with one that logs before it fails, so the order of the
    // two calls can be checked. Without the catch on sleep, the rejection would keep reset from
    // being called.
    (bridge.video as Record<string, unknown>).sleep = async (minutes: unknown) => {
      calls.push(`sleep(${String(minutes)})`);
      throw new Error('refused');
    };
    await deviceAdapterOver(() => bridge).reset();
    expect(calls).toEqual(['sleep(0)', 'reset()']);
  });

  it('answers a failed bridge call as no answer', async () => {
    const broken = { device: { heartbeat: async () => Promise.reject(new Error('gone')) } } as unknown as DesktopBridge;
    expect(await deviceAdapterOver(() => broken).heartbeat()).toEqual({ ok: false, error: { status: 0, message: 'gone' } });
  });
});

describe('play-request functions', () => {
  it('sends the options user agent, else the one remembered for the host, and the referrer', () => {
    fakeDeps();
    const live = channel('1', 'news', 'http://ua.example/live/1.ts');
    expect(playbackHeadersOf({ item: live, url: live.url, title: 'x' })).toBeUndefined();
    setHostUserAgent('http://ua.example/', 'Box/1');
    const episode = { id: 'e1', number: 1, title: 'E', url: 'http://ua.example/series/1.mp4', options: { referrer: 'http://r.example/' } };
    const series = { kind: 'series' as const, id: 's', name: 'S', num: 1, categoryId: 'c', seasons: [] };
    // Each header is chosen on its own: the episode's options give a referrer but no user agent,
    // so only the latter comes from the host.
    expect(playbackHeadersOf({ item: series, episode, url: episode.url, title: 'E' })).toEqual({ userAgent: 'Box/1', referrer: 'http://r.example/' });
    setHostUserAgent('http://ua.example/', '');
  });

  // Asking needs three things at once: no question already open, the ready phase and something
  // playing. Each row that quits breaks exactly one of them, and the first shows that a second
  // close request while the question is open quits.
  it.each([
    [{ quitAsking: true, phase: 'ready', playing: true }, 'quit'],
    [{ quitAsking: false, phase: 'ready', playing: true }, 'ask'],
    [{ quitAsking: false, phase: 'loading', playing: true }, 'quit'],
    [{ quitAsking: false, phase: 'ready', playing: false }, 'quit'],
  ] as const)('quitOrAsk of %j is %s', ({ quitAsking, phase, playing }, answer) => {
    const nowPlaying = playing ? { item: film, url: film.url, title: 'F' } : null;
    expect(quitOrAsk({ quitAsking, phase, nowPlaying })).toBe(answer);
  });

  it('shows the error screen for a start that broke during boot only', () => {
    const { store } = setup();
    const original = console.error;
    const lines: string[] = [];
    // Collects the logged lines instead of printing them; the finally block puts the real function
    // back even when an expectation throws.
    console.error = (line: string) => void lines.push(line);
    try {
      expect(failStart(store, new Error('boom'))).toBe(true);
      expect(store.getState()).toMatchObject({ phase: 'error', error: 'The application could not finish starting.', offline: false });
      expect(lines).toEqual(['the start did not finish: Error: boom']);
      store.setState({ phase: 'loading' });
      expect(failStart(store, 'again')).toBe(false);
    } finally {
      console.error = original;
    }
  });
});

describe('locale host', () => {
  // The language list wins over the single language, which is read only when the list is empty.
  it.each([
    [{ languages: ['pt-BR', 'en'], language: 'de' }, ['pt-BR', 'en']],
    [{ languages: [], language: 'de' }, ['de']],
    [{ languages: [], language: '' }, []],
  ])('reads the system languages of %j as %j', (navigator, expected) => {
    expect(localeHostOf(fakeDeps().storage, { navigator }).devicePreferences()).toEqual(expected);
  });

  it('sets the page language and direction', () => {
    const root = { lang: '', dir: '' };
    const host = localeHostOf(fakeDeps().storage, { document: { documentElement: root } as unknown as Document });
    host.applyDirection('ar');
    expect(root).toEqual({ lang: 'ar', dir: 'rtl' });
    // The second call shows that a left-to-right language writes the direction back, rather than
    // leaving the earlier rtl in place.
    host.applyDirection('de');
    expect(root).toEqual({ lang: 'de', dir: 'ltr' });
  });
});
