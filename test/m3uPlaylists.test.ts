// The M3U reader on a provider-style playlist, on the public playlists of the
// shared fixtures when they are there, and on truncated, random and hostile
// texts: it never throws, keeps at most the allowed warnings, counts every
// entry it drops, and stays linear in the text whatever the text holds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { describeFixtures } from './sharedFixtures.js';
import { parseM3u, stableId, type LiveItem, type M3uOptions, type ParsedPlaylist, type SeriesItem } from '../toolkit/index.js';

/**
 * Start of the provider's stream addresses. The expected records below carry them unchanged, user
 * name and password included.
 */
const PROVIDER = 'http://line.example-provider.net:8080';

describe('a provider playlist', () => {
  // Parsed once, while the tests are being collected. Both tests below read the same result, so
  // neither may change it.
  const playlist = parseM3u(readFileSync(new URL('./fixtures/m3u/provider.m3u', import.meta.url), 'utf8'));

  it('reads the header, channels, films and series', () => {
    expect(playlist.epgUrl).toBe('http://epg.example-provider.net/xmltv.php?username=viewer&password=secret');
    // The id is the stream number where the address has the live/user/password form, as in 101
    // from 101.ts; the channels with other addresses have an id equal to their epgChannelId.
    // categoryIds appears only for the channel in two categories, and its first member repeats
    // categoryId. The last channel has its number as name and falls into Uncategorized.
    expect(playlist.live).toEqual([
      {
        kind: 'live',
        id: '101',
        name: 'UK: News 24',
        num: 1,
        categoryId: 'UK | News',
        url: `${PROVIDER}/live/viewer/secret/101.ts`,
        logo: 'http://logos.example-provider.net/101.png',
        epgChannelId: 'news24.uk',
        country: 'UK',
        catchup: { type: 'xc', days: 3 },
      },
      {
        kind: 'live',
        id: '102',
        name: 'UK: Sport One HD',
        num: 2,
        categoryId: 'UK | Sport',
        categoryIds: ['UK | Sport', 'Sport'],
        url: `${PROVIDER}/live/viewer/secret/102.m3u8`,
        logo: 'http://logos.example-provider.net/102.png',
        epgChannelId: 'sportone.uk',
        country: 'UK',
        options: {
          userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML like Gecko)',
          referrer: 'http://portal.example-provider.net/',
        },
      },
      {
        kind: 'live',
        id: 'premiere.de',
        name: 'DE: Premiere (licensed)',
        num: 3,
        categoryId: 'DE | Film',
        url: 'https://cdn.example-provider.net/dash/premiere/manifest.mpd',
        epgChannelId: 'premiere.de',
        country: 'DE',
        options: {
          props: {
            'inputstream.adaptive.manifest_type': 'mpd',
            'inputstream.adaptive.license_type': 'com.widevine.alpha',
            'inputstream.adaptive.license_key': 'https://license.example-provider.net/wv',
          },
        },
      },
      {
        kind: 'live',
        id: 'jazz.fm',
        name: 'Jazz FM',
        num: 4,
        categoryId: 'Radio',
        url: 'http://radio.example-provider.net/jazz.aac',
        radio: true,
        epgChannelId: 'jazz.fm',
      },
      { kind: 'live', id: '199', name: '199', num: 5, categoryId: 'Uncategorized', url: `${PROVIDER}/live/viewer/secret/199.ts` },
    ]);
    // Numbering starts again at 1 for each kind, so the film is number 1 although five channels
    // were read.
    expect(playlist.vod).toEqual([
      {
        kind: 'vod',
        id: '501',
        name: 'The Long Road (2019)',
        num: 1,
        categoryId: 'VOD | Drama',
        url: `${PROVIDER}/movie/viewer/secret/501.mkv`,
        logo: 'http://posters.example-provider.net/501.jpg',
        extension: 'mkv',
      },
    ]);
    // Builds an expected episode. Its id comes from the show's name, season and number, as in
    // "Night Shift|S1E2", and not from the address, so another stream number would leave the id as
    // it is.
    const episode = (season: number, number: number, title: string, stream: number) => ({
      id: stableId(`Night Shift|S${season}E${number}`),
      number,
      title,
      url: `${PROVIDER}/series/viewer/secret/${stream}.mp4`,
    });
    // Three playlist entries become one series with two seasons. The series id is made from both
    // name and category, so the category is part of what tells two shows apart.
    expect(playlist.series).toEqual([
      {
        kind: 'series',
        id: stableId('Night Shift|Series | Crime'),
        name: 'Night Shift',
        num: 1,
        categoryId: 'Series | Crime',
        cover: 'http://posters.example-provider.net/s9.jpg',
        logo: 'http://posters.example-provider.net/s9.jpg',
        seasons: [
          { number: 1, name: 'Season 1', episodes: [episode(1, 1, 'Episode 1', 9001), episode(1, 2, 'The Call', 9002)] },
          { number: 2, name: 'Season 2', episodes: [episode(2, 1, 'Episode 1', 9011)] },
        ],
      },
    ]);
  });

  it('lists the categories of each kind and reports the two dropped entries', () => {
    // Categories stand in the order in which they first appear. Sport comes right after UK | Sport
    // because it is the second category of the same channel.
    expect(playlist.categories.live.map((c) => c.id)).toEqual(['UK | News', 'UK | Sport', 'Sport', 'DE | Film', 'Radio', 'Uncategorized']);
    expect(playlist.categories.vod).toEqual([{ id: 'VOD | Drama', name: 'VOD | Drama', kind: 'vod' }]);
    expect(playlist.categories.series).toEqual([{ id: 'Series | Crime', name: 'Series | Crime', kind: 'series' }]);
    // The nine parsed entries are five channels, one film and three episodes; the series itself
    // does not count. The sample is the entry's name when its address is missing, and the address
    // itself when that cannot be used.
    expect(playlist.stats).toEqual({
      parsed: 9,
      skipped: 2,
      warnings: [
        { line: 23, reason: 'Entry has no URL line', sample: 'UK: Gone' },
        { line: 25, reason: 'Unsupported or malformed URL', sample: 'rtsp2://old.example-provider.net/stream' },
      ],
    });
  });
});

