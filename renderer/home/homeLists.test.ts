/*
 * Runs the home screen's calculations on plain values and on small hand-made states, without
 * rendering anything. Most list cases go through two helpers: film makes a bare catalogue entry
 * and stateOf wraps entries and user data into the state that lastWatched and newestFilms read.
 * The tables for the greeting, the failed load and the row's arrows sit on the limits where the
 * answer changes. The list cases pin down order, the PIN and the row's limits of 6 and 20.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, VodItem } from '../../toolkit/index.js';
import { emptyUserData } from '../../toolkit/index.js';
import { catalogOf, channel } from '../../client/store/storeFakes.js';
import type { PinState } from '../../client/core/index.js';
import { greetingKey, lastWatched, newestFilms, providerAnswered, rowTarget } from './homeLists.js';

/**
 * The bare film has neither addedAt nor logo, so newestFilms drops it until extra supplies both.
 * The spread comes last and can therefore override the defaults too, as the locked film does with
 * categoryId.
 */
function film(id: string, extra: Partial<VodItem> = {}): VodItem {
  return { kind: 'vod', id, name: `Film ${id}`, num: 1, categoryId: 'films', url: `http://a.example/movie/u/p/${id}.mp4`, ...extra };
}

/**
 * The edit runs before catalogOf receives the same userData object, so recents and locked
 * categories are already in place when the catalogue is made.
 */
function stateOf(live: CatalogItem[], vod: CatalogItem[], edit: (state: PinState) => void = () => {}): PinState {
  const userData = { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() };
  const state: PinState = { catalog: null, userData, parentalUnlockedFor: null };
  edit(state);
  state.catalog = catalogOf(userData, live, {}, vod);
  return state;
}

describe('greeting', () => {
  // The pairs 4 and 5, 11 and 12, 17 and 18 sit on either side of each change of greeting; 0 and
  // 23 are the ends of the day.
  it.each([
    [0, 'home.greetingNight'],
    [4, 'home.greetingNight'],
    [5, 'home.greetingMorning'],
    [11, 'home.greetingMorning'],
    [12, 'home.greetingAfternoon'],
    [17, 'home.greetingAfternoon'],
    [18, 'home.greetingEvening'],
    [23, 'home.greetingEvening'],
  ])('at hour %i greets with %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });
});

describe('providerAnswered', () => {
  // A status of 500 or more counts as no answer, so 503 gives false and 404 gives true. A message
  // without a status counts as answered unless its key is one of the two unreachable ones.
  it.each([
    [null, false],
    [{ key: 'catalog.providerUnreachable' }, false],
    [{ key: 'catalog.portalNoAnswer' }, false],
    [{ key: 'catalog.httpStatus', params: { status: 503 } }, false],
    [{ key: 'catalog.httpStatus', params: { status: 404 } }, true],
    [{ key: 'catalog.notAPlaylist' }, true],
  ])('%j answers %s', (said, answered) => {
    expect(providerAnswered(said)).toBe(answered);
  });
});

describe('lastWatched', () => {
  const live = [channel('1', 'news'), channel('2', 'kids'), channel('3', 'news')];

  it('passes over recents that left the catalogue and takes the newest one still there', () => {
    // Recents run newest first. No channel has the id 'gone', so the search moves on to '3' and
    // never gets to '1'.
    const state = stateOf(live, [], (s) => (s.userData.live.recents = ['gone', '3', '1']));
    expect(lastWatched(state, 'live')?.id).toBe('3');
  });

  it('offers nothing when the newest recent sits behind the PIN, though older ones are open', () => {
    const state = stateOf(live, [], (s) => {
      s.userData.live.recents = ['2', '1'];
      s.userData.live.lockedCategories = ['kids'];
    });
    expect(lastWatched(state, 'live')).toBeNull();
    // Unlocking changes the same state in place; the PIN is checked on each call, so the catalogue
    // need not be built again.
    state.parentalUnlockedFor = { kind: 'live', id: 'kids' };
    expect(lastWatched(state, 'live')?.id).toBe('2');
  });

  it('offers nothing without a catalogue', () => {
    expect(lastWatched({ catalog: null, userData: stateOf([], []).userData, parentalUnlockedFor: null }, 'live')).toBeNull();
  });
});

describe('newestFilms', () => {
  // Dates rise with the index, so f0 is the oldest and the highest index the newest; each film has
  // a poster and is eligible.
  const dated = (count: number) => Array.from({ length: count }, (_, i) => film(`f${i}`, { addedAt: 1000 + i, logo: `http://img.example/${i}.jpg` }));

  it('draws no row with five films and all six with six, newest first', () => {
    expect(newestFilms(stateOf([], dated(5)))).toEqual([]);
    expect(newestFilms(stateOf([], dated(6))).map((entry) => entry.item.id)).toEqual(['f5', 'f4', 'f3', 'f2', 'f1', 'f0']);
  });

  it('leaves out films without a poster or date, keeps each film once and stops at twenty', () => {
    // Each extra film lacks one thing: 'new' has the latest date but no poster, 'undated' a poster
    // but no date. That leaves 25 eligible films, of which f24 down to f5 fit.
    const films = [...dated(25), film('new', { addedAt: 9999 }), film('undated', { logo: 'http://img.example/u.jpg' })];
    const row = newestFilms(stateOf([], films));
    expect(row).toHaveLength(20);
    expect(row[0]!.item.id).toBe('f24');
    expect(new Set(row.map((entry) => entry.item.id)).size).toBe(20);
    expect(row.some((entry) => entry.item.id === 'new' || entry.item.id === 'undated')).toBe(false);
  });

  it('keeps the walk order for equal dates and passes over films behind the PIN', () => {
    // Equal dates make the comparison return 0, so the order can come from the walk alone. The
    // locked film's date of 9 would put it first if it were let through, and the six left just
    // meet the minimum.
    const films = [...dated(6).map((f) => ({ ...f, addedAt: 5 })), film('locked', { categoryId: 'adult', addedAt: 9, logo: 'http://img.example/l.jpg' })];
    const row = newestFilms(stateOf([], films, (s) => (s.userData.vod.lockedCategories = ['adult'])));
    expect(row.map((entry) => entry.item.id)).toEqual(['f0', 'f1', 'f2', 'f3', 'f4', 'f5']);
  });
});

describe('rowTarget', () => {
  // The furthest scroll position is 1000 - 400 = 600. From 500 a step of 150 would reach 650 and
  // is held at 600, while 599.4 rounds to 599, within one pixel of the end, and wraps to 0.
  const measures = { full: 1000, visible: 400, step: 150 };
  it.each([
    ['next', 0, 150],
    ['next', 500, 600],
    ['next', 599.4, 0],
    ['next', 600, 0],
    ['prev', 600, 450],
    ['prev', 100, 0],
    ['prev', 1, 600],
    ['prev', 0, 600],
  ] as const)('%s from %d goes to %d', (direction, position, target) => {
    expect(rowTarget(direction, { ...measures, position })).toBe(target);
  });
});
