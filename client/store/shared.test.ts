/*
 * Tests the helpers around playback: track and band labels, what a play request becomes on resume
 * or restart, what follows the end of an item, archive windows and day counts. The current time is
 * passed in rather than read from the clock, so the expected results are fixed numbers. State
 * outlives a call in two places: the interface language, put back to English after each test, and
 * the change counter, compared only with its own earlier answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogItem, Programme } from '../../toolkit/index.js';
import { setLanguage } from '../locale.js';
import { bandLabel, EQ_BANDS } from './equaliser.js';
import { againFromStart, catchupOffset, changeCount, daysUntil, inArchive, isHopeless, pinAsTyped, resumeRequest, whenItemEnds, withoutFullStop, xtreamRefOf } from './playRules.js';
import type { PlayRequest } from './records.js';
import { trackHasName, trackLabel } from './trackLabels.js';

/**
 * The address carries user, password and stream id in its path, so an Xtream reference can be
 * built from it when the catalogue has no credentials.
 */
const live: CatalogItem = { kind: 'live', id: '7', name: 'News', num: 1, categoryId: 'c', url: 'http://tv.example/live/u/p/7.ts' };
const film: CatalogItem = { kind: 'vod', id: '9', name: 'Film', num: 1, categoryId: 'c', url: 'http://tv.example/movie/u/p/9.mp4' };
const hour = 3600;

function programme(start: number, stop: number, extra: Partial<Programme> = {}): Programme {
  return { channelId: 'x', start, stop, title: 'P', ...extra };
}

afterEach(() => setLanguage('en'));

describe('track labels', () => {
  // A title that equals the language name apart from case is shown once, as typed. `qqz` has no
  // known name and falls back to capitals, and position 2 reads as 3 because the labels count from
  // 1.
  it.each([
    [{ title: 'Director', lang: 'de' }, 0, 'German · Director'],
    [{ title: 'german', lang: 'de' }, 0, 'german'],
    [{ title: '  ', lang: 'und' }, 2, 'Audio 3'],
    [{ lang: 'qqz' }, 0, 'QQZ'],
    [{ lang: ' en ' }, 0, 'English'],
  ])('names audio track %j at %i as %s', (track, position, label) => {
    expect(trackLabel(track, position, 'audio')).toBe(label);
  });

  it('names a subtitle track without name by number, and knows when a track has a name', () => {
    expect(trackLabel({}, 0, 'subtitle')).toBe('Subtitles 1');
    expect(trackHasName({ lang: 'und' })).toBe(false);
    expect(trackHasName({ lang: 'fr' })).toBe(true);
  });

  it('names languages in the interface language', () => {
    setLanguage('de');
    expect(trackLabel({ lang: 'fr' }, 0, 'audio')).toBe('Französisch');
  });
});