/** Records are well formed and the counts add up, whatever the text was. */
function expectSound(playlist: ParsedPlaylist, options: M3uOptions = {}): void {
  const { stats } = playlist;
  // Faults are gathered and compared at the end, so a failing run shows every broken record at
  // once instead of stopping at the first.
  const faults: string[] = [];
  let episodes = 0;
  for (const kind of ['live', 'vod', 'series'] as const) {
    const items = playlist[kind];
    const categories = new Set(playlist.categories[kind].map((c) => c.id));
    // Ids must be unique within a kind. The same id in two kinds is allowed.
    if (new Set(items.map((i) => i.id)).size !== items.length) faults.push(`repeated ${kind} id`);
    // Each rule gives false or the name of the broken field, and the || chain keeps the first name
    // it meets. num must equal the position counted from 1, so the numbers have no gaps even where
    // entries were dropped.
    items.forEach((item, n) => {
      const fault =
        (item.kind !== kind && 'kind') ||
        (item.num !== n + 1 && 'num') ||
        ((item.name === '' || item.name !== item.name.trim()) && 'name') ||
        (!categories.has(item.categoryId) && 'category') ||
        (item.categoryIds !== undefined && item.categoryIds[0] !== item.categoryId && 'categoryIds') ||
        (Object.values(item).some((v) => v === undefined || v === null) && 'empty field');
      if (fault) faults.push(`${kind} ${n + 1}: ${fault}`);
      if (item.kind === 'series') {
        // Episode ids must be unique across all seasons of a series, not just within one season.
        const ids = item.seasons.flatMap((s) => s.episodes.map((e) => e.id));
        if (new Set(ids).size !== ids.length) faults.push(`series ${n + 1}: repeated episode id`);
        episodes += ids.length;
      }
    });
  }
  expect(faults).toEqual([]);
  // Without an option the limit is 200. A negative limit counts as zero, so -1 allows no warnings
  // at all.
  expect(stats.warnings.length).toBeLessThanOrEqual(Math.max(0, options.maxWarnings ?? 200));
  expect(stats.skipped).toBeGreaterThanOrEqual(stats.warnings.length);
  // A series counts by its episodes, which is why they were added up above.
  expect(stats.parsed).toBe(playlist.live.length + playlist.vod.length + episodes);
}

describeFixtures('public playlists', ['real'], /\.m3u8?$/i, (files, folder) => {
  const playlists = files.map((name) => [name, readFileSync(join(folder, name), 'utf8')] as const);

  it.each(playlists)('reads every entry of %s', (_, text) => {
    const playlist = parseM3u(text);
    // Counts the entries without the reader, so that the two counts check each other. A line break
    // may be written in any of three ways, and blanks before the tag are allowed.
    const entries = text.split(/\r\n|\r|\n/).filter((line) => line.trim().startsWith('#EXTINF:')).length;
    expectSound(playlist);
    expect(playlist.stats).toMatchObject({ parsed: entries, skipped: 0 });
    // Commas and quotes inside attributes stay out of names and addresses.
    for (const item of [...playlist.live, ...playlist.vod]) {
      expect(item.name).not.toMatch(/\b(tvg-[a-z]+|group-title|user-agent)=/);
      if (item.kind !== 'series') expect(item.url).not.toMatch(/\s/);
    }
  });

  it.each(playlists)('reads %s cut short anywhere', (_, text) => {
    const whole = (parseM3u(text).live as LiveItem[]).map((i) => i.url);
    // Tries about 150 cuts whatever the size: 15,000 characters give steps of 100. Below 150
    // characters the division gives 0, and Math.max raises it to 1; without that the loop would
    // never end.
    for (let cut = 0; cut < text.length; cut += Math.max(1, Math.floor(text.length / 150))) {
      const part = parseM3u(text.slice(0, cut));
      expectSound(part);
      // All but the last channel of a cut text are the first channels of the whole.
      const urls = (part.live as LiveItem[]).map((i) => i.url).slice(0, -1);
      // Reading must depend only on the text so far, so a cut may shorten the list but not change
      // an earlier channel. The last one is left out because its address may itself have been cut.
      expect(whole.slice(0, urls.length)).toEqual(urls);
    }
  });
});

