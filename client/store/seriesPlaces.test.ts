/*
 * Checks the remembered places through page storage itself: fakeDeps seeds it and points the
 * client core at it, so the functions under test read and write the same `raw` storage that the
 * assertions inspect.
 */
import { describe, expect, it } from 'vitest';
import { rememberSeriesPlace, seriesPlaceOf } from './seriesPlaces.js';
import { fakeDeps } from './storeFakes.js';

describe('places in series', () => {
  it('remembers the season and episode, and reads broken records as none', () => {
    const { raw } = fakeDeps({ 'orvane.seriesPlace': '[1,2]' });
    expect(seriesPlaceOf('s1')).toBeNull();
    rememberSeriesPlace('s1', { season: 2, episodeId: 'e5' }, 1000);
    rememberSeriesPlace('__proto__', { season: 1 }, 1001);
    expect(seriesPlaceOf('s1')).toEqual({ season: 2, episodeId: 'e5' });
    expect(seriesPlaceOf('__proto__')).toEqual({ season: 1 });
    raw.setItem('orvane.seriesPlace', JSON.stringify({ s1: { season: '2' } }));
    expect(seriesPlaceOf('s1')).toBeNull();
  });

  it('drops the place with the oldest change when a 201st series is remembered', () => {
    // Series s7 sits among the others but has the lowest change time, 1 against 100 and more, so
    // it is the one of 201 to go: age decides, not position.
    const places = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`s${i}`, { season: 1, at: i === 7 ? 1 : 100 + i }]));
    const { raw } = fakeDeps({ 'orvane.seriesPlace': JSON.stringify(places) });
    rememberSeriesPlace('new', { season: 3 }, 5000);
    const kept = JSON.parse(raw.getItem('orvane.seriesPlace')!);
    expect(Object.keys(kept)).toHaveLength(200);
    expect(kept.s7).toBeUndefined();
    expect(kept.new).toEqual({ season: 3, at: 5000 });
  });
});