describe('play rules', () => {
  const liveRequest: PlayRequest = { item: live, url: live.url, title: 'News', asked: 4 };

  it('resumes films and recordings at the position, live streams never', () => {
    // `asked` is not carried into the new request. A live stream ignores the 125 but keeps a
    // `startAt` it already had; with a `recording` the same stream takes the position.
    expect(resumeRequest(liveRequest, 125)).toEqual({ item: live, url: live.url, title: 'News' });
    expect(resumeRequest({ ...liveRequest, startAt: 30 }, 125).startAt).toBe(30);
    const recording = { ...liveRequest, recording: { title: 'R', start: 0, stop: hour, from: 0 } };
    expect(resumeRequest(recording, 125).startAt).toBe(125);
    expect(resumeRequest({ item: film, url: film.url, title: 'F', asked: 2 }, 600)).toEqual({ item: film, url: film.url, title: 'F', startAt: 600 });
  });

  // Live outranks the other two flags: the first row has both repeat and a next item and still
  // stops.
  it.each([
    [true, true, true, 'stop'],
    [false, true, false, 'again'],
    [false, false, true, 'next'],
    [false, false, false, 'stop'],
  ] as const)('an ending with live %s, repeat %s, next %s does %s', (isLive, repeat, next, what) => {
    expect(whenItemEnds(isLive, repeat, next)).toBe(what);
  });

  it('finds a DRM licence in the episode or item options', () => {
    expect(isHopeless(null)).toBe(false);
    expect(isHopeless(liveRequest)).toBe(false);
    const locked = { ...live, options: { props: { 'inputstream.adaptive.license_type': 'com.widevine.alpha' } } };
    expect(isHopeless({ ...liveRequest, item: locked })).toBe(true);
  });

  it('takes the Xtream stream from the catalogue account, else from the address', () => {
    const credentials = { host: 'http://a.example', username: 'u', password: 'p' };
    expect(xtreamRefOf(live, { credentials })).toEqual({ credentials, streamId: '7' });
    expect(xtreamRefOf(live, { credentials: null })?.streamId).toBe('7');
  });

  // Offsets are seconds into the programme, cut to whole minutes: 1799 of 1800 gives 29 × 60 =
  // 1740 and 125 gives 120. A negative wish gives 0, as does a programme shorter than a minute.
  it.each([
    [programme(0, 30 * 60), 1799, 1740],
    [programme(0, 30 * 60), -5, 0],
    [programme(0, 50), 20, 0],
    [programme(0, 30 * 60), 125, 120],
  ])('catch-up offset of %j wanting %i is %i', (p, wanted, offset) => {
    expect(catchupOffset(p, wanted)).toBe(offset);
  });

  it('tells which ended programmes are in the archive', () => {
    // Times are in seconds and the last argument is the archive depth in days, so a programme from
    // four days back lies outside 3. `hasArchive: false` overrules the depth, but `hasArchive:
    // true` does not admit a programme still running.
    const now = 10 * 86400;
    const endedAnHourAgo = programme(now - 2 * hour, now - hour);
    expect(inArchive(endedAnHourAgo, now, 3)).toBe(true);
    expect(inArchive(endedAnHourAgo, now)).toBe(false);
    expect(inArchive({ ...endedAnHourAgo, hasArchive: false }, now, 3)).toBe(false);
    expect(inArchive(programme(now - hour, now + hour, { hasArchive: true }), now, 3)).toBe(false);
    expect(inArchive(programme(now - 4 * 86400, now - 4 * 86400 + hour), now, 3)).toBe(false);
  });

  it.each([
    [' Done. ', 'Done'],
    ['Wait..', 'Wait..'],
    ['More…', 'More…'],
    ['Plain', 'Plain'],
  ])('without full stop: %j is %j', (text, out) => {
    expect(withoutFullStop(text)).toBe(out);
  });

  it('counts whole days up to a date', () => {
    const now = Date.UTC(2026, 0, 1);
    // One day and one second gives 2, because a started day counts whole. A past date gives 0,
    // null gives the fallback 5, and unreadable text without a fallback gives 0.
    expect(daysUntil('2026-01-02T00:00:01Z', 0, now)).toBe(2);
    expect(daysUntil('2025-12-01T00:00:00Z', 0, now)).toBe(0);
    expect(daysUntil(null, 5, now)).toBe(5);
    expect(daysUntil('soon', undefined, now)).toBe(0);
  });

  it('plays again from the start as a new request', () => {
    expect(againFromStart({ ...liveRequest, startAt: 50 })).toEqual({ item: live, url: live.url, title: 'News', startAt: 0 });
  });

  it('keeps only digits of a new PIN and counts changes of a value by identity', () => {
    expect(pinAsTyped('12a4 5', true)).toBe('1245');
    expect(pinAsTyped('12a4 5', false)).toBe('12a4 5');
    const catalog = {};
    const first = changeCount(catalog);
    expect(changeCount(catalog)).toBe(first);
    // A different object gets the next number even though its contents are equal, so a change made
    // inside the same object would not be counted.
    expect(changeCount({})).toBe(first + 1);
  });

  it('labels the bands', () => {
    expect(EQ_BANDS.map(bandLabel)).toEqual(['60Hz', '170Hz', '310Hz', '600Hz', '1kHz', '3kHz', '6kHz', '12kHz', '14kHz', '16kHz']);
  });
});
