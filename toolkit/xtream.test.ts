/*
 * Feeds hand-written provider answers to the catalogue, guide and account readers and compares the
 * records that come back, with no network or mocks involved. Small factories build the series,
 * seasons and episodes that the detail and merge tests need, so a case spells out just the fields
 * it depends on. Much of the input is deliberately irregular: numbers as texts, blank or "null"
 * fields, lists where objects belong. Where a reader takes an existing series and returns a copy,
 * the tests also compare the arguments with a snapshot taken beforehand. Expected values therefore
 * fix fallback order, numbering and sort order as well as plain field mapping.
 */
import { describe, expect, it } from 'vitest';
import type { Episode, Season, SeriesItem } from './model.js';
import {
  durationTextSeconds,
  mergeSeriesDetail,
  normalizeAccount,
  normalizeCategories,
  normalizeEpgTable,
  normalizeEpisode,
  normalizeLiveStreams,
  normalizeSeriesInfo,
  normalizeSeriesList,
  normalizeVodInfo,
  normalizeVodStreams,
} from './xtream.js';

/**
 * The overrides are spread last, so they win over the defaults. The empty seasons list is created
 * anew on each call, so two series never share it.
 */
const makeSeries = (over: Partial<SeriesItem> = {}): SeriesItem => ({
  kind: 'series',
  id: '9',
  name: 'Show',
  num: 1,
  categoryId: '3',
  seasons: [],
  ...over,
});
/**
 * These defaults equal what normalizeEpisode gives for a row holding just an id and episode_num 1,
 * which lets whole seasons be compared later. The title does not follow an overridden number.
 */
const makeEpisode = (over: Partial<Episode> = {}): Episode => ({ id: 'e', number: 1, title: 'Episode 1', url: '', ...over });
/**
 * The generated name matters to the merge tests: mergeSeriesDetail replaces a base season's name
 * only when it begins with "Season ".
 */
const makeSeason = (number: number, episodes: Episode[], over: Partial<Season> = {}): Season => ({
  number,
  name: `Season ${number}`,
  episodes,
  ...over,
});

describe('normalizeCategories', () => {
  // The parent is compared with "0" after it has been read as text, so the number 0 and the text
  // "0" both mean no parent, while the number 12 becomes the parent id "12".
  it('reads ids and names whatever their type and keeps a parent other than "0"', () => {
    const rows = [
      { category_id: 12, category_name: ' Sport ', parent_id: 0 },
      { category_id: '13', category_name: 'Football', parent_id: 12 },
      { category_id: '14', category_name: 'News', parent_id: '0' },
    ];
    expect(normalizeCategories(rows, 'live')).toEqual([
      { id: '12', name: 'Sport', kind: 'live' },
      { id: '13', name: 'Football', kind: 'live', parentId: '12' },
      { id: '14', name: 'News', kind: 'live' },
    ]);
  });

  // Each row breaks a single required field and leaves the other valid, so the drop can be put
  // down to that field alone.
  it.each([
    ['no id', { category_name: 'A' }],
    ['a null id', { category_id: null, category_name: 'A' }],
    ['an empty name', { category_id: '1', category_name: '' }],
    ['the name "null"', { category_id: '1', category_name: 'null' }],
    ['a list for a name', { category_id: '1', category_name: ['A'] }],
  ])('drops a row with %s', (_, row) => {
    expect(normalizeCategories([row], 'vod')).toEqual([]);
  });

  // The second answer is a perfectly good row, but not inside a list, so it yields nothing. The
  // text "[]" is likewise not parsed as JSON.
  it.each([[null], [{ category_id: '1', category_name: 'A' }], ['[]'], [42]])('reads no rows out of %j', (answer) => {
    expect(normalizeCategories(answer, 'series')).toEqual([]);
  });
});

