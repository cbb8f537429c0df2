// The video placeholder on a real page over the fake bridge: what it tells the player host, in which order,
// as it is laid out, moved, scrolled, handed over, brought back after the surface went, and when it opens streams.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { VideoSurfaceProps } from '../../renderer/video/index.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), 'videoPage.tsx');
/**
 * Calls outside this list are ignored by the reader, so other bridge traffic cannot upset the
 * exact comparisons. The shared `video.` prefix is six characters long, which is what `slice(6)`
 * takes off again.
 */
const VIDEO_METHODS = ['attach', 'move', 'detach', 'play', 'noAddress', 'volume', 'pause'].map((name) => `video.${name}`);

interface Placed extends VideoSurfaceProps {
  key: string;
  width: number;
  height: number;
}

/**
 * The base for the scenes here. Tests spread it and change a few fields, so the messages that
 * follow can be put down to those fields. Keeping `key` and `asked` the same means the same
 * mounted placeholder and the same play request.
 */
const FILM: Placed = { key: 'a', width: 640, height: 360, url: 'http://provider.test/movie/1.mp4', asked: 1, indexed: true, volume: 0.8, muted: false, paused: false };
const PORTAL = { id: 'p1', name: 'Portal', kind: 'stalker', url: 'http://portal.test/c/', mac: '00:1A:79:00:00:01' };

declare global {
  interface Window {
    videoPage: { show(next: Placed[]): void; playing(): boolean; setState(partial: Record<string, unknown>): void };
  }
}

