// Real-looking player_api.php answers read end to end.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  mergeSeriesDetail,
  normalizeAccount,
  normalizeCategories,
  normalizeEpgTable,
  normalizeLiveStreams,
  normalizeSeriesInfo,
  normalizeSeriesList,
  normalizeVodStreams,
  readServerClock,
  streamUrl,
  type SeriesItem,
} from '../toolkit/index.js';

/**
 * The path is resolved from this module, so the tests do not depend on the working directory. The
 * result stays unknown because the normalizers are meant to take whatever a provider sends.
 */
const answer = (name: string): unknown => JSON.parse(readFileSync(new URL(`./fixtures/xtream/${name}.json`, import.meta.url), 'utf8'));

describe('an Xtream account', () => {
  it('reads the account and the provider clock of the plain answer', () => {
    const account = answer('account') as { server_info: Record<string, unknown> };
    expect(normalizeAccount(account)).toEqual({
      active: true,
      trial: false,
      username: 'viewer7781',
      status: 'Active',
      expiresAt: 1767139200,
      outputFormats: ['m3u8', 'ts', 'rtmp'],
      maxConnections: 2,
      activeConnections: 0,
    });
    const info = account.server_info;
    // The third argument is the device clock in milliseconds, 1 July 2024 at 12:00 UTC. Berlin is
    // then on summer time, two hours ahead, which gives 120 minutes, and as both clocks agree the
    // skew is 0.
    const clock = readServerClock(info.time_now as string, info.timestamp_now as number, 1719835200_000, info.timezone as string);
    expect(clock).toEqual({ timezoneOffsetMinutes: 120, skewMinutes: 0, timezone: 'Europe/Berlin' });
  });

  it('reads categories, dropping the nameless and id-less rows', () => {
    // Ids come out as strings. Only the row that belongs under another category carries a
    // parentId, here '13' for the Sport row above it.
    expect(normalizeCategories(answer('live_categories'), 'live')).toEqual([
      { id: '12', name: 'UK | Entertainment', kind: 'live' },
      { id: '13', name: 'UK | Sport', kind: 'live' },
      { id: '27', name: 'Sport | Football', kind: 'live', parentId: '13' },
    ]);
    expect(normalizeCategories(answer('vod_categories'), 'vod').map((c) => c.id)).toEqual(['101', '102']);
  });

  it('reads the channel list', () => {
    const live = normalizeLiveStreams(answer('live_streams'));
    // num counts the channels in the result without a gap, although the ids go from 5502 to 5504.
    // The categoryId 'undefined' is a piece of text, so a comparison with the value undefined does
    // not find it. The address stays empty in the list.
    expect(live).toEqual([
      {
        kind: 'live',
        id: '5501',
        name: 'UK: News 24 HD',
        num: 1,
        categoryId: '12',
        url: '',
        logo: 'http://logos.tvhost.example/news24.png',
        epgChannelId: 'news24.uk',
        catchup: { type: 'xc', days: 7 },
      },
      { kind: 'live', id: '5502', name: 'UK: Sport One', num: 2, categoryId: '13', url: '' },
      {
        kind: 'live',
        id: '5504',
        name: 'Classic Radio FM',
        num: 3,
        categoryId: 'undefined',
        url: '',
        logo: 'http://logos.tvhost.example/classic.png',
        radio: true,
        catchup: { type: 'xc' },
      },
    ]);
    const login = { host: 'http://line.tvhost.example:8080', username: 'viewer7781', password: 'k2Jd93hs' };
    // The address is put together only when it is needed: host, 'live', user name, password, then
    // the id with the wanted format as its extension.
    expect(streamUrl(login, 'live', live[0]!.id, 'm3u8')).toBe('http://line.tvhost.example:8080/live/viewer7781/k2Jd93hs/5501.m3u8');
  });

  it('reads the film list', () => {
    // Fields without a usable value are left out, not filled in: the second film has neither a
    // logo nor a rating. toEqual treats a key holding undefined like a missing one, so either form
    // passes.
    expect(normalizeVodStreams(answer('vod_streams'))).toEqual([
      {
        kind: 'vod',
        id: '90011',
        name: 'The Long Road (2019)',
        num: 1,
        categoryId: '101',
        url: '',
        logo: 'http://img.tvhost.example/posters/long-road.jpg',
        extension: 'mkv',
        rating: 7.4,
        addedAt: 1700500000,
      },
      { kind: 'vod', id: '90013', name: 'Laugh Track', num: 2, categoryId: '102', url: '', extension: 'mp4', addedAt: 1700600000 },
    ]);
  });

  it('reads the series list', () => {
    const [harbour, night] = normalizeSeriesList(answer('series'));
    // toMatchObject checks just the fields named here. The one picture serves as both cover and
    // logo, and seasons stays empty because the list brings no episodes; those come with the
    // series details.
    expect(harbour).toMatchObject({
      id: '3301',
      seasons: [],
      cover: 'http://img.tvhost.example/series/harbour.jpg',
      logo: 'http://img.tvhost.example/series/harbour.jpg',
      rating: 8.1,
      releaseDate: '2021-03-14',
      youtubeTrailer: 'k9Hn2xQ4pTz',
    });
    // The full comparison shows that no cover, logo or trailer is made up for a sparse row. A
    // rating of 0 is kept as a number.
    expect(night).toEqual({ kind: 'series', id: '3302', name: 'Night Shift', num: 2, categoryId: 'undefined', seasons: [], releaseDate: '2018', rating: 0 });
  });
});