describe('normalizeLiveStreams', () => {
  it('reads a full row', () => {
    const [item] = normalizeLiveStreams([
      {
        num: '5',
        name: 'News',
        stream_id: 42,
        stream_icon: 'http://i/n.png',
        epg_channel_id: 'news.uk',
        category_id: 7,
        stream_type: 'live',
        tv_archive: '1',
        tv_archive_duration: '7',
      },
    ]);
    expect(item).toEqual({
      kind: 'live',
      id: '42',
      name: 'News',
      num: 5,
      categoryId: '7',
      url: '',
      logo: 'http://i/n.png',
      epgChannelId: 'news.uk',
      catchup: { type: 'xc', days: 7 },
    });
  });

  // The fallback is the count of items accepted so far plus one. C follows one accepted row and
  // gets 2, since "n/a" is no number; E follows three and gets 4, not 41, because an explicit num
  // such as 40 does not move the counter.
  it('numbers rows without num by the rows accepted so far, skipped rows not counted', () => {
    const items = normalizeLiveStreams([
      { stream_id: 1, name: 'A' },
      { stream_id: 2, name: 'null' },
      'junk',
      { stream_id: 3, name: 'C', num: 'n/a' },
      { stream_id: 4, name: 'D', num: 40 },
      { stream_id: 5, name: 'E' },
    ]);
    expect(items.map((i) => [i.id, i.num])).toEqual([
      ['1', 1],
      ['3', 2],
      ['4', 40],
      ['5', 4],
    ]);
    // A missing category is stored as the text "undefined", not as the value, so categoryId is a
    // string even for rows without one.
    expect(items.every((i) => i.categoryId === 'undefined')).toBe(true);
  });

  // The flag decides first: with tv_archive 0 a duration of 7 is ignored. With the flag on and no
  // usable duration, catchup exists but has no days.
  it.each([
    [{ tv_archive: 1, tv_archive_duration: 3 }, { type: 'xc', days: 3 }],
    [{ tv_archive: true }, { type: 'xc' }],
    [{ tv_archive: 'yes', tv_archive_duration: '' }, { type: 'xc' }],
    [{ tv_archive: 0, tv_archive_duration: 7 }, undefined],
    [{ tv_archive: '0' }, undefined],
    [{ tv_archive: null }, undefined],
  ])('reads the archive of %j as %j', (fields, catchup) => {
    // If the row were dropped, reading catchup of undefined would throw and fail the case, so the
    // undefined expectations cannot pass on an empty result.
    expect(normalizeLiveStreams([{ stream_id: 1, name: 'A', ...fields }])[0]!.catchup).toEqual(catchup);
  });

  // The type is lowercased and searched for "radio" anywhere in it. Other types leave the field
  // unset instead of setting it to false, hence undefined in the table.
  it.each([
    ['radio_streams', true],
    ['RADIO', true],
    ['live', undefined],
    [null, undefined],
  ])('marks stream_type %j as radio: %j', (type, radio) => {
    expect(normalizeLiveStreams([{ stream_id: 1, name: 'A', stream_type: type }])[0]!.radio).toBe(radio);
  });
});

describe('normalizeVodStreams', () => {
  // The extension keeps its case. An empty icon, an empty rating and a null date add no field, and
  // the missing category becomes the text "undefined".
  it('reads a film row and leaves empty fields out', () => {
    expect(
      normalizeVodStreams([
        { stream_id: '8', name: 'Film', container_extension: 'MKV', rating: '7.5', added: '1700000000', stream_icon: '' },
        { stream_id: 9, name: 'Other', rating: '', added: null, category_id: '2' },
      ]),
    ).toEqual([
      { kind: 'vod', id: '8', name: 'Film', num: 1, categoryId: 'undefined', url: '', extension: 'MKV', rating: 7.5, addedAt: 1700000000 },
      { kind: 'vod', id: '9', name: 'Other', num: 2, categoryId: '2', url: '' },
    ]);
  });
});

describe('normalizeSeriesList', () => {
  it('gives both cover and logo, no seasons and no address', () => {
    const [item] = normalizeSeriesList([
      {
        series_id: 33,
        name: 'Show',
        cover: 'http://i/c.jpg',
        rating: '8',
        plot: 'P',
        genre: 'G',
        cast: 'C',
        director: 'D',
        releasedate: '2020',
        youtube_trailer: 'abc',
      },
    ]);
    expect(item).toEqual({
      kind: 'series',
      id: '33',
      name: 'Show',
      num: 1,
      categoryId: 'undefined',
      seasons: [],
      cover: 'http://i/c.jpg',
      logo: 'http://i/c.jpg',
      rating: 8,
      plot: 'P',
      genre: 'G',
      cast: 'C',
      director: 'D',
      releaseDate: '2020',
      youtubeTrailer: 'abc',
    });
    // toEqual treats a property holding undefined as absent, so a separate check is needed to show
    // that the key itself does not exist.
    expect(item).not.toHaveProperty('url');
  });

  // setText takes the first argument with usable text, so argument order is the priority.
  // normalizeVodInfo passes these two spellings the other way round.
  it('prefers releaseDate over releasedate', () => {
    expect(normalizeSeriesList([{ series_id: 1, name: 'A', releaseDate: '2001', releasedate: '1999' }])[0]!.releaseDate).toBe('2001');
  });
});

