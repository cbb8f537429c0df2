/*
 * Checks the playlist reader from the outside in. The first groups feed short playlist texts to
 * `parseM3u` and compare whole items, ids and warnings. The next ones call single helpers with
 * tables of inputs. The last group draws random input and holds the quick readers and the id gate
 * to the plain functions that state the same rules, so a change to a rule has to be made on both
 * sides. Expected ids are computed with `stableId` from the name and category rather than written
 * out.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { classifyByUrl, extensionOf, isPlayableUrl } from '../addresses.js';
import { parseEpisodeMarker } from '../episodes.js';
import { fnv1a32On, FNV_START, newIdSet, stableId, uniqueId } from '../ids.js';
import {
  AddressCuts,
  hasPlayableScheme,
  nameFromAddress,
  PrefixShapes,
  readAddressShape,
  readWebAddressShape,
  webAuthorityAt,
  xtreamIdOfEntry,
} from './addressShapes.js';
import { scanAttributes, splitExtinf } from './attributes.js';
import { countryFromTvgId, IdGate, mayHoldEpisodeMarker, splitGroupTitle } from './items.js';
import { keyValueOf, M3uEntry } from './lines.js';
import { parseM3u } from './parseM3u.js';
import { foldedHash } from './series.js';
import type { LiveItem, SeriesItem, VodItem } from '../model.js';

const HOST = 'http://line.example.net:8080';
/**
 * The cast narrows the type at compile time and checks nothing at run time. A test that indexes
 * into the result relies on its text giving an item of that kind.
 */
const live = (text: string): LiveItem[] => parseM3u(text).live as LiveItem[];
const vod = (text: string): VodItem[] => parseM3u(text).vod as VodItem[];
const series = (text: string): SeriesItem[] => parseM3u(text).series as SeriesItem[];
const lines = (...all: string[]): string => all.join('\n');

describe('parseM3u: header and lines', () => {
  it('reads the header after a byte-order mark and counts lines without it', () => {
    const playlist = parseM3u('\uFEFF#EXTM3U url-tvg="http://g.example/a.xml"\n#EXTINF:-1,Lost\n#EXTINF:-1,Next\nhttp://h/1.ts');
    expect(playlist.header).toBe('#EXTM3U url-tvg="http://g.example/a.xml"');
    expect(playlist.epgUrl).toBe('http://g.example/a.xml');
    expect(playlist.stats.warnings).toEqual([{ line: 2, reason: 'Entry has no URL line', sample: 'Lost' }]);
  });

  // The reader walks its own list of attribute names and stops at the first one present, so
  // `x-tvg-url` wins here although `tvg-url` is written before it. Being present is what stops the
  // search: an empty `x-tvg-url` hides a filled `url-tvg`. With a leading comma the value is not
  // empty, but the part before the comma is, so the address becomes the empty text and not
  // undefined.
  it.each([
    ['the first guide attribute in order', '#EXTM3U tvg-url="http://b" x-tvg-url="http://a"', 'http://a'],
    ['the address up to its first comma', '#EXTM3U x-tvg-url="http://a.xml, http://b.xml"', 'http://a.xml'],
    ['the empty text for a leading comma', '#EXTM3U x-tvg-url=",http://a.xml"', ''],
    ['nothing after a present but empty one', '#EXTM3U x-tvg-url="" url-tvg="http://b"', undefined],
    ['an unquoted value', '#EXTM3U url-epg=http://e.xml', 'http://e.xml'],
    ['a name in any case', '#EXTM3U X-TVG-URL="http://u"', 'http://u'],
  ])('takes %s as the guide address', (_, header, epgUrl) => {
    expect(parseM3u(header).epgUrl).toBe(epgUrl);
  });

  it('lets a later header replace the line but the guide address only when it names one', () => {
    // Three headers in a row: the first sets the address, the second has an empty value and the
    // third has no guide attribute, and neither of those touches it. The header text itself is
    // replaced each time.
    const playlist = parseM3u(lines('#EXTM3U x-tvg-url="http://a"', '#EXTM3U x-tvg-url=""', '#EXTM3U other="1"'));
    expect(playlist.header).toBe('#EXTM3U other="1"');
    expect(playlist.epgUrl).toBe('http://a');
    // The line is 408 characters long, 8 for the directive and its space plus 400, and is kept up
    // to 300.
    expect(parseM3u(`#EXTM3U ${'x'.repeat(400)}`).header).toHaveLength(300);
  });

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['lone CR', '\r'],
  ])('splits %s lines and keeps their numbers', (_, br) => {
    const playlist = parseM3u(['#EXTM3U', '', '#EXTINF:-1,One', 'http://h/1.ts', '#EXTINF:-1,Two', 'ftp://h/2'].join(br));
    expect(playlist.live.map((i) => i.name)).toEqual(['One']);
    expect(playlist.stats.warnings).toEqual([{ line: 6, reason: 'Unsupported or malformed URL', sample: 'ftp://h/2' }]);
  });

  it('matches directives case-sensitively and trims lines', () => {
    // The lower-case directive comes while the first entry waits for its address. It matches no
    // directive, so it neither replaces that entry nor ends it, and the address below still
    // belongs to "Spaced Out".
    const [item] = live(lines('   #EXTINF:-1 ,  Spaced Out  ', '#extinf:-1,ignored', '\t http://h/a.ts \t'));
    expect(item).toMatchObject({ name: 'Spaced Out', url: 'http://h/a.ts' });
  });
});