describe.skipIf(!pageTestsCanRun)('video placeholder', { timeout: 30000 }, () => {
  const harness = suiteHarness({ entry: ENTRY });

  // `evaluate` serialises the scene, so the page gets new objects on each call, even for fields
  // that did not change. Silence after a call therefore means the values were compared, not the
  // objects.
  const show = (view: OpenPage, placed: Placed[]) => view.page.evaluate((next) => window.videoPage.show(next), placed);
  /** The video messages since the last look, as [method name, first argument]. */
  const reader = (view: OpenPage) => {
    // Counts the filtered calls, not the whole log, so it has to be used as an index into `all`. A
    // read consumes what it returns: the next one starts after it.
    let seen = 0;
    return async () => {
      const all = (await view.calls()).filter((call) => VIDEO_METHODS.includes(call.method));
      const fresh = all.slice(seen);
      seen = all.length;
      // All the arguments follow the name, so a call without any becomes just ['detach'].
      return fresh.map((call) => [call.method.slice(6), ...call.args]);
    };
  };
  // The fake clock holds animation frames back; size observers report on the browser's own rendering.
  const settle = async (view: OpenPage) => {
    await view.clock.runFor(50);
    await view.page.waitForTimeout(60);
  };

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    it('attaches once measurable, then moves on size, resize and inner scroll, and attaches again after the surface went', () =>
      harness().visit({ language }, async (view) => {
        const next = reader(view);
        // One pixel of width is too little to attach to. Volume, pause and play still go out, so
        // the stream can open before there is a rectangle for it.
        await show(view, [{ ...FILM, width: 1, height: 300 }]);
        await settle(view);
        const first = await next();
        expect(first.map(([name]) => name)).toEqual(['volume', 'pause', 'play']);
        expect(first).toEqual([
          ['volume', 0.8, false],
          ['pause', false],
          ['play', FILM.url, null, true, false, null, false],
        ]);

        await show(view, [FILM]);
        await settle(view);
        // Looks at the first message alone, but the read also moves the counter past anything
        // after it, so the next check starts with the width change.
        const rect = (await next())[0]!;
        expect(rect[0]).toBe('attach');
        expect(rect[1]).toMatchObject({ width: 640, height: 360 });

        await show(view, [{ ...FILM, width: 500 }]);
        await settle(view);
        const moved = await next();
        // An exact list: a narrower placeholder costs one move, with no second attach and no
        // reopened stream.
        expect(moved).toEqual([['move', expect.objectContaining({ width: 500, height: 360 })]]);

        await view.page.setViewportSize({ width: 1000, height: 700 });
        await settle(view);
        // The resize may send more than one message, so this asks for a move among them and not
        // for an exact list.
        expect((await next()).map(([name]) => name)).toContain('move');

        // Only an inner list scrolls: the rectangle is the same, and still sent.
        await view.page.locator('.video-test-list').evaluate((list) => list.scrollBy(0, 300));
        await settle(view);
        // The expected rectangle is measured in the page after the scroll and rounded to whole
        // pixels, as the sent one is. The list has a fixed height, so scrolling its content does
        // not shift the placeholder.
        expect(await next()).toEqual([['move', (await view.page.locator('.video-surface').evaluate((element) => {
          const box = element.getBoundingClientRect();
          return { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
        }))]]);

        await view.emit('video.onSurfaceGone');
        // The attach comes alone: losing the surface does not repeat volume, pause or play.
        expect((await next()).map(([name]) => name)).toEqual(['attach']);
        await view.shot('video-surface');
      }));
  });

  it('mounts in the order attach, volume, pause, play, and reopens only for a new request number', () =>
    harness().visit({}, async (view) => {
      const next = reader(view);
      await show(view, [FILM]);
      await settle(view);
      // Here the size is usable from the start, so attach leads. In the one-pixel scene above the
      // same three messages went out without it.
      expect((await next()).map(([name]) => name)).toEqual(['attach', 'volume', 'pause', 'play']);

      // `startAt` and `hopeless` change while `asked` stays 1, so nothing may be sent. A start
      // position that is updated during playback must not reopen the stream.
      await show(view, [{ ...FILM, startAt: 300, hopeless: true }]);
      await settle(view);
      expect(await next()).toEqual([]);

      // `asked` going from 1 to 2 is what opens the stream again, and `startAt` becomes the second
      // argument of play. Volume and pause have not changed and are not repeated.
      await show(view, [{ ...FILM, startAt: 300, asked: 2 }]);
      await settle(view);
      expect(await next()).toEqual([['play', FILM.url, 300, true, false, null, false]]);

      // `asked` stays 2, so there is no play. Muting keeps the level: 0.8 is sent again with the
      // flag set, not a level of 0.
      await show(view, [{ ...FILM, asked: 2, startAt: 300, paused: true, muted: true }]);
      await settle(view);
      expect(await next()).toEqual([
        ['volume', 0.8, true],
        ['pause', true],
      ]);
    }));

  it('keeps the play request across a hand-over and ends it when the last placeholder goes', () =>
    harness().visit({}, async (view) => {
      const next = reader(view);
      // The test writes the play request into the store itself, so that `playing()` has something
      // to keep or to lose.
      await view.page.evaluate(() => window.videoPage.setState({ nowPlaying: { item: { id: 'x' }, url: 'u', title: 't', asked: 1 } }));
      await show(view, [FILM]);
      await settle(view);
      // Reads the mounting messages away, so the next list holds the hand-over alone.
      await next();
      // The new key makes React remove one placeholder and mount the other in the same update. The
      // old one must detach before the new one attaches, or the late detach would take the new
      // picture away.
      await show(view, [{ ...FILM, key: 'b', asked: 2 }]);
      await settle(view);
      expect((await next()).map(([name]) => name)).toEqual(['detach', 'attach', 'volume', 'pause', 'play']);
      expect(await view.page.evaluate(() => window.videoPage.playing())).toBe(true);

      // No placeholder follows this time, so the detach also clears `nowPlaying`, and the listener
      // for a lost surface must be gone with it.
      await show(view, []);
      await settle(view);
      expect(await next()).toEqual([['detach']]);
      expect(await view.page.evaluate(() => window.videoPage.playing())).toBe(false);
      expect(await view.page.evaluate(() => window.fakeBridge.listeners('video.onSurfaceGone'))).toBe(0);
    }));

  it('resolves portal links, sends no address when none can be had, and a superseded run sends nothing', () =>
    harness().visit({}, async (view) => {
      const next = reader(view);
      await view.page.evaluate((portal) => window.videoPage.setState({ playlists: [portal], activePlaylistId: portal.id }), PORTAL);
      await show(view, [{ ...FILM, url: 'stalker:itv/ffrt http://localhost/ch/1', asked: 1 }]);
      await settle(view);
      // Each poll consumes what it reads, so messages from earlier rounds are gone. One round that
      // holds `noAddress` is enough.
      await expect.poll(async () => (await next()).map(([name]) => name)).toContain('noAddress');
      // Asks the whole log and not the reader, whose polls have already consumed the messages.
      expect((await view.calls('video.play')).length).toBe(0);

      // The portal keeps the first channel waiting while the viewer moves on twice.
      await view.hold('net.fetchText');
      await show(view, [{ ...FILM, url: 'stalker:itv/ffrt http://localhost/ch/2', asked: 2 }]);
      await settle(view);
      await show(view, [{ ...FILM, url: 'stalker:itv/ffrt http://localhost/ch/3', asked: 3 }]);
      await settle(view);
      await show(view, [{ ...FILM, url: 'http://provider.test/live/4.ts', asked: 4 }]);
      await settle(view);
      // Released after request 4 has taken over, so whatever comes back for the earlier channels
      // arrives too late to count.
      await view.release('net.fetchText');
      await settle(view);
      // Thirty seconds on the fake clock give timers left by the superseded runs the chance to
      // fire before the log is read.
      await view.clock.runFor(30000);
      await settle(view);
      const later = await next();
      // One entry for four requests: channels 2 and 3 send neither play nor `noAddress`, even
      // after their answers were let through.
      expect(later.filter(([name]) => name === 'play' || name === 'noAddress')).toEqual([['play', 'http://provider.test/live/4.ts', null, true, false, null, false]]);
    }));
});