describe('normalizeEpisode', () => {
  // The position counts from 0 and the episode number from 1, so position 4 gives episode 5, and
  // an empty title is then built from that number. A given episode_num wins over the position.
  it.each([
    ['no episode_num at position 0', { id: 1 }, 0, { number: 1, title: 'Episode 1' }],
    ['no episode_num at position 4', { id: 1, title: '' }, 4, { number: 5, title: 'Episode 5' }],
    ['a marker between the series name and the title', { id: 1, episode_num: 1, title: 'Show - S01E01 - Pilot' }, 0, { title: 'Pilot' }],
    ['the series name before the title', { id: 1, episode_num: '2', title: 'Show: The Return' }, 0, { number: 2, title: 'The Return' }],
  ])('reads a row with %s', (_, row, position, expected) => {
    expect(normalizeEpisode(row, position, 'Show')).toMatchObject(expected);
  });

  // With no movie_image, cover_big is next in line and beats cover. The clock text gives 42 * 60 +
  // 10 = 2530 seconds because duration_secs is missing.
  it('reads the facts of info, falling back field by field', () => {
    const episode = normalizeEpisode(
      {
        id: '77',
        episode_num: 3,
        title: 'Three',
        container_extension: 'mkv',
        info: { cover_big: 'http://i/b.jpg', cover: 'http://i/c.jpg', duration: '00:42:10', description: 'D', rating: '7' },
      },
      0,
      'Show',
    );
    expect(episode).toEqual({
      id: '77',
      number: 3,
      title: 'Three',
      url: '',
      extension: 'mkv',
      image: 'http://i/b.jpg',
      durationSeconds: 2530,
      plot: 'D',
      rating: 7,
    });
  });

  // The two sources disagree on purpose, 2700 against 60 seconds, so the result shows which one
  // was used.
  it('takes duration_secs before the clock text', () => {
    expect(normalizeEpisode({ id: 1, info: { duration_secs: '2700', duration: '00:01:00' } }, 0, 'S')!.durationSeconds).toBe(2700);
  });

  // The third case passes a list that holds a valid row; a list does not count as an object, so
  // its content is not looked at.
  it.each([[null], ['row'], [[{ id: 1 }]], [{ title: 'No id' }], [{ id: '' }]])('gives no episode for %j', (row) => {
    expect(normalizeEpisode(row, 0, 'Show')).toBeUndefined();
  });
});

describe('durationTextSeconds', () => {
  // Each part is added after multiplying the total by 60, with no upper limit on a part: "90:30"
  // is 90 * 60 + 30 = 5430. Only leading digits count, so "05s" reads as 5, while an empty part or
  // a minus sign rejects the whole text. The bare number 2700 has no colon and is refused like
  // "45".
  it.each([
    ['01:30:00', 5400],
    ['90:30', 5430],
    ['0:0:5', 5],
    ['2:05s', 125],
    ['00:00', undefined],
    ['45', undefined],
    ['1:2:3:4', undefined],
    ['1::3', undefined],
    ['-1:30', undefined],
    ['', undefined],
    [2700, undefined],
    [null, undefined],
  ])('reads %j as %j', (value, seconds) => {
    expect(durationTextSeconds(value)).toBe(seconds);
  });
});