describe('parseM3u: entries', () => {
  it('reads a live channel with its guide id, country and groups', () => {
    // The third group differs from the first in case alone and is folded into it, with the first
    // spelling kept. `categoryId` is the first of the groups that remain, and the country comes
    // from the two letters after the last dot of the guide id.
    const playlist = parseM3u(lines('#EXTINF:-1 tvg-id="one.uk" group-title="News;Sport;news",One', 'http://h/one.m3u8'));
    expect(playlist.live).toEqual([
      {
        kind: 'live',
        id: 'one.uk',
        name: 'One',
        num: 1,
        categoryId: 'News',
        categoryIds: ['News', 'Sport'],
        url: 'http://h/one.m3u8',
        epgChannelId: 'one.uk',
        country: 'UK',
      },
    ]);
    expect(playlist.categories.live).toEqual([
      { id: 'News', name: 'News', kind: 'live' },
      { id: 'Sport', name: 'Sport', kind: 'live' },
    ]);
    expect(playlist.stats).toEqual({ parsed: 1, skipped: 0, warnings: [] });
    expect(playlist.credentials).toBeNull();
  });

  // A guide id serves as item id while one channel has it. Once two share it, both fall back to a
  // hash of name and category, including the first, which had been read before the clash could be
  // known. `epgChannelId` keeps the shared id, since both still point to the same guide channel.
  it('hashes the ids of channels that share a guide id, and keeps the guide id on both', () => {
    const items = live(
      lines('#EXTINF:-1 tvg-id="same",A', 'http://h/a.ts', '#EXTINF:-1 tvg-id="same",B', 'http://h/b.ts', '#EXTINF:-1 tvg-id="own",C', 'http://h/c.ts'),
    );
    expect(items.map((i) => [i.id, i.epgChannelId])).toEqual([
      [stableId('A|Uncategorized'), 'same'],
      [stableId('B|Uncategorized'), 'same'],
      ['own', 'own'],
    ]);
  });

  it('takes Xtream stream ids and makes repeats unique', () => {
    const items = live(
      lines(
        '#EXTINF:-1 tvg-id="x.uk",A',
        `${HOST}/live/u/p/42.ts`,
        '#EXTINF:-1,A again',
        `${HOST}/live/u/p/42.m3u8`,
        '#EXTINF:-1,B',
        `${HOST}/u/p/43`,
      ),
    );
    // The stream id in the address goes before the guide id, so A is "42" and not "x.uk". The
    // second address differs in its extension but holds the same stream id, hence "~2". The last
    // one has no path word such as "live" before its user and password parts, so its number is not
    // taken and the id is hashed.
    expect(items.map((i) => i.id)).toEqual(['42', '42~2', stableId('B|Uncategorized')]);
  });

  it('waits with channel ids only where a later guide id can decide them', () => {
    // The first channel takes its stream id at once; the second waits for the
    // third, which shares its guide id, so both of those hash.
    const items = live(
      lines('#EXTINF:-1,X', `${HOST}/live/u/p/7.ts`, '#EXTINF:-1 tvg-id="g",Y', 'http://h/y', '#EXTINF:-1 tvg-id="g",Z', 'http://h/z', '#EXTINF:-1,W', `${HOST}/live/u/p/7.ts`),
    );
    // W asks for "7" after X has received it, so W gets the suffix. The wait over Y and Z must not
    // disturb that playlist order.
    expect(items.map((i) => i.id)).toEqual(['7', stableId('Y|Uncategorized'), stableId('Z|Uncategorized'), '7~2']);
  });

  // An attribute written empty differs from one left out. The empty `group-title` still decides,
  // which gives the default category, and "#EXTGRP" is used when the attribute is missing
  // altogether.
  it.each([
    ['group-title written empty wins over #EXTGRP', '#EXTINF:-1 group-title="",A\n#EXTGRP:Movies', 'Uncategorized'],
    ['#EXTGRP without group-title', '#EXTINF:-1,A\n#EXTGRP: Movies ', 'Movies'],
    ['a later #EXTGRP', '#EXTINF:-1,A\n#EXTGRP:One\n#EXTGRP:Two', 'Two'],
    ['nothing', '#EXTINF:-1,A', 'Uncategorized'],
  ])('files an entry by %s', (_, head, categoryId) => {
    expect(live(`${head}\nhttp://h/a.ts`)[0]!.categoryId).toBe(categoryId);
  });

  // The rows go down the order of fallback: title, then `tvg-name`, then the address. In the last
  // row the quote never closes, so no comma counts as the title comma and the whole line is read
  // as attributes. The value then keeps its opening quote, which is why the name is `"A,B`.
  it.each([
    ['the title', '#EXTINF:-1 tvg-name="Tvg",  Title  ', 'http://h/x.ts', 'Title'],
    ['tvg-name without a title', '#EXTINF:-1 tvg-name=" Tvg Name ",', 'http://h/x.ts', 'Tvg Name'],
    ['the address without a title or tvg-name', '#EXTINF:-1,', 'http://h/path/My_Channel+HD.m3u8?x=1', 'My Channel HD'],
    ['a comma inside quotes, which is no title comma', '#EXTINF:-1 user-agent="Mozilla (KHTML, like Gecko)",Real', 'http://h/x.ts', 'Real'],
    ['tvg-name after an unclosed quote, which hides every comma', '#EXTINF:-1 tvg-name="A,B', 'http://h/x.ts', '"A,B'],
  ])('names an entry by %s', (_, extinf, url, name) => {
    expect(parseM3u(`${extinf}\n${url}`).live[0]!.name).toBe(name);
  });

  it('names a bare address line after its last path piece', () => {
    expect(live('http://h/dir/Best_of+Jazz%20FM.mp3')[0]!.name).toBe('Best of Jazz FM');
    expect(live('http://h/')[0]!.name).toBe('h');
  });

  it.each([
    ['TRUE', true],
    ['true', true],
    ['false', undefined],
    ['', undefined],
  ])('reads radio=%j as %j', (radio, expected) => {
    expect(live(`#EXTINF:-1 radio="${radio}",R\nhttp://h/r.mp3`)[0]!.radio).toBe(expected);
  });

  // A present attribute hides its fallback even when empty: `catchup=""` gives the type "", and an
  // empty `catchup-days` keeps `tvg-rec` from being used. Days without a type bring in the type
  // "default". Leading digits are enough for a number, so "5 days" is 5, while "x" gives none and
  // leaves no catch-up at all.
  it.each([
    ['catchup="" catchup-source="?s={utc}" catchup-days="3.5"', { type: '', source: '?s={utc}', days: 3.5 }],
    ['catchup-type="shift" tvg-rec="7"', { type: 'shift', days: 7 }],
    ['catchup="append" catchup-type="shift"', { type: 'append' }],
    ['catchup-days="" tvg-rec="7"', undefined],
    ['tvg-rec="5 days"', { type: 'default', days: 5 }],
    ['catchup-days="x"', undefined],
  ])('reads the catch-up of %s', (attrs, catchup) => {
    expect(live(`#EXTINF:-1 ${attrs},C\nhttp://h/c.ts`)[0]!.catchup).toEqual(catchup);
  });

  it('reads guide shift, logo and the last of repeated attributes', () => {
    // Names are compared without regard to case, so `TVG-LOGO` and `tvg-logo` are one attribute
    // and the later value wins. `logo` is consulted when `tvg-logo` is missing, not when it is
    // empty, as the next check shows.
    const [item] = live(lines('#EXTINF:-1 tvg-shift="-1.5" TVG-LOGO="http://l/a.png" tvg-logo="http://l/b.png" logo="http://l/c.png",S', 'http://h/s.ts'));
    expect(item).toMatchObject({ epgShiftHours: -1.5, logo: 'http://l/b.png' });
    expect(live('#EXTINF:-1 tvg-logo="" logo="http://l/c.png",S\nhttp://h/s.ts')[0]!.logo).toBeUndefined();
    expect(live('#EXTINF:-1 logo="http://l/c.png",S\nhttp://h/s.ts')[0]!.logo).toBe('http://l/c.png');
  });

  it('numbers each kind from 1 and keeps films with their extension', () => {
    const playlist = parseM3u(
      lines('#EXTINF:-1,Live', 'http://h/1.ts', '#EXTINF:-1 group-title="Films",Film', `${HOST}/movie/u/p/9.MKV`, '#EXTINF:-1,Live 2', 'http://h/2.ts'),
    );
    // The film stands between the two channels but takes no number from them: live runs 1, 2 and
    // the film is 1 in its own list. Its extension is lower-cased while the address keeps "MKV" as
    // written.
    expect(playlist.live.map((i) => i.num)).toEqual([1, 2]);
    expect(playlist.vod).toEqual([
      { kind: 'vod', id: '9', name: 'Film', num: 1, categoryId: 'Films', url: `${HOST}/movie/u/p/9.MKV`, extension: 'mkv' },
    ]);
    expect(playlist.categories.vod).toEqual([{ id: 'Films', name: 'Films', kind: 'vod' }]);
  });
});

