// The theatre of films and episodes inside the real shell over the fake bridge: where an item starts, the
// positions it keeps, Escape, what follows the end of an item, the bar it sends to the overlay and the acts it
// takes back, the saved volume and the still-watching countdown.
import { describe, expect, it } from 'vitest';
import type { BarState } from '../../main/player/barState.js';
import type { DesktopStore, PlayRequest } from '../../client/store/index.js';
import type { PlayerInfo } from '../../main/player/playback.js';
import type { Episode, SeriesItem, VodItem } from '../../toolkit/index.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { LINKED, M3U, M3U_URL, SHELL_ENTRY } from './shellFixtures.js';

/**
 * Types the fields that the callbacks below read from the page's window. `testStore` is put there
 * by the page entry, `savedPositions` by `ready`.
 */
declare global {
  interface Window {
    testStore: DesktopStore;
    /**
     * Position, duration and the number of quits asked for when the save happened.
     */
    savedPositions: Array<[number, number, number]>;
  }
}

/**
 * `more` is spread last, so it can replace any of the defaults, the address included.
 */
const film = (id: string, more: Partial<VodItem> = {}): VodItem => ({
  kind: 'vod',
  id,
  name: `Film ${id}`,
  num: 1,
  categoryId: 'c',
  url: `http://provider.test/movie/${id}.mp4`,
  ...more,
});
const episode = (id: string, number: number): Episode => ({ id, number, title: `Chapter ${number}`, url: `http://provider.test/series/${id}.mkv` });
/**
 * Positions of this series are kept under the episode ids `e1` and `e2`, but a favourite is kept
 * under the series id `s1`. The tests below rely on the difference.
 */
const SERIES: SeriesItem = {
  kind: 'series',
  id: 's1',
  name: 'Дальний берег',
  num: 1,
  categoryId: 'c',
  seasons: [{ number: 1, name: 'Season 1', episodes: [episode('e1', 1), episode('e2', 2)] }],
};
const FILMS = ['f1', 'f2', 'f3'].map((id) => film(id));
/**
 * Without `more` the request has no queue and no start position, so the stored position decides
 * where the film begins.
 */
const filmRequest = (item: VodItem, more: Partial<PlayRequest> = {}): PlayRequest => ({ item, url: item.url, title: item.name, ...more });
/**
 * The item is the series while `resumeId` is the episode's id, so a stored position belongs to one
 * episode. Index 1 gives `e2` and the title "Дальний берег — Chapter 2".
 */
const episodeRequest = (index: number): PlayRequest => {
  const chosen = SERIES.seasons[0]!.episodes[index]!;
  return { item: SERIES, episode: chosen, url: chosen.url, title: `${SERIES.name} \u2014 ${chosen.title}`, resumeId: chosen.id };
};
/**
 * A report of the player with no tracks at all. The picture size reappears in the bar that the
 * first test checks.
 */
const info = (position: number, duration: number): PlayerInfo => ({
  width: 1920,
  height: 1080,
  audioTracks: [],
  subtitleTracks: [],
  activeAudio: -1,
  activeSubtitle: -1,
  position,
  duration,
});