/** Lines of the kinds a playlist holds, good and broken, and characters that upset naive readers. */
const linePiece = fc.constantFrom(
  '#EXTM3U', '#EXTM3U x-tvg-url="http://g/a.xml,http://g/b.xml"', '#EXTINF:-1', '#EXTINF:-1,', '#EXTINF:-1,Name',
  '#EXTINF:-1 tvg-id="a.uk" group-title="News;Sport",A', '#EXTINF:0 tvg-name="Show S01E0', '#EXTINF:-1 radio=TRUE logo=x,',
  '#EXTINF:-1 tvg-id=same,', "#EXTINF:-1 title='x,y',Z", '#EXTGRP:Group', '#EXTVLCOPT:http-user-agent=UA',
  '#EXTVLCOPT:http-referrer=ftp://x', '#KODIPROP:k=v', '#KODIPROP:=v', '#KODIPROP:license_type=widevine', '# comment',
  'http://h/live/u/p/1.ts', 'http://h/live/u/p/1.ts', 'https://h/movie/u/p/2.mkv', 'http://h/series/u/p/3.mp4',
  'http://h/a/Show_S01E01.mkv', 'rtmp://h/app', 'udp://@239.0.0.1:1234', 'ftp://h/x', 'h/relative.ts', 'mailto:x', '',
  ' ', '\t', '"', "'", ',', '=', '\u0000', '\uFEFF', '\uD800', '\u00A0', '__proto__', 'constructor',
);
/**
 * The empty text and the blank do not end a line, so pieces meant for separate lines also run
 * together. A lone carriage return counts as a line break.
 */
const separator = fc.constantFrom('\n', '\r\n', '\r', '', ' ');
/**
 * Builds up to forty groups of one to three pieces with nothing between them. The pieces
 * "#EXTINF:-1," and "=" with a line feed give an entry named "=".
 */
const playlistText = fc
  .array(fc.tuple(fc.array(linePiece, { minLength: 1, maxLength: 3 }), separator), { maxLength: 40 })
  .map((lines) => lines.map(([pieces, br]) => pieces.join('') + br).join(''));