describe('parseM3u: playback options', () => {
  it('gives properties before and after #EXTINF to the entry, and keeps those before a bare address for the next one', () => {
    const playlist = parseM3u(
      lines(
        '#KODIPROP:inputstream.adaptive.license_type=widevine',
        '#EXTINF:-1,A',
        '#KODIPROP:Inputstream.Adaptive.License_Key = https://k.example ',
        'http://h/a.mpd',
        '#KODIPROP:kept=1',
        'http://h/bare.ts',
        '#EXTINF:-1,C',
        'http://h/c.ts',
      ),
    );
    // Where a property goes depends on whether an entry is waiting. The first is held until
    // "#EXTINF" takes it over, and the second is put straight on the waiting entry. "kept" comes
    // after A's address, when nothing waits, so it is held again; the bare address does not take
    // it, and C does.
    expect(playlist.live.map((i) => (i as LiveItem).options)).toEqual([
      { props: { 'inputstream.adaptive.license_type': 'widevine', 'inputstream.adaptive.license_key': 'https://k.example' } },
      undefined,
      { props: { kept: '1' } },
    ]);
  });

  it('keeps the first place of a property that comes again', () => {
    // Keys are lower-cased, so "A" is the same key as "a". Setting an existing key of a Map
    // changes its value but not its place, which leaves "a" first with the value "3".
    const [item] = live(lines('#EXTINF:-1,A', '#KODIPROP:a=1', '#KODIPROP:b=2', '#KODIPROP:A=3', 'http://h/a.ts'));
    expect(Object.entries(item!.options!.props!)).toEqual([
      ['a', '3'],
      ['b', '2'],
    ]);
  });

  it('reads user agent and referrer from #EXTVLCOPT and keeps a good value over a refused one', () => {
    const [item] = live(
      lines(
        '#EXTINF:-1,A',
        '#EXTVLCOPT:http-user-agent=Agent/1.0, like X',
        '#EXTVLCOPT:http-referrer=https://site.example/page',
        '#EXTVLCOPT:http-referer=not an address',
        '#EXTVLCOPT:http-user-agent=',
        '#EXTVLCOPT:network-caching=1000',
        'http://h/a.ts',
      ),
    );
    // Both spellings, referrer and referer, fill the same field. The second value is refused and
    // so is the empty user agent, and a refused value falls back to what the entry already has.
    // The comma in the agent is removed on the way. "network-caching" is passed over at its first
    // letter, since the options that are kept begin with "h".
    expect(item!.options).toEqual({ userAgent: 'Agent/1.0 like X', referrer: 'https://site.example/page' });
  });

  it('keeps a property named like an object field as a plain property', () => {
    const [item] = live(lines('#EXTINF:-1,A', '#KODIPROP:__proto__=x', '#KODIPROP:constructor=y', 'http://h/a.ts'));
    // Plain assignment to `__proto__` on an ordinary object reaches the inherited setter, which
    // ignores a string, so the property would vanish without an error. The checks ask for an own
    // key of that name and for an untouched prototype.
    expect(Object.getPrototypeOf(item!.options!.props)).toBe(Object.prototype);
    expect(Object.keys(item!.options!.props!)).toEqual(['__proto__', 'constructor']);
  });
});