describe('normalizeSeriesInfo', () => {
  // In a list the position serves as the season number, so the first inner list is season 0, not
  // season 1.
  it('reads episodes given as a list of lists as seasons 0 and 1', () => {
    const result = normalizeSeriesInfo({ episodes: [[{ id: 'a' }], [{ id: 'b' }, { id: 'c' }]] }, makeSeries());
    expect(result.seasons.map((s) => [s.number, s.name, s.episodes.map((e) => e.id)])).toEqual([
      [0, 'Season 0', ['a']],
      [1, 'Season 1', ['b', 'c']],
    ]);
  });

  // Seasons come from the episodes alone; the season facts merely supply names and covers by
  // number. Season 3 has facts but no episodes and does not appear, and the empty name of season 2
  // falls back to a generated one.
  it('names seasons from the season facts and makes no season without episodes', () => {
    const answer = {
      seasons: [
        { season_number: 1, name: 'The Beginning', cover_big: 'http://i/s1.jpg' },
        { season_number: '2', name: '', cover: 'http://i/s2.jpg' },
        { season_number: 3, name: 'Never aired' },
        { name: 'No number' },
      ],
      episodes: { 2: [{ id: 'x', episode_num: 1 }], 1: [{ id: 'y', episode_num: 1 }] },
    };
    expect(normalizeSeriesInfo(answer, makeSeries()).seasons).toEqual([
      { number: 1, name: 'The Beginning', cover: 'http://i/s1.jpg', episodes: [makeEpisode({ id: 'y' })] },
      { number: 2, name: 'Season 2', cover: 'http://i/s2.jpg', episodes: [makeEpisode({ id: 'x' })] },
    ]);
  });

  // "1" and "01" both read as 1, so their lists are joined into b, a1, a2 and then sorted by
  // number; a1 and a2 tie at 1 and keep that order. "3rd" counts as 3 by its leading digit,
  // "specials" has none, and season 4 vanishes because both its rows are dropped.
  it('joins keys of the same number, skips keys without one, sorts episodes stably', () => {
    const answer = {
      episodes: {
        1: [{ id: 'b', episode_num: 2 }, { id: 'a1', episode_num: 1 }],
        '01': [{ id: 'a2', episode_num: 1 }],
        specials: [{ id: 's' }],
        '3rd': [{ id: 't' }],
        4: [{ title: 'no id' }, 'junk'],
      },
    };
    const seasons = normalizeSeriesInfo(answer, makeSeries()).seasons;
    expect(seasons.map((s) => [s.number, s.episodes.map((e) => e.id)])).toEqual([
      [1, ['a1', 'a2', 'b']],
      [3, ['t']],
    ]);
  });

  it('completes a copy from info without touching the logo or the series given', () => {
    const series = makeSeries({ logo: 'http://i/logo.jpg', plot: 'old', seasons: [makeSeason(1, [makeEpisode()])] });
    // A deep copy is needed for the later comparison; a plain reference would change along with
    // the series and the check could never fail.
    const before = structuredClone(series);
    const result = normalizeSeriesInfo(
      { info: { description: 'new plot', cover: 'http://i/cover.jpg', rating: '6.5', genre: '', releasedate: '2020' } },
      series,
    );
    expect(result).toMatchObject({ plot: 'new plot', cover: 'http://i/cover.jpg', rating: 6.5, releaseDate: '2020', logo: 'http://i/logo.jpg' });
    // The blank genre is skipped instead of being stored, and the series had none to keep.
    expect(result).not.toHaveProperty('genre');
    // The answer's (missing) episodes replace what the series had.
    expect(result.seasons).toEqual([]);
    expect(series).toEqual(before);
  });

  it.each([[null], ['{}'], [[1, 2]]])('returns the series unchanged for the answer %j', (answer) => {
    const series = makeSeries({ seasons: [makeSeason(1, [makeEpisode()])] });
    expect(normalizeSeriesInfo(answer, series)).toEqual(series);
  });
});