describe('series details', () => {
  // Read once and shared by the tests below, which pass these items as the base that the details
  // are laid over.
  const [harbour, night] = normalizeSeriesList(answer('series')) as [SeriesItem, SeriesItem];

  it('reads episodes given as an object keyed by season', () => {
    const full = normalizeSeriesInfo(answer('series_info_object'), harbour);
    // Shows which side wins: the rating goes from 8.1 in the list to 8.3 and the cover becomes the
    // one from the details, while the logo keeps the list's picture.
    expect(full).toMatchObject({
      plot: 'A coastal town keeps its secrets, season after season.',
      genre: 'Drama, Mystery',
      rating: 8.3,
      cover: 'http://img.tvhost.example/series/harbour-info.jpg',
      logo: 'http://img.tvhost.example/series/harbour.jpg',
      youtubeTrailer: 'k9Hn2xQ4pTz',
    });
    // The object's seasons become an array in order of number. Durations end up as seconds, so
    // 2645 stands for 44 minutes and 5 seconds. The first episode shows the least an entry has;
    // picture, duration, plot and rating appear only where there is something to give.
    expect(full.seasons).toEqual([
      {
        number: 1,
        name: 'Season One: Arrival',
        cover: 'http://img.tvhost.example/series/harbour-s1.jpg',
        episodes: [
          { id: '880011', number: 1, title: 'Arrival', url: '', extension: 'mkv' },
          {
            id: '880012',
            number: 2,
            title: 'The Keeper',
            url: '',
            extension: 'mkv',
            image: 'http://img.tvhost.example/ep/880012.jpg',
            durationSeconds: 2645,
            plot: 'The lighthouse keeper returns.',
          },
        ],
      },
      {
        number: 2,
        name: 'Season 2',
        cover: 'http://img.tvhost.example/series/harbour-s2-big.jpg',
        episodes: [
          {
            id: '880021',
            number: 1,
            title: 'Low Tide',
            url: '',
            extension: 'mkv',
            image: 'http://img.tvhost.example/ep/880021.jpg',
            durationSeconds: 2710,
            plot: 'The tide goes out.',
            rating: 7.9,
          },
        ],
      },
    ]);
  });

  it('reads episodes given as a list of seasons', () => {
    const full = normalizeSeriesInfo(answer('series_info_list'), night);
    expect(full.plot).toBe('Ward nine never sleeps.');
    // Season 0 is a real season and must survive, so a test for a truthy number would lose it. A
    // missing duration shows as undefined in its row, beside 2550 seconds, or 42:30, for the first
    // episode.
    expect(full.seasons.map((s) => [s.number, s.name, s.episodes.map((e) => [e.id, e.number, e.title, e.durationSeconds])])).toEqual([
      [
        0,
        'Season 0',
        [
          ['990001', 1, 'Episode 1', 2550],
          ['990002', 2, 'Pilot Cut', undefined],
        ],
      ],
      [1, 'Season 1', [['990101', 1, 'First Night', undefined]]],
    ]);
  });

  it('completes a playlist series with the provider details, keeping its addresses', () => {
    // Chosen to overlap only partly with the provider's answer: the playlist has episodes 1 and 3
    // of season 1, the provider has 1 and 2 of season 1 and one of season 2.
    const fromPlaylist: SeriesItem = {
      kind: 'series',
      id: 'harbour',
      name: 'Harbour Lights',
      num: 1,
      categoryId: 'Series',
      seasons: [
        {
          number: 1,
          name: 'Season 1',
          episodes: [
            { id: 'h1', number: 1, title: 'Episode 1', url: 'http://line.tvhost.example:8080/series/u/p/880011.mkv' },
            { id: 'h3', number: 3, title: 'Episode 3', url: 'http://line.tvhost.example:8080/series/u/p/880013.mkv' },
          ],
        },
      ],
    };
    const merged = mergeSeriesDetail(fromPlaylist, normalizeSeriesInfo(answer('series_info_object'), fromPlaylist));
    // The playlist series has no logo of its own, so the picture from the details fills the gap.
    expect(merged.logo).toBe('http://img.tvhost.example/series/harbour-info.jpg');
    // The playlist decides what exists, as only its episodes have an address to play. Episode 1
    // takes the provider's title but keeps its own id and address, and episode 3 stays as it was.
    // The provider's episode 2 and its second season are not added.
    expect(merged.seasons).toEqual([
      {
        number: 1,
        name: 'Season One: Arrival',
        cover: 'http://img.tvhost.example/series/harbour-s1.jpg',
        episodes: [
          { id: 'h1', number: 1, title: 'Arrival', url: 'http://line.tvhost.example:8080/series/u/p/880011.mkv' },
          fromPlaylist.seasons[0]!.episodes[1],
        ],
      },
    ]);
  });
});

describe('the short guide', () => {
  it('reads a channel guide with the provider clock, sorted by start', () => {
    const clock = { timezoneOffsetMinutes: 120, skewMinutes: 0, timezone: 'Europe/Berlin' };
    // Times come out as UTC seconds: 1719813600 is 06:00 UTC, which is 08:00 on the provider's
    // clock at 120 minutes. Each row carries the channel id passed in. A missing hasArchive
    // differs from false: the last row has no such key, and toEqual would refuse false there.
    expect(normalizeEpgTable(answer('short_epg'), '5501', clock)).toEqual([
      { channelId: '5501', start: 1719813600, stop: 1719817200, title: 'Night News', hasArchive: false },
      {
        channelId: '5501',
        start: 1719817200,
        stop: 1719820800,
        title: 'Morning Briefing',
        description: "The day's headlines and weather.",
        hasArchive: true,
      },
      { channelId: '5501', start: 1719820800, stop: 1719824400, title: 'Business Hour' },
    ]);
  });
});