describe('parseM3u: series', () => {
  it('groups episodes into series and seasons, and leaves live addresses alone', () => {
    const playlist = parseM3u(
      lines(
        '#EXTINF:-1 tvg-logo="http://l/show.jpg",Show S01E02 Pilot',
        'http://h/show/1-2.mkv',
        '#EXTINF:-1,Show S01E02 Pilot',
        'http://h/live/show.ts',
        '#EXTINF:-1,show s02e01',
        `${HOST}/series/u/p/77.mp4`,
        '#EXTINF:-1,Show S01E01',
        'http://h/show/1-1.mkv',
      ),
    );
    // The second entry carries the same marker as the first, but "/live/" in its address makes it
    // a channel, and it keeps its full title as its name.
    expect(playlist.live.map((i) => i.name)).toEqual(['Show S01E02 Pilot']);
    // Episodes arrive as S1E2, S2E1, S1E1 and come out sorted by number. "show" joins the series
    // named "Show", yet its episode id is hashed from the entry's own spelling, "show|S2E1". The
    // stream id 77 in that address is not used, because episode ids are made from name and marker.
    // An episode with no text after its marker is titled by its number.
    expect(playlist.series).toEqual([
      {
        kind: 'series',
        id: stableId('Show|Uncategorized'),
        name: 'Show',
        num: 1,
        categoryId: 'Uncategorized',
        cover: 'http://l/show.jpg',
        logo: 'http://l/show.jpg',
        seasons: [
          {
            number: 1,
            name: 'Season 1',
            episodes: [
              { id: stableId('Show|S1E1'), number: 1, title: 'Episode 1', url: 'http://h/show/1-1.mkv' },
              { id: stableId('Show|S1E2'), number: 2, title: 'Pilot', url: 'http://h/show/1-2.mkv' },
            ],
          },
          {
            number: 2,
            name: 'Season 2',
            episodes: [{ id: stableId('show|S2E1'), number: 1, title: 'Episode 1', url: `${HOST}/series/u/p/77.mp4` }],
          },
        ],
      },
    ]);
    // Counts entries, not items: three episodes and one channel make 4, although they end up as
    // one series and one channel.
    expect(playlist.stats.parsed).toBe(4);
    expect(playlist.categories.series).toEqual([{ id: 'Uncategorized', name: 'Uncategorized', kind: 'series' }]);
  });

  it('puts the category into the episode ids of a name found under two categories', () => {
    // The same name in two categories makes two series whose first episodes would both hash
    // "Show|S1E1". Adding the category keeps the two ids apart without a suffix that depends on
    // order.
    const shows = series(
      lines('#EXTINF:-1 group-title="A",Show S01E01', 'http://h/a.mkv', '#EXTINF:-1 group-title="B",Show S01E01', 'http://h/b.mkv'),
    );
    expect(shows.map((s) => [s.name, s.categoryId, s.seasons[0]!.episodes[0]!.id])).toEqual([
      ['Show', 'A', stableId('Show|A|S1E1')],
      ['Show', 'B', stableId('Show|B|S1E1')],
    ]);
  });

  it('files names that are alike in lower case under one series, in any script, however many series there are', () => {
    const names = ['ΣΚΆΙ', 'σκάις', 'Σκάις', 'ΣΚΆΙΣ', 'Şehir', 'şehir', 'ŞEHİR', 'Кино', 'КИНО', '\u212Aelvin', 'kelvin', 'Straße', 'STRASSE'];
    // Hundreds of other series before them, so that the names are found in a grown table.
    const others = Array.from({ length: 600 }, (_, n) => `#EXTINF:-1,Other ${n} S01E01\nhttp://h/o${n}.mkv`);
    // The remainder keeps the episode number to one digit behind the fixed "0". Without it the
    // tenth name would be written "S01E010".
    const text = lines(...others, ...names.map((name, n) => `#EXTINF:-1,${name} S01E0${1 + (n % 9)}\nhttp://h/${n}.mkv`));
    // Series come out in the order in which they were first met, so cutting off 600 leaves those
    // made from `names`.
    const found = series(text).slice(600);
    // The first spelling of each lower case names its series.
    const counts = new Map<string, number>();
    for (const name of names) counts.set(name.toLowerCase(), (counts.get(name.toLowerCase()) ?? 0) + 1);
    // The grouping follows `toLowerCase` and no looser folding. "ΣΚΆΙΣ" ends in a final sigma once
    // lowered and meets "σκάις", and the Kelvin sign becomes a plain "k". "ŞEHİR" stays apart from
    // "şehir" because its dotted capital leaves a combining dot behind, and "STRASSE" does not
    // equal "Straße". The 13 names give 8 series.
    expect(found.map((s) => [s.name, s.seasons[0]!.episodes.length])).toEqual(
      [...counts].map(([lower, count]) => [names.find((name) => name.toLowerCase() === lower), count]),
    );
  });

  it('makes repeated episodes unique, keeps their order, and carries their options', () => {
    const [show] = series(
      lines('#EXTINF:-1,Show S01E01 First', 'http://h/1.mkv', '#EXTINF:-1,Show S01E01 Second', '#EXTVLCOPT:http-user-agent=UA', 'http://h/2.mkv'),
    );
    expect(show!.seasons[0]!.episodes).toEqual([
      { id: stableId('Show|S1E1'), number: 1, title: 'First', url: 'http://h/1.mkv' },
      { id: `${stableId('Show|S1E1')}~2`, number: 1, title: 'Second', url: 'http://h/2.mkv', options: { userAgent: 'UA' } },
    ]);
  });

  it('keeps marked films as films when series grouping is off, and names series addresses without a marker films', () => {
    expect(parseM3u('#EXTINF:-1,Show S01E01\nhttp://h/a.mkv', { groupSeries: false }).vod.map((i) => i.name)).toEqual(['Show S01E01']);
    // A series address alone does not make a series. Without a marker in the title there is no
    // season or episode number to file it under, so it is listed as a film under its stream id.
    expect(vod(`#EXTINF:-1,Plain\n${HOST}/series/u/p/5.mp4`)).toMatchObject([{ id: '5', name: 'Plain' }]);
  });
});