describe('mergeSeriesDetail', () => {
  // Both arguments are shared by the tests below, which works only while merging leaves them
  // alone. Season 1 has a generated name and season 2 its own, and episode 2 has no counterpart in
  // the detail.
  const base = makeSeries({
    logo: 'http://m3u/logo.jpg',
    cover: 'http://m3u/logo.jpg',
    plot: 'base plot',
    genre: 'Base',
    seasons: [
      makeSeason(1, [
        makeEpisode({ id: 'm1', number: 1, title: 'From playlist', url: 'http://m3u/1.mkv', extension: 'mkv', options: { userAgent: 'UA' } }),
        makeEpisode({ id: 'm2', number: 2, title: 'Two', url: 'http://m3u/2.mkv', image: 'http://m3u/2.jpg' }),
      ]),
      makeSeason(2, [makeEpisode({ id: 'm3', number: 1, url: 'http://m3u/3.mkv' })], { name: 'Second Run' }),
    ],
  });
  // The empty plot and season 3 are here to be ignored: one must not erase the base's plot, the
  // other must not be added.
  const detail = makeSeries({
    cover: 'http://x/cover.jpg',
    plot: '',
    genre: 'Drama',
    rating: 8,
    seasons: [
      makeSeason(1, [makeEpisode({ id: 'x1', number: 1, title: 'Pilot', url: '', plot: 'P', durationSeconds: 2600, rating: 7 })], {
        name: 'The Start',
        cover: 'http://x/s1.jpg',
      }),
      makeSeason(2, [makeEpisode({ id: 'x3', number: 1, title: 'Return', image: 'http://x/3.jpg' })], { name: 'Season 2' }),
      makeSeason(3, [makeEpisode({ id: 'x4', number: 1 })]),
    ],
  });

  // Unlike normalizeSeriesInfo, which leaves the logo alone, merging writes a non-empty detail
  // cover to both fields.
  it('takes the details the detail has, covers as logo too', () => {
    const merged = mergeSeriesDetail(base, detail);
    expect(merged).toMatchObject({ cover: 'http://x/cover.jpg', logo: 'http://x/cover.jpg', plot: 'base plot', genre: 'Drama', rating: 8 });
  });

  // Matching goes by season and episode number, never by id, so x1 completes m1. "Season 1" gives
  // way to "The Start", but "Second Run" stays because it does not begin with "Season ". Episode 2
  // finds no match and is passed on as it was.
  it('keeps the base seasons and episodes with their ids, addresses and options', () => {
    const merged = mergeSeriesDetail(base, detail);
    expect(merged.seasons).toEqual([
      {
        number: 1,
        name: 'The Start',
        cover: 'http://x/s1.jpg',
        episodes: [
          {
            id: 'm1',
            number: 1,
            title: 'Pilot',
            url: 'http://m3u/1.mkv',
            extension: 'mkv',
            options: { userAgent: 'UA' },
            plot: 'P',
            durationSeconds: 2600,
            rating: 7,
          },
          base.seasons[0]!.episodes[1],
        ],
      },
      {
        number: 2,
        name: 'Second Run',
        episodes: [{ id: 'm3', number: 1, title: 'Return', url: 'http://m3u/3.mkv', image: 'http://x/3.jpg' }],
      },
    ]);
  });

  it('changes neither argument', () => {
    const [b, d] = [structuredClone(base), structuredClone(detail)];
    mergeSeriesDetail(base, detail);
    expect([base, detail]).toEqual([b, d]);
  });
});

describe('normalizeVodInfo', () => {
  // The duration stays a text here, whereas episodes turn theirs into seconds. Of a backdrop list
  // just the first entry is used.
  it('reads every field with its fallbacks', () => {
    expect(
      normalizeVodInfo({
        info: {
          description: 'Plot',
          genre: 'Action',
          actors: 'A, B',
          director: 'D',
          releaseDate: '2019-05-01',
          duration: '01:52:00',
          age: '16+',
          rating: '6.8',
          cover_big: 'http://i/big.jpg',
          youtube_trailer: 'xyz',
          backdrop_path: ['http://i/wide1.jpg', 'http://i/wide2.jpg'],
        },
      }),
    ).toEqual({
      plot: 'Plot',
      genre: 'Action',
      cast: 'A, B',
      director: 'D',
      releaseDate: '2019-05-01',
      duration: '01:52:00',
      age: '16+',
      rating: 6.8,
      cover: 'http://i/big.jpg',
      youtubeTrailer: 'xyz',
      backdrop: 'http://i/wide1.jpg',
    });
  });

  // Here the lowercase releasedate wins, as does movie_image over cover_big. A backdrop may be a
  // single text, and an empty list leaves the field out.
  it.each([
    [{ info: { releasedate: 'a', releaseDate: 'b', movie_image: 'm', cover_big: 'c', backdrop_path: 'w' } }, { releaseDate: 'a', cover: 'm', backdrop: 'w' }],
    [{ info: { backdrop_path: [] } }, {}],
    [{ info: [] }, {}],
    [{ info: null }, {}],
    [null, {}],
  ])('reads %j as %j', (answer, detail) => {
    expect(normalizeVodInfo(answer)).toEqual(detail);
  });
});