describe('random and hostile texts', () => {
  it('never throws, and counts what it drops', () => {
    fc.assert(
      fc.property(playlistText, fc.option(fc.integer({ min: -1, max: 6 }), { nil: undefined }), fc.boolean(), (text, maxWarnings, groupSeries) => {
        // The limit runs from -1 to 6 or is left out, which covers a negative limit, zero, a small
        // one that is soon reached, and the default.
        const options = { maxWarnings, groupSeries };
        const playlist = parseM3u(text, options);
        expectSound(playlist, options);
        // With room for every warning, each dropped entry has exactly one.
        const all = parseM3u(text, { maxWarnings: Infinity, groupSeries });
        expect(all.stats.warnings.length).toBe(all.stats.skipped);
        // The limit shortens the list of warnings only; the count of dropped entries must be the
        // same with and without it.
        expect(all.stats.skipped).toBe(playlist.stats.skipped);
        const addresses = text.split(/\r\n|\r|\n/).filter((l) => l.trim() !== '' && !l.trim().startsWith('#')).length;
        const entries = text.split(/\r\n|\r|\n/).filter((l) => l.trim().startsWith('#EXTINF:')).length;
        // Every line that is neither blank nor a # line must end up as parsed or skipped, which
        // gives the lower bound. An entry line may add one more when its address is missing, which
        // gives the upper bound. Two entry lines followed by one address give one parsed and one
        // skipped: 2, between 1 and 3.
        expect(all.stats.parsed + all.stats.skipped).toBeGreaterThanOrEqual(addresses);
        expect(all.stats.parsed + all.stats.skipped).toBeLessThanOrEqual(addresses + entries);
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['any text at all', fc.string({ unit: 'binary', maxLength: 300 })],
    ['random lines', fc.array(fc.string({ maxLength: 40 }), { maxLength: 30 }).map((l) => l.join('\n'))],
  ])('reads %s soundly', (_, text) => {
    fc.assert(fc.property(text, (t) => expectSound(parseM3u(t))), { numRuns: 300 });
  });

  it.each([
    ['quotes that never close', `#EXTINF:-1 tvg-name="a ${'"'.repeat(5)} b='c,d\nhttp://h/1.ts`],
    ['names that are object fields', '#EXTINF:-1 __proto__="x" constructor="y" group-title="__proto__",toString\nhttp://h/1.ts'],
    ['control characters and lone surrogates', '#EXTINF:-1 tvg-id="\u0000.\uD800" group-title="\u0001",\uDC00\nhttp://h/\u0000/1.ts'],
    ['numbers out of range', '#EXTINF:-1 tvg-shift="1e400" catchup-days="-0" tvg-rec="9e999",N\nhttp://h/1.ts'],
    ['a header of nothing but equals signs', `#EXTM3U ${'= '.repeat(1000)}x-tvg-url=`],
    ['options before any entry', '#EXTVLCOPT:http-user-agent=UA\n#EXTGRP:G\nhttp://h/1.ts'],
  ])('reads %s soundly', (_, text) => {
    // No exact result is expected here, only that reading does not throw and that the records and
    // counts hold together. A group named __proto__, for instance, must be found in the category
    // list like any other name.
    expectSound(parseM3u(text));
  });
});

describe('linear whatever the text holds', () => {
  // Each of these takes a noticeable moment if the reader is linear and does
  // not finish at all if it is quadratic; the time itself is measured in bench/.
  it('reads a hundred thousand entries in a row without an address', () => {
    const playlist = parseM3u('#EXTINF:-1 tvg-id="a.uk" group-title="G",Lost\n'.repeat(100_000));
    // Each entry line replaces one that still waits for its address, and the last is dropped at
    // the end of the text. All 100,000 are counted, while the warnings stop at the default 200.
    expect(playlist.stats.skipped).toBe(100_000);
    expect(playlist.stats.warnings).toHaveLength(200);
    expect(playlist.stats.parsed).toBe(0);
  });

  it('reads a single line of 50 MB', () => {
    const address = `http://host.example/${'a'.repeat(50_000_000)}.ts`;
    const playlist = parseM3u(`#EXTINF:-1,Long\n${address}`);
    expect(playlist.live).toHaveLength(1);
    expect(playlist.live[0]).toMatchObject({ name: 'Long', num: 1 });
    // Compares lengths, so a failure does not print fifty million characters. It still shows that
    // nothing was cut off or added.
    expect((playlist.live[0] as LiveItem).url).toHaveLength(address.length);
  });

  it('reads a text without line breaks', () => {
    const playlist = parseM3u(`#EXTM3U ${'#EXTINF:-1 tvg-name="a" group-title="b",x http://h/1.ts '.repeat(200_000)}`);
    // The text starts with #EXTM3U and has no line break, so all of it is the header line and the
    // entries inside it are not read. Only 300 characters of it are kept.
    expect(playlist.header).toHaveLength(300);
    expect(playlist.stats.parsed).toBe(0);
  });

  it('reads many lines whose quotes only close at the very end', () => {
    // Each entry opens a quote that its own line does not close. A search for the closing quote
    // that went past the line end would run to the end of the text 100,000 times. Every entry must
    // still be parsed, although all share one address.
    const playlist = parseM3u(`${'#EXTINF:-1 a="b\nhttp://h/1.ts\n'.repeat(100_000)}"`);
    expect(playlist.stats.parsed).toBe(100_000);
  });

  it('reads many addresses that share no prefix', () => {
    const text = Array.from({ length: 20_000 }, (_, n) => `#EXTINF:-1,C${n}\nhttp://h${n}.example/live/u/p/${n}.ts`).join('\n');
    const playlist = parseM3u(text);
    // The ids are the stream numbers from the addresses, as texts and in the order of the
    // playlist. Each address has a different host, so nothing learned from one address helps with
    // the next.
    expect(playlist.live.map((i) => i.id)).toEqual(Array.from({ length: 20_000 }, (_, n) => String(n)));
  });

  it('reads a series with thousands of episodes', () => {
    // Numbers run through three seasons of 10,000 episodes: n = 12,345 becomes S2E2345. Each
    // season starts with episode 0, which must be kept like the others.
    const text = Array.from({ length: 30_000 }, (_, n) => `#EXTINF:-1,Show S${1 + Math.floor(n / 10_000)}E${n % 10_000}\nhttp://h/s/${n}.mkv`).join('\n');
    const [show] = parseM3u(text).series as SeriesItem[];
    expect(show!.seasons.map((s) => s.episodes.length)).toEqual([10_000, 10_000, 10_000]);
  });
});