describe('parseM3u: skipped entries and options', () => {
  it('gives one warning and one skip for a refused address after #EXTINF', () => {
    const playlist = parseM3u(lines('#EXTINF:-1,A', 'file:///etc/passwd', 'http://h/b.ts'));
    expect(playlist.stats).toEqual({
      parsed: 1,
      skipped: 1,
      warnings: [{ line: 2, reason: 'Unsupported or malformed URL', sample: 'file:///etc/passwd' }],
    });
    // The refused address uses up entry A, so the next address is a bare one and is named "b"
    // after its own file. Were A still waiting, it would be matched to an address that is not its
    // own.
    expect(playlist.live[0]!.name).toBe('b');
  });

  it('keeps 200 warnings of many broken entries and counts them all', () => {
    const playlist = parseM3u('#EXTINF:-1,x\n'.repeat(250));
    expect(playlist.stats.skipped).toBe(250);
    expect(playlist.stats.warnings).toHaveLength(200);
    expect(playlist.stats.warnings[199]).toEqual({ line: 200, reason: 'Entry has no URL line', sample: 'x' });
  });

  it('cuts samples to 120 code units and gives an empty sample to a nameless entry', () => {
    const playlist = parseM3u(`#EXTINF:-1,\nftp://${'a'.repeat(200)}\n#EXTINF:-1,\n`);
    // The refused address is 206 characters long and is cut to 120. The second entry has neither
    // title nor address, and it is dropped at the end of the text with its empty name as the
    // sample.
    expect(playlist.stats.warnings.map((w) => w.sample!.length)).toEqual([120, 0]);
  });

  it('applies its options, and keeps the defaults for options passed as undefined', () => {
    const text = '#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://h/b.ts';
    expect(parseM3u(text, { maxWarnings: 0 }).stats).toEqual({ parsed: 1, skipped: 1, warnings: [] });
    expect(parseM3u(text, { uncategorizedName: 'Other' }).live[0]!.categoryId).toBe('Other');
    // Spreading given options over defaults would let an explicit undefined replace a default, so
    // passing undefined has to give the same result as passing nothing.
    expect(parseM3u(text, { uncategorizedName: undefined, maxWarnings: undefined })).toEqual(parseM3u(text));
  });

  it('reads an empty or non-text input as an empty playlist', () => {
    expect(parseM3u('')).toEqual(parseM3u('\n\r\n  '));
    expect(parseM3u(undefined as unknown as string).stats).toEqual({ parsed: 0, skipped: 0, warnings: [] });
  });
});