describe('normalizeEpgTable', () => {
  // An override of undefined still replaces the default, which is how the tests below take a time
  // away from a row.
  const row = (over: Record<string, unknown>) => ({ title: 'Show', start: '2024-07-01 10:00:00', end: '2024-07-01 11:00:00', ...over });
  // Months count from 0 in Date.UTC, so 6 is July. This is 10:00 read as if it were UTC, in
  // seconds; the clock cases shift it by the provider's offset.
  const localTen = Date.UTC(2024, 6, 1, 10) / 1000;

  it('prefers the epoch fields over the local texts', () => {
    const [p] = normalizeEpgTable({ epg_listings: [row({ start_timestamp: '1000', stop_timestamp: 2000 })] }, '7');
    expect(p).toEqual({ channelId: '7', start: 1000, stop: 2000, title: 'Show' });
  });

  // A positive offset means the provider is ahead of UTC, so it is subtracted: 10:00 at 60 minutes
  // is 09:00 UTC. An unknown zone falls back to the offset, here 30 minutes or 1800 seconds. The
  // skew of 3 minutes leaves the result unchanged.
  it.each([
    ['no clock', undefined, localTen],
    ['an offset of 60 minutes', 60, localTen - 3600],
    ['a clock with an offset', { timezoneOffsetMinutes: -120, skewMinutes: 3 }, localTen + 7200],
    // The zone's summer offset wins over the clock's stale winter one.
    ['a clock with a zone', { timezoneOffsetMinutes: 60, skewMinutes: 0, timezone: 'Europe/Berlin' }, localTen - 7200],
    ['a clock with an unknown zone', { timezoneOffsetMinutes: 30, skewMinutes: 0, timezone: 'Nowhere/Atall' }, localTen - 1800],
  ])('reads local texts with %s', (_, clock, start) => {
    // Passing undefined triggers the parameter's default of 0. The cast is there because the
    // column mixes numbers, objects and undefined.
    const [p] = normalizeEpgTable({ epg_listings: [row({})] }, '7', clock as never);
    expect(p!.start).toBe(start);
    expect(p!.stop).toBe(start + 3600);
  });

  // The first row has no stop of either kind and takes end_timestamp. In the second, "soon" is no
  // time and the end has been removed; the third has no start at all.
  it('falls back from stop to end and drops rows without both times', () => {
    const programmes = normalizeEpgTable(
      {
        epg_listings: [
          row({ start_timestamp: 10, end: undefined, end_timestamp: 20 }),
          row({ start_timestamp: 30, stop: 'soon', end: undefined }),
          row({ start: undefined }),
          row({ start_timestamp: 40, stop_timestamp: 50 }),
        ],
      },
      'c',
    );
    expect(programmes.map((p) => [p.start, p.stop])).toEqual([
      [10, 20],
      [40, 50],
    ]);
  });

  // The first description decodes to the same words as the title and is dropped. The second is
  // plain text: it passes through undecoded, then loses its id note and the doubled space.
  it('decodes base64 texts and drops a description that repeats the title', () => {
    const [a, b, c] = normalizeEpgTable(
      {
        epg_listings: [
          row({ start_timestamp: 1, title: 'TW9ybmluZyBOZXdz', description: 'TW9ybmluZyBOZXdz' }),
          row({ start_timestamp: 2, title: 'News', description: 'Headlines (id: 12) and  weather' }),
          row({ start_timestamp: 3, title: null, description: '' }),
        ],
      },
      'c',
    );
    // The stop comes from the row's default local end, which this test is not about, so it is
    // compared with itself.
    expect(a).toEqual({ channelId: 'c', start: 1, stop: a!.stop, title: 'Morning News' });
    expect(b!.description).toBe('Headlines and weather');
    expect(c!.title).toBe('');
    expect(c).not.toHaveProperty('description');
  });

  // The text has 5 * 200 = 1000 units, and 400 / 5 leaves 80 whole words. The trailing space in
  // the expected text shows that nothing is trimmed after the cut.
  it('keeps the first 400 code units of a long description', () => {
    const [p] = normalizeEpgTable({ epg_listings: [row({ start_timestamp: 1, description: 'word '.repeat(200) })] }, 'c');
    expect(p!.description).toBe('word '.repeat(80));
  });

  // A key that is there but null reads as false, while a missing key leaves the mark undefined, so
  // callers can tell "no archive" from "not stated".
  it.each([
    [{ has_archive: 1 }, true],
    [{ has_archive: '0' }, false],
    [{ has_archive: null }, false],
    [{}, undefined],
  ])('reads the archive mark of %j as %j', (fields, hasArchive) => {
    expect(normalizeEpgTable({ epg_listings: [row({ start_timestamp: 1, ...fields })] }, 'c')[0]!.hasArchive).toBe(hasArchive);
  });

  it('sorts by start, equal starts in their order', () => {
    const programmes = normalizeEpgTable(
      {
        epg_listings: [
          row({ start_timestamp: 30, title: 'c' }),
          row({ start_timestamp: 10, title: 'a' }),
          row({ start_timestamp: 30, title: 'd' }),
          row({ start_timestamp: 20, title: 'b' }),
        ],
      },
      'c',
    );
    expect(programmes.map((p) => p.title)).toEqual(['a', 'b', 'c', 'd']);
  });

  // The listings must be a list inside an object; a bare list or an object in their place gives an
  // empty result.
  it.each([[null], [[]], [{ epg_listings: {} }], [{}]])('gives no programmes for %j', (answer) => {
    expect(normalizeEpgTable(answer, 'c')).toEqual([]);
  });
});