describe.skipIf(!pageTestsCanRun)('theatre', { timeout: 60000 }, () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  /** Visits the shell once the home tab shows, with the store's `savePosition` recorded. */
  function ready(language: string, steps: (view: OpenPage) => Promise<void>, storage: Record<string, string> = {}) {
    // The linked playlist brings the shell to its home tab; the films and the series do not come
    // from it but are handed to `play` directly.
    return harness().visit({ language, storage, texts: { [M3U_URL]: M3U }, answers: { 'device.playlists': LINKED } }, async (view) => {
      await view.clock.runFor(2100);
      await view.page.locator('.home').waitFor();
      await view.page.evaluate(() => {
        // The store's own function is taken before it is replaced, so that the wrapper calls it
        // and not itself.
        const store = window.testStore;
        const original = store.getState().savePosition;
        window.savedPositions = [];
        store.setState({
          // The wrapper records the call first and then passes it on, so positions really are kept
          // and both the calls and the result can be checked.
          savePosition: (position, duration, target) => {
            // With the number of quits asked for so far, to tell a save before quitting from one after.
            window.savedPositions.push([position, duration, window.fakeBridge.calls.filter((call) => call.method === 'app.quit').length]);
            original(position, duration, target);
          },
        });
      });
      await steps(view);
    });
  }

  // The request is copied into the page as an argument, so it has to be plain data without
  // functions.
  const play = (view: OpenPage, request: PlayRequest) => view.page.evaluate((asked) => window.testStore.getState().play(asked), request);
  // `read` is the source text of a function that runs in the page. It cannot use variables of the
  // test, and `T` is a claim that nothing checks.
  const storeValue = <T>(view: OpenPage, read: string) => view.page.evaluate(`(${read})(window.testStore.getState())`) as Promise<T>;
  // Gives the address of the item that plays, or null once the theatre has closed.
  const playing = (view: OpenPage) => storeValue<string | null>(view, '(s) => s.nowPlaying && s.nowPlaying.url');
  // Replaces all positions of one kind and leaves the rest of the user data as it is. It writes
  // the state directly, past `savePosition`, so it leaves no entry in `savedPositions`.
  const setPositions = (view: OpenPage, kind: 'vod' | 'series', positions: Record<string, number>) =>
    view.page.evaluate(
      ([which, kept]) => window.testStore.setState((s) => ({ userData: { ...s.userData, [which]: { ...s.userData[which], positions: kept } } })),
      [kind, positions] as const,
    );
  const positionsOf = (view: OpenPage, kind: 'vod' | 'series') => storeValue<Record<string, number>>(view, `(s) => s.userData.${kind}.positions`);
  const saved = (view: OpenPage) => view.page.evaluate(() => window.savedPositions);
  // Without a value the event carries the name alone, not an explicit `undefined`. That is how the
  // tests send an incomplete `seek` or `skip`.
  const act = (view: OpenPage, name: string, value?: number) => (value === undefined ? view.emit('overlay.onAct', name) : view.emit('overlay.onAct', name, value));
  // Stands for the player's progress message. The page handles it on its own time, so the tests
  // wait for the bar to show the position before they go on.
  const report = (view: OpenPage, position: number, duration: number) => view.emit('video.onPlaying', info(position, duration));
  /** The `play` messages to the player host so far, as [address, startAt]. */
  const plays = async (view: OpenPage) => (await view.argsOf('video.play')).map(([url, startAt]) => [url, startAt]);
  // Undefined until a first bar was sent, and null after the theatre has closed, so callers read
  // it with `?.`.
  const lastBar = async (view: OpenPage) => {
    const bars = (await view.argsOf('overlay.state')).map(([bar]) => bar as BarState | null);
    return bars.at(-1);
  };
  /** Waits for the n-th `play` message and answers it as [address, startAt]. */
  const nthPlay = async (view: OpenPage, count: number) => {
    // The count must match exactly, so an unexpected extra `play` fails here instead of passing
    // unnoticed. Counts run on through a test and are not reset between items.
    await expect.poll(async () => (await plays(view)).length).toBe(count);
    return (await plays(view))[count - 1];
  };

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    it('covers the window, resumes a film, sends its bar, and closes with Escape keeping the position', () =>
      ready(language, async (view) => {
        const page = view.page;
        // Must be set before `play`, because the start position is chosen when the film opens.
        await setPositions(view, 'vod', { f1: 600 });
        await play(view, filmRequest(FILMS[0]!, { queue: FILMS }));
        await page.locator('.theatre .video-surface').waitFor();
        expect(await nthPlay(view, 1)).toEqual([FILMS[0]!.url, 600]);
        const box = await page.locator('.theatre').boundingBox();
        expect(box).toEqual({ x: 0, y: 0, width: 1280, height: 760 });
        // The player must be given the same rectangle that the theatre covers, or the picture
        // would not lie where the page leaves room for it. The last message counts, as earlier
        // ones may hold other bounds.
        await expect.poll(async () => (await view.argsOf('video.attach')).at(-1)?.[0]).toEqual({ x: 0, y: 0, width: 1280, height: 760 });

        await report(view, 640, 7200);
        // Waiting for 640 makes sure that the bar read next already contains the report.
        await expect.poll(async () => (await lastBar(view))?.position).toBe(640);
        const bar = (await lastBar(view))!;
        // Film f1 is the first of three in the queue, hence no previous and a next. `recorded`,
        // `guide` and `onNow` hold their resting values for a film. Fields not listed, such as the
        // picture settings, are not compared.
        expect(bar).toMatchObject({
          kind: 'film',
          number: 0,
          name: 'Film f1',
          logo: null,
          onNow: null,
          progress: null,
          recorded: false,
          duration: 7200,
          source: FILMS[0]!.url,
          width: 1920,
          height: 1080,
          locked: null,
          paused: false,
          volume: 1,
          muted: false,
          hasPrevious: false,
          hasNext: true,
          favourite: false,
          repeat: false,
          askingUntil: null,
          guide: { programmes: [], state: 'idle', canReplay: false },
          guideOpen: false,
          quitAsking: false,
          fullscreen: false,
          hour12: false,
          language,
        });
        await view.shot('theatre-film');

        await page.keyboard.press('Escape');
        await expect.poll(() => playing(view)).toBeNull();
        // The report of 640 has replaced the stored 600 by the time the theatre is closed.
        expect(await positionsOf(view, 'vod')).toEqual({ f1: 640 });
        await expect.poll(() => page.locator('.theatre').count()).toBe(0);
        // A null bar tells the overlay that there is nothing left to show.
        await expect.poll(async () => (await view.argsOf('overlay.state')).at(-1)).toEqual([null]);
        // The player is detached once; a second call would mean that closing ran twice.
        expect(await view.calls('video.detach')).toHaveLength(1);
        await view.shot('theatre-closed');
      }));
  });

  it('starts from the stored position only from 30 s on, and from the start when asked to', () =>
    ready('en', async (view) => {
      // The two values lie on either side of the 30 s limit: 25 is ignored and 600 is used.
      await setPositions(view, 'vod', { f1: 25, f2: 600 });
      await play(view, filmRequest(FILMS[0]!));
      // A start position of null means from the beginning, so a stored 25 s is sent as null and
      // not as 25.
      expect(await nthPlay(view, 1)).toEqual([FILMS[0]!.url, null]);
      await play(view, filmRequest(FILMS[1]!));
      expect(await nthPlay(view, 2)).toEqual([FILMS[1]!.url, 600]);
      // An explicit 0 must win over the stored 600. A check for a merely truthy `startAt` would
      // resume at 600 instead.
      await play(view, filmRequest(FILMS[1]!, { startAt: 0 }));
      expect(await nthPlay(view, 3)).toEqual([FILMS[1]!.url, null]);
      // The key is the episode's id, the one `episodeRequest(1)` gives as `resumeId`.
      await setPositions(view, 'series', { e2: 1200 });
      await play(view, episodeRequest(1));
      expect(await nthPlay(view, 4)).toEqual([SERIES.seasons[0]!.episodes[1]!.url, 1200]);
    }));

  it('saves a position at least 10 s from the last saved one, and only with a known duration', () =>
    ready('en', async (view) => {
      await play(view, filmRequest(FILMS[0]!));
      await nthPlay(view, 1);
      // 31 is saved first. 35 is 4 s on and skipped, 41 is exactly 10 s on and saved, 52 is 11 s
      // on and saved. 0 is far from 52 yet must not be saved, or the resume point would be lost.
      for (const position of [31, 35, 41, 52, 0]) {
        await report(view, position, 5400);
        // Waits for each report to reach the bar, so that none is overtaken by the next.
        await expect.poll(async () => (await lastBar(view))?.position).toBe(position);
      }
      // 90 is 38 s past the last save, so the missing duration is the one reason not to keep it.
      await report(view, 90, 0);
      await expect.poll(async () => (await lastBar(view))?.position).toBe(90);
      expect((await saved(view)).map(([position]) => position)).toEqual([31, 41, 52]);
      expect(await positionsOf(view, 'vod')).toEqual({ f1: 52 });
    }));

  it('keeps playing on Escape while the overlay asks, and closes once it stopped asking', () =>
    ready('en', async (view) => {
      await play(view, filmRequest(FILMS[0]!));
      await nthPlay(view, 1);
      // A listener at the document counts the Escapes that get past the theatre, as anything
      // beneath it would receive them.
      await view.page.evaluate(() => {
        Object.assign(window, { escapesBelow: 0 });
        document.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') Object.assign(window, { escapesBelow: (window as unknown as { escapesBelow: number }).escapesBelow + 1 });
        });
      });
      const escapesBelow = () => view.page.evaluate(() => (window as unknown as { escapesBelow: number }).escapesBelow);
      // The overlay is a window of its own, so the page learns through this act that a question is
      // open there.
      await act(view, 'askingToLeave');
      await view.page.keyboard.press('Escape');
      // Gives a wrongly started close time to happen before the check that the film still plays.
      await view.clock.runFor(100);
      expect(await playing(view)).toBe(FILMS[0]!.url);
      // While the overlay asks, the theatre leaves the key alone, so the listener counts it.
      expect(await escapesBelow()).toBe(1);
      // From here Escape belongs to the theatre again; the next press closes it and must leave the
      // count at 1.
      await act(view, 'askingStopped');
      await view.page.keyboard.press('Escape');
      await expect.poll(() => playing(view)).toBeNull();
      // The Escape that closed the theatre closes nothing beneath it.
      expect(await escapesBelow()).toBe(1);
      // Nothing had played: no position to keep.
      expect(await saved(view)).toEqual([]);
    }));

  it('plays a film again at its end with repeat on, and stops without it even with more films queued', () =>
    ready('en', async (view) => {
      // A resume point is stored on purpose, to show that a repeat does not use it.
      await setPositions(view, 'vod', { f1: 600 });
      await play(view, filmRequest(FILMS[0]!, { queue: FILMS }));
      await nthPlay(view, 1);
      await act(view, 'repeat');
      await expect.poll(async () => (await lastBar(view))?.repeat).toBe(true);
      await view.emit('video.onEnded');
      // The repeat starts with null, from the beginning, although 600 is stored for this film.
      expect(await nthPlay(view, 2)).toEqual([FILMS[0]!.url, null]);
      // The address is the same as before, so a repeat cannot be told by it; `asked` must have
      // grown instead.
      expect(await storeValue(view, '(s) => s.nowPlaying.asked')).toBeGreaterThan(1);

      // The same act switches repeat off again. The bar is awaited first, so that the end of the
      // film is judged by the new setting.
      await act(view, 'repeat');
      await expect.poll(async () => (await lastBar(view))?.repeat).toBe(false);
      await view.emit('video.onEnded');
      await expect.poll(() => playing(view)).toBeNull();
      // Films f2 and f3 are still queued, but no third `play` may follow: a film's end does not
      // move on through the queue.
      expect(await plays(view)).toHaveLength(2);
    }));

  it('keeps an episode as its series among the favourites, goes on to the next episode at its own resume point, and stops after the last', () =>
    ready('en', async (view) => {
      // Stored for the second episode before the first begins, so the move at the end has a resume
      // point to find.
      await setPositions(view, 'series', { e2: 300 });
      await play(view, episodeRequest(0));
      await nthPlay(view, 1);
      await expect.poll(async () => (await lastBar(view))?.name).toBe('Дальний берег \u2014 Chapter 1');
      // No queue is given: the neighbours come from the season, where the first episode has one
      // after it and none before.
      expect(await lastBar(view)).toMatchObject({ hasPrevious: false, hasNext: true });
      // An episode is a favourite as its series.
      await act(view, 'favourite');
      await expect.poll(async () => (await lastBar(view))?.favourite).toBe(true);
      // The list holds `s1` and not `e1`, although an episode is what plays.
      expect(await storeValue(view, '(s) => s.userData.series.favourites')).toEqual(['s1']);
      await view.emit('video.onEnded');
      // Unlike a repeated film, the next episode does take its stored position, 300.
      expect(await nthPlay(view, 2)).toEqual([SERIES.seasons[0]!.episodes[1]!.url, 300]);
      await expect.poll(async () => (await lastBar(view))?.name).toBe('Дальний берег \u2014 Chapter 2');
      expect(await lastBar(view)).toMatchObject({ hasPrevious: true, hasNext: false });
      // There is no episode after `e2`, so this end closes the theatre.
      await view.emit('video.onEnded');
      await expect.poll(() => playing(view)).toBeNull();
    }));

  it('seeks by the fraction of the duration, or by the value while the duration is unknown, and skips', () =>
    ready('en', async (view) => {
      await play(view, filmRequest(FILMS[0]!));
      await nthPlay(view, 1);
      // No report has come yet, so the duration is unknown and the value itself is sent twice, as
      // 300 and 300.
      await act(view, 'seek', 300);
      await report(view, 10, 1200);
      await expect.poll(async () => (await lastBar(view))?.duration).toBe(1200);
      // With 1200 s known, the same value becomes 300 / 1200 = 0.25, followed by the plain
      // seconds.
      await act(view, 'seek', 300);
      // A seek without a value must send nothing. The same holds for the skip without a value
      // below.
      await act(view, 'seek');
      await act(view, 'skip', -10);
      await act(view, 'skip');
      // The list is compared whole, so a message from the empty seek would appear as a third
      // entry.
      await expect.poll(() => view.argsOf('video.seek')).toEqual([
        [300, 300],
        [0.25, 300],
      ]);
      expect(await view.argsOf('video.skip')).toEqual([[-10]]);
    }));

  it('takes the bar acts: pause, favourite, picture, previous and next, again at the position', () =>
    ready('en', async (view) => {
      // Set before the film opens; the bar must then carry `hour12` as true, where the first test
      // has false.
      await view.page.evaluate(() => window.testStore.getState().setPreference('timeFormat', '12'));
      // The middle film of the three, so that both previous and next have somewhere to go.
      await play(view, filmRequest(FILMS[1]!, { queue: FILMS }));
      await nthPlay(view, 1);
      await expect.poll(async () => (await lastBar(view))?.hour12).toBe(true);
      await act(view, 'playPause');
      await act(view, 'favourite');
      await act(view, 'brightness', 20);
      // The equaliser has ten bands, so 12 names none of them. The value 4 must be dropped without
      // lengthening or changing the list, as the ten zeros below show.
      await act(view, 'eq12', 4);
      await act(view, 'guide');
      await expect.poll(async () => (await lastBar(view))?.paused).toBe(true);
      await expect.poll(async () => (await lastBar(view))?.favourite).toBe(true);
      expect((await lastBar(view))!.picture).toMatchObject({ brightness: 20, eq: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] });
      // The first message, false, belongs to the start of the film; the act adds a single true.
      expect(await view.argsOf('video.pause')).toEqual([[false], [true]]);
      expect(await storeValue(view, '(s) => s.userData.vod.favourites')).toEqual(['f2']);

      await act(view, 'previous');
      expect(await nthPlay(view, 2)).toEqual([FILMS[0]!.url, null]);
      await act(view, 'next');
      expect(await nthPlay(view, 3)).toEqual([FILMS[1]!.url, null]);
      await report(view, 95, 4000);
      await expect.poll(async () => (await lastBar(view))?.position).toBe(95);
      // Opens the same film at the reported 95 s rather than at its beginning.
      await act(view, 'again');
      expect(await nthPlay(view, 4)).toEqual([FILMS[1]!.url, 95]);

      // Closed before the next film reports: the last one's position is not kept under it.
      await act(view, 'next');
      // Film f3 has been asked for but has not reported, so the theatre knows no position of its
      // own for it.
      expect(await nthPlay(view, 5)).toEqual([FILMS[2]!.url, null]);
      await view.page.keyboard.press('Escape');
      await expect.poll(() => playing(view)).toBeNull();
      // One save in all, from the report at 95. Closing f3 must not add another, or f3 would
      // inherit the position of f2.
      expect(await saved(view)).toEqual([[95, 4000, 0]]);
      expect(await positionsOf(view, 'vod')).toEqual({ f2: 95 });
    }));

  it('marks a locked item in the bar and opens it as hopeless', () =>
    ready('en', async (view) => {
      // The licence type in the item's options marks the film as protected; nothing else differs
      // from an ordinary film.
      const locked = film('drm', { options: { props: { 'inputstream.adaptive.license_type': 'com.widevine.alpha' } } });
      await play(view, filmRequest(locked));
      await nthPlay(view, 1);
      await expect.poll(async () => (await lastBar(view))?.locked).toBe('Widevine');
      // The last argument tells the player host that the item cannot be opened. The page still
      // sends the `play` message instead of holding it back.
      expect((await view.argsOf('video.play'))[0]!.at(-1)).toBe(true);
    }));

  it('saves the position before quitting, and stays when told to', () =>
    ready('en', async (view) => {
      await play(view, filmRequest(FILMS[0]!));
      await nthPlay(view, 1);
      await report(view, 900, 7200);
      // 905 is just 5 s past the save at 900, so the 10 s rule skips it. That leaves something for
      // the quit to save.
      await report(view, 905, 7200);
      await expect.poll(async () => (await lastBar(view))?.position).toBe(905);
      await view.page.evaluate(() => window.testStore.getState().setQuitAsking(true));
      await expect.poll(async () => (await lastBar(view))?.quitAsking).toBe(true);
      // Declining answers the main process with `app.stay` and clears the question in the store,
      // while the film goes on.
      await act(view, 'quitNo');
      await expect.poll(() => view.calls('app.stay')).toHaveLength(1);
      expect(await storeValue(view, '(s) => s.quitAsking')).toBe(false);

      await act(view, 'quitYes');
      await expect.poll(() => view.calls('app.quit')).toHaveLength(1);
      // The third number is 0 in both entries: when 905 was saved, no quit had been asked for yet.
      // A save after `app.quit` would show 1.
      expect(await saved(view)).toEqual([
        [900, 7200, 0],
        [905, 7200, 0],
      ]);
      expect(await positionsOf(view, 'vod')).toEqual({ f1: 905 });
    }));

  it('reads the stored volume once, and keeps every change of it as JSON text', () =>
    ready(
      'en',
      async (view) => {
        await play(view, filmRequest(FILMS[0]!));
        await nthPlay(view, 1);
        // The stored level of 7 is out of range and is limited to 1, while the stored mute is
        // kept.
        expect((await view.argsOf('video.volume'))[0]).toEqual([1, true]);
        await act(view, 'volume', 0.3);
        // Choosing a level of 0.3 also lifts the mute. The text is compared exactly, so the order
        // of the fields matters too.
        await expect.poll(async () => (await view.storage())['orvane.volume']).toBe('{"level":0.3,"muted":false}');
        await act(view, 'mute');
        await expect.poll(async () => (await view.storage())['orvane.volume']).toBe('{"level":0.3,"muted":true}');
        // A level of 0 keeps the mute that is already on; the bar is awaited before the messages
        // are counted.
        await act(view, 'volume', 0);
        await expect.poll(async () => (await lastBar(view))?.volume).toBe(0);
        // The whole list is compared: one message at the start and one for each change, with no
        // repeats.
        expect(await view.argsOf('video.volume')).toEqual([
          [1, true],
          [0.3, false],
          [0.3, true],
          [0, true],
        ]);

        // The next theatre starts where this one left.
        await view.page.keyboard.press('Escape');
        await expect.poll(() => playing(view)).toBeNull();
        await play(view, filmRequest(FILMS[1]!));
        await nthPlay(view, 2);
        // The second theatre starts at 0 and muted, so it takes the changed values and not the 7
        // that was stored at first.
        expect((await view.argsOf('video.volume')).at(-1)).toEqual([0, true]);
      },
      { 'orvane.volume': '{"level":7,"muted":true}' },
    ));

  it('asks whether anyone still watches after 4 hours without activity, and stops 2 minutes later', () =>
    ready('en', async (view) => {
      await play(view, filmRequest(FILMS[0]!));
      await nthPlay(view, 1);
      await report(view, 700, 7200);
      await expect.poll(async () => (await lastBar(view))?.position).toBe(700);
      // Jumps over the four hours instead of running each timer in them; the second that follows
      // lets a regular tick notice how long it has been.
      await view.clock.fastForward(4 * 3600 * 1000);
      await view.clock.runFor(1000);
      // `askingUntil` leaves null when the question opens; the bar carries it so that the overlay
      // can show the countdown.
      await expect.poll(async () => (await lastBar(view))?.askingUntil).not.toBeNull();
      await act(view, 'stillHere');
      await expect.poll(async () => (await lastBar(view))?.askingUntil).toBeNull();
      // 130 s is longer than the 2 minutes of the countdown, so a deadline that the answer failed
      // to cancel would stop the film here.
      await view.clock.runFor(130000);
      expect(await playing(view)).toBe(FILMS[0]!.url);

      // The answer counted as activity, so the question comes back after another four hours.
      await view.clock.fastForward(4 * 3600 * 1000);
      await view.clock.runFor(1000);
      await expect.poll(async () => (await lastBar(view))?.askingUntil).not.toBeNull();
      // Activity in the overlay window ends the question at the next tick.
      await act(view, 'awake');
      // `awake` does not close the question by itself as `stillHere` does; a tick has to run
      // first.
      await view.clock.runFor(1000);
      await expect.poll(async () => (await lastBar(view))?.askingUntil).toBeNull();

      await view.clock.fastForward(4 * 3600 * 1000);
      await view.clock.runFor(1000);
      await expect.poll(async () => (await lastBar(view))?.askingUntil).not.toBeNull();
      // 121 s passes the 2-minute deadline by a second, this time with no activity in between.
      await view.clock.runFor(121000);
      await expect.poll(() => playing(view)).toBeNull();
      // The deadline stops without the closing save: the last position saved while playing stands.
      expect((await saved(view)).map(([position]) => position)).toEqual([700]);
    }));
});