describe('splitGroupTitle', () => {
  // Empty pieces are discarded and repeats are found without regard to case. Text with nothing but
  // separators gives an empty list, for which the caller puts in its default category.
  it.each([
    ['News', ['News']],
    [' News ; Sport;;news ; SPORT ', ['News', 'Sport']],
    ['', []],
    [' ; ', []],
  ])('splits %j into %j', (text, groups) => {
    expect(splitGroupTitle(text)).toEqual(groups);
  });
});

describe('countryFromTvgId', () => {
  // The ending must be exactly two plain letters after a dot, though nothing has to stand before
  // that dot. "tv" and "hd" have the right form but are common endings of channel ids, so they
  // give no country.
  it.each([
    ['bbc.one.uk', 'UK'],
    ['one.Fr', 'FR'],
    ['.de', 'DE'],
    ['one.tv', undefined],
    ['one.HD', undefined],
    ['one.usa', undefined],
    ['one.u1', undefined],
    ['one.', undefined],
    ['uk', undefined],
    ['one.é1', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (id, country) => {
    expect(countryFromTvgId(id)).toBe(country);
  });
});

describe('internal steps', () => {
  // White space may stand around "=", so in "-1 =a" the duration itself becomes a name. A quoted
  // piece is not accepted as a name, and "key=" followed by a space has no value, so the last row
  // yields nothing. A quote inside an unquoted value is an ordinary character.
  it.each([
    ['-1 tvg-id="a" tvg-name=\'B c\',Title, more', 'Title, more', { 'tvg-id': 'a', 'tvg-name': 'B c' }],
    ['-1 a = " spaced " B=plain c="",T', 'T', { a: 'spaced', b: 'plain', c: '' }],
    ['-1 x=1 x=2 X="3",T', 'T', { x: '3' }],
    ['-1 name=value"with" quote="unclosed', '', { name: 'value"with"', quote: '"unclosed' }],
    ['-1 =a', '', { '-1': 'a' }],
    ['-1 "x"=orphan key= ,T', 'T', {}],
  ])('reads the head %j', (text, title, attrs) => {
    const split = splitExtinf(text);
    expect(split.title).toBe(title);
    expect(Object.fromEntries(scanAttributes(split.head))).toEqual(attrs);
  });

  // The split is at the first "=", so later ones stay in the value. "=value" finds it at index 0
  // and "novalue" at -1, and both are turned away by the same test for a position above 0.
  it.each([
    ['http-user-agent = A=B ', ['http-user-agent', 'A=B']],
    ['KEY=', ['key', '']],
    ['=value', undefined],
    ['novalue', undefined],
  ])('reads %j as key and value %j', (text, pair) => {
    expect(keyValueOf(text)).toEqual(pair);
  });

  // These are the fallbacks: a broken percent escape is kept as written, a name that is nothing
  // but underscores would be blank and gives way to the whole address, and a leading dot does not
  // start an extension.
  it.each([
    ['http://h/a/b/Some_Name.m3u8', 'Some Name'],
    ['http://h/a/.hidden', '.hidden'],
    ['http://h/a/b/?q=1', 'b'],
    ['http://h/a/%ZZbad', '%ZZbad'],
    ['http://h/a/___', 'http://h/a/___'],
    ['rtmp://', 'rtmp:'],
  ])('names %j %j', (address, name) => {
    expect(nameFromAddress(address)).toBe(name);
  });

  // The number counts when a known path word stands directly before the user and password parts,
  // in either case and behind a prefix if there is one. The short form without a word and unknown
  // words give no id.
  it.each([
    [`${HOST}/live/u/p/12.ts`, '12'],
    [`${HOST}/movie/u/p/12.mkv?token=1`, '12'],
    [`${HOST}/prefix/SERIES/u/p/12`, '12'],
    [`${HOST}/u/p/12.ts`, undefined],
    [`${HOST}/other/u/p/12.ts`, undefined],
    [`${HOST}/timeshift/u/p/12.ts`, undefined],
  ])('reads the Xtream id of %j as %j', (address, id) => {
    expect(xtreamIdOfEntry(address)).toBe(id);
  });
});

/** Address pieces that exercise schemes, path words, extensions, stream ids, encodings and separators. */
const addressPiece = fc.constantFrom(
  'http://', 'HTTPS://', 'rtmp://', 'ftp://', 'http:', '//', 'h', 'host.example:8080', 'user@host', '1.2.3.4', '/', '/',
  '/', 'live', 'LIVE', 'movie', 'Movies', 'series', 'serie', 'vod', 'films', 'tvshows', 'u', 'p', '2024-01-01-x', 'timeshift',
  '12', '007', '12.ts', '12.MKV', '12.m3u8', '1.abcdefg', 'a.mp4', '.mp4', 'x.', '?', '#', '?a=/live/u/p/9.ts', '%2e', '%41',
  '..', '.', '\\', ' ', '\t', '\u212A', 'K', 'x', '_', '-', '+', 'HTTP:', 'hTtPs:', 'https', '.ΑΣ', 'Σ', 'İ', '.é', 'a'.repeat(40),
  'b/'.repeat(20), `${'c'.repeat(33)}/`,
);
// Trimmed and not empty, as the reader's address lines are.
const address = fc
  .array(addressPiece, { minLength: 1, maxLength: 12 })
  .map((p) => p.join('').trim())
  .filter((a) => a !== '');

describe('fast paths agree with the shared rules', () => {
  it('reads the shape of any address as classifyByUrl, extensionOf and xtreamIdOfEntry do', () => {
    // Shared by all runs, so that an address can meet a prefix remembered from an earlier one. A
    // fresh object per run would leave the remembered shapes almost untested.
    const prefixes = new PrefixShapes();
    fc.assert(
      fc.property(address, (text) => {
        const expected = { kind: classifyByUrl(text), extension: extensionOf(text), xtreamId: xtreamIdOfEntry(text) };
        const whole = new M3uEntry();
        readAddressShape(whole, text);
        expect({ kind: whole.kind, extension: whole.extension, xtreamId: whole.xtreamId }).toEqual(expected);
        const cached = new M3uEntry();
        const playable = prefixes.apply(cached, text);
        // Undefined means that the prefix alone cannot tell, and the reader then takes the long
        // way. An answer that is given must be right in full: playability, kind, extension and
        // stream id.
        if (playable !== undefined) {
          expect(playable).toBe(isPlayableUrl(text));
          expect({ kind: cached.kind, extension: cached.extension, xtreamId: cached.xtreamId }).toEqual(expected);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('reads the shape of a web address inside a playlist text as the shared rules do', () => {
    const web = fc
      .tuple(fc.constantFrom('http://', 'HTTPS://', 'hTtP://'), fc.array(addressPiece, { maxLength: 12 }))
      .map(([scheme, pieces]) => `${scheme}${pieces.join('')}`.trim());
    fc.assert(
      fc.property(web, (text) => {
        // Marks before and after the line must not count as the address's own.
        const around = `#EXTINF:-1,a?b#c\n${text}\n#EXTINF:-1,d?e`;
        const from = around.indexOf('\n') + 1;
        const to = from + text.length;
        const entry = new M3uEntry();
        const authority = webAuthorityAt(around, from, to);
        // A negative authority or a false result means that the quick look declines, and the
        // reader turns to another path. Declining is therefore no failure, and the comparison
        // covers the addresses it accepts.
        if (authority >= 0 && readWebAddressShape(entry, around, authority, from, to, text, new AddressCuts(around))) {
          const expected = { kind: classifyByUrl(text), extension: extensionOf(text), xtreamId: xtreamIdOfEntry(text) };
          expect({ kind: entry.kind, extension: entry.extension, xtreamId: entry.xtreamId }).toEqual(expected);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('hands out the ids uniqueId does', () => {
    const id = fc.oneof(
      fc.integer({ min: 0, max: 40 }).map(String),
      fc.integer({ min: 0, max: 99_999_999 }).map(String),
      fc.constantFrom('0', '00', '012', '12~2', '12~3', 'abc', '', ' 1', '1e3', '٣'),
    );
    // Ids are compared as text, so "012" and "12", or "0" and "00", must stay different although
    // their numbers are equal. "12~2" may also be asked for outright and then collides with the
    // suffix made for a second "12", in either order.
    fc.assert(
      fc.property(fc.array(id, { maxLength: 60 }), (ids) => {
        const set = newIdSet();
        const gate = new IdGate();
        expect(ids.map((i) => gate.give(i))).toEqual(ids.map((i) => uniqueId(i, set)));
      }),
      { numRuns: 2000 },
    );
  });

  it('hands out hashed ids and lone guide ids as uniqueId does', () => {
    // Hashes that base 36 writes as stream ids or as guide ids, and guide ids that are hashed ids in disguise.
    const asked = fc.oneof(
      fc.constantFrom(0, 1, 35, 36, 1295, 1296, 2 ** 32 - 1, parseInt('abc', 36), parseInt('12', 36)).map((n) => ({ hash: n })),
      fc.integer({ min: 0, max: 2 ** 32 - 1 }).map((n) => ({ hash: n })),
      fc.constantFrom('abc', '12', 'One.uk', 'a~2', '12~2', 'zz', 'Zz', '0', '00').map((guide) => ({ guide })),
      fc.constantFrom('12', 'abc', '12~2', '٣').map((id) => ({ id })),
    );
    fc.assert(
      fc.property(fc.array(asked, { maxLength: 60 }), (drawn) => {
        // A lone guide id is asked for once; the others may repeat.
        const guides = new Set<string>();
        // `Set.add` returns the set, which is truthy, so the first request for a guide id passes
        // the filter and notes it in the same step. A second one finds it noted and is dropped,
        // which keeps the precondition of `giveLoneGuideId`.
        const list = drawn.filter((a) => !('guide' in a) || (!guides.has(a.guide) && guides.add(a.guide)));
        const set = newIdSet();
        const gate = new IdGate();
        const given = list.map((a) => ('hash' in a ? gate.giveHashed(a.hash) : 'guide' in a ? gate.giveLoneGuideId(a.guide) : gate.give(a.id)));
        // A hash is handed out as its base 36 text, so 13368 is "abc" and 38 is "12". It must
        // therefore clash with a guide id or a stream id of the same text, whichever of the three
        // methods gave the first.
        expect(given).toEqual(list.map((a) => uniqueId('hash' in a ? a.hash.toString(36) : 'guide' in a ? a.guide : a.id, set)));
      }),
      { numRuns: 3000 },
    );
  });

  it('hands out the ids uniqueId does from a grown table, clashes and all', () => {
    // Enough ids for the tables to leave the heap, many of them more than once.
    const hashes = Array.from({ length: 6000 }, (_, n) => (n % 3 === 0 ? (n * 7919) % 1500 : 2 ** 32 - 1 - n));
    const set = newIdSet();
    const gate = new IdGate();
    // Every third request, 2000 in total, falls on one of 500 hashes, so each of these comes up
    // four times and needs a suffix for three of them. The other 4000 count down from the largest
    // 32-bit value and differ from one another.
    expect(hashes.map((h) => gate.giveHashed(h))).toEqual(hashes.map((h) => uniqueId(h.toString(36), set)));
  });

  it('tells playable schemes as isPlayableUrl does', () => {
    fc.assert(
      fc.property(fc.oneof(address, fc.string().map((t) => t.trim())), (line) => {
        expect(hasPlayableScheme(line)).toBe(isPlayableUrl(line));
      }),
    );
  });

  it('hashes a series name as its lower case is hashed', () => {
    // Every unit alone, then texts of units whose lower case is tricky: final and medial sigma, dotted capital I,
    // the Kelvin sign, title-case digraphs, surrogate pairs with and without a case, lone surrogates.
    for (let c = 0; c < 0x10000; c++) {
      const unit = String.fromCharCode(c);
      // The assertion runs on a mismatch alone, which spares 65,536 passing calls. The hex code
      // can never equal the message, so reaching it fails the test and shows which unit was wrong.
      if (foldedHash(unit) !== fnv1a32On(FNV_START, unit.toLowerCase())) expect(c.toString(16)).toBe('hashed as its lower case');
    }
    const unit = fc.constantFrom('A', 'a', 'Z', ' ', '1', 'É', 'ß', 'Σ', 'σ', 'ς', 'Ά', 'Ω', 'Я', 'Ё', 'ё', 'İ', 'I', '\u212A', 'ǅ', 'Ǆ', '香', 'ش', 'ア', '한', '𐐀', '𐐨', '😀', '\uD801', '\uDC00', 'Ａ');
    // Single units cannot show rules that depend on neighbours: "Σ" alone lowers to "σ", but at
    // the end of "ΑΣ" it becomes "ς". A surrogate pair likewise has a lower case that its halves
    // lack.
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 8 }).map((u) => u.join('')), (name) => {
        expect(foldedHash(name)).toBe(fnv1a32On(FNV_START, name.toLowerCase()));
      }),
      { numRuns: 3000 },
    );
  });

  it('never rules out a title that holds an episode marker', () => {
    const piece = fc.constantFrom('Show', ' ', '.', '-', 'S', 's', 'E', 'e', '01', '1', '2024', 'x', 'X', '×', 'Season', 'SEASON', 'Episode', 'ſ', '_');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 10 }).map((p) => p.join('')), (title) => {
        // The check goes one way on purpose. A quick test that says yes to a title without a
        // marker costs a wasted parse, while a no for a title with one would turn an episode into
        // a film.
        if (parseEpisodeMarker(title) !== undefined) expect(mayHoldEpisodeMarker(title)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads every #EXTINF line as the step-by-step rules do', () => {
    const headPiece = fc.constantFrom(
      ' ', ' ', '-1', 'tvg-id=', 'TVG-NAME=', 'tvg-logo=', 'logo=', 'group-title=', 'x-tvg-id=', 'catchup=', 'radio=',
      'tvg-shift=', '"', '"', "'", '"a b"', '"News;Sport"', "'It''s'", 'plain', ',', ',Title', ", Rock'n'Roll", '=', '\u00A0',
    );
    const head = fc.array(headPiece, { maxLength: 14 }).map((p) => p.join(''));
    fc.assert(
      fc.property(fc.array(head, { minLength: 1, maxLength: 4 }), (heads) => {
        // Up to four entries share one text because the quote finders move on from line to line. A
        // quote left open in one head must not reach into the next, which a text with a single
        // entry could not show. The numbered file names tell nameless entries apart.
        const text = heads.map((h, n) => `#EXTINF:${h}\nhttp://h/e${n}.ts`).join('\n');
        const items = parseM3u(text).live as LiveItem[];
        expect(items.map((item) => ({ name: item.name, group: item.categoryId, logo: item.logo, guide: item.epgChannelId, radio: item.radio }))).toEqual(
          heads.map((h, n) => expectedOf(`http://h/e${n}.ts`, h)),
        );
      }),
      { numRuns: 1500 },
    );
  });
});

/** What the step-by-step rules make of one "#EXTINF:" line and its address. */
function expectedOf(url: string, head: string): Record<string, unknown> {
  // The reader trims the whole line, so only the end of the head.
  const split = splitExtinf(head.trimEnd());
  const attrs = scanAttributes(split.head);
  // `||` lets a blank title or `tvg-name` fall through to the next source. The logo below uses
  // `??` instead, so an empty `tvg-logo` is kept, hides `logo` and ends as no logo.
  const name = split.title.trim() || attrs.get('tvg-name')?.trim() || nameFromAddress(url);
  const groups = splitGroupTitle(attrs.get('group-title') ?? '');
  const logo = attrs.get('tvg-logo') ?? attrs.get('logo');
  const guide = attrs.get('tvg-id');
  return {
    name,
    group: groups[0] ?? 'Uncategorized',
    logo: logo === '' ? undefined : logo,
    guide: guide === '' ? undefined : guide,
    radio: attrs.get('radio')?.toLowerCase() === 'true' ? true : undefined,
  };
}