describe('normalizeAccount', () => {
  const account = (user_info: unknown) => normalizeAccount({ user_info, server_info: {} });

  // An empty auth counts as left out and does not refuse the account, whereas 0 in either type
  // does, even beside an Active status. Statuses are compared trimmed and in lower case against a
  // short list of refusals, so an unfamiliar one such as Trial stays active.
  it.each([
    ['no auth and no status', {}, true],
    ['auth 1', { auth: 1, status: 'Active' }, true],
    ['auth 0', { auth: 0 }, false],
    ['auth "0"', { auth: '0', status: 'Active' }, false],
    ['an empty auth', { auth: '' }, true],
    ['the status Expired', { auth: 1, status: 'Expired' }, false],
    ['the status " BANNED "', { status: ' BANNED ' }, false],
    ['the status Disabled', { status: 'Disabled' }, false],
    ['the status Trial', { status: 'Trial' }, true],
  ])('with %s is active: %s', (_, info, active) => {
    expect(account(info).active).toBe(active);
  });

  // Formats are trimmed and lowercased, with blank and null entries skipped. Zero open connections
  // is a real count and is kept, unlike an expiry of 0.
  it('reads the remaining fields', () => {
    expect(
      account({
        username: 'viewer',
        status: 'Active',
        is_trial: '1',
        exp_date: '1767139200',
        allowed_output_formats: [' M3U8 ', '', null, 'ts'],
        max_connections: '2',
        active_cons: 0,
      }),
    ).toEqual({
      active: true,
      trial: true,
      username: 'viewer',
      status: 'Active',
      expiresAt: 1767139200,
      outputFormats: ['m3u8', 'ts'],
      maxConnections: 2,
      activeConnections: 0,
    });
  });

  // An expiry must be above 0 to be stored. Formats must come as a list with at least one usable
  // entry; a lone text is ignored.
  it.each([
    [{ exp_date: '0' }],
    [{ exp_date: null }],
    [{ exp_date: 'never' }],
    [{ allowed_output_formats: ['', ' '] }],
    [{ allowed_output_formats: 'm3u8' }],
  ])('leaves empty fields of %j out', (info) => {
    expect(account(info)).toEqual({ active: true, trial: false });
  });

  // An empty user_info object still gives an active account, as the first table shows; without any
  // such object the account is inactive.
  it.each([[null], [{}], [{ user_info: 'x' }], [{ user_info: [] }]])('gives an inactive account for %j', (answer) => {
    expect(normalizeAccount(answer)).toEqual({ active: false, trial: false });
  });
});
