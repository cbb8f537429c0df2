/*
 * Tests the parts of catalogue loading that need no provider login: reading information channels
 * from an address or a list text, moving a built catalogue to its next mirror, and counting the
 * different items of a section. Catalogues are made by the real `buildCatalog` from small loader
 * outputs, so the mirror and counting tests work on sections as the program builds them. Downloads
 * are answered from the in-memory config, which also records what was fetched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emptyUserData } from '../../toolkit/index.js';
import type { CatalogItem, ParsedPlaylist } from '../../toolkit/index.js';
import { configure } from './config.js';
import { memoryConfig, type MemoryConfig } from './memoryConfig.js';
import { buildCatalog, loadInfoChannels, nextServerCatalog, readInfoList, uniqueItemCount, type Catalog } from './catalogLoad.js';

let config: MemoryConfig;
beforeEach(() => {
  config = memoryConfig();
  configure(config);
});

const userData = { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() };
const film = (id: string, categoryId: string, url = `http://a.example/movie/u/p/${id}.mp4`): CatalogItem => ({ kind: 'vod', id, name: `Film ${id}`, num: 1, url, categoryId });

/**
 * Fills in the required fields of a loader output, so that a test names only what matters to it.
 */
function catalogOf(output: Partial<ParsedPlaylist>): Catalog {
  return buildCatalog(
    { live: [], vod: [], series: [], categories: { live: [], vod: [], series: [] }, stats: { parsed: 0, skipped: 0, warnings: [] }, credentials: null, ...output },
    userData,
  );
}

describe('information channels', () => {
  // The extension is matched in any letter case and may be followed by "?" or "#". Such an address
  // is returned before any fetch, as the empty `fetched` list confirms.
  it('reads a stream address with a query as one channel without downloading', async () => {
    expect(await loadInfoChannels('http://info.example/welcome.M3U8?token=1')).toEqual([
      { kind: 'live', id: '__info:0', name: 'Information', num: 1, url: 'http://info.example/welcome.M3U8?token=1', categoryId: '__info', categoryIds: ['__info'] },
    ]);
    expect(config.fetched).toEqual([]);
  });

  // The address has no media extension, so it is downloaded. A failure gives no channels, but a
  // text without #EXTINF means the address itself is taken as the one stream.
  it.each([
    ['a failed download', 404, []],
    ['a text without entries', 'just a stream', [{ name: 'Information', url: 'http://info.example/news' }]],
  ])('answers %s with the right channels', async (_name, answer, channels) => {
    config.answers.set('http://info.example/news', answer);
    expect((await loadInfoChannels('http://info.example/news')).map(({ name, url }) => ({ name, url }))).toEqual(channels);
  });

  it('reads names after the first comma outside quotes, logos, and entries without a title line', () => {
    // The comma in "A, B" is inside quotes and is passed over, so the title starts after the next
    // one and keeps its own comma. Name and logo are cleared after each address, so 2.ts inherits
    // neither; 3.ts has an empty title and falls back to the translated default.
    const text = '#EXTM3U\r\n#EXTINF:-1 TVG-LOGO="http://l/1.png" tvg-name="A, B",Welcome, friends\r\n\r\nhttp://i/1.ts\r\n#EXTVLCOPT:x=y\nhttp://i/2.ts\n#EXTINF:-1,\nhttp://i/3.ts';
    expect(readInfoList(text)).toEqual([
      { name: 'Welcome, friends', url: 'http://i/1.ts', logo: 'http://l/1.png' },
      { name: 'Information', url: 'http://i/2.ts' },
      { name: 'Information', url: 'http://i/3.ts' },
    ]);
  });
});

describe('mirrors of a shown catalogue', () => {
  const addresses = ['http://one.example', 'http://two.example', 'http://three.example'];

  // The columns are the playing address, the index in use and the expected next index. Playing
  // from index 2 wraps round: (2 + 1) % 3 = 0. An address on no listed origin falls back to the
  // stored index, so 1 leads to 2.
  it.each([
    ['from the last to the first', 'http://three.example/movie/u/p/1.mp4', 2, 0],
    ['on from the index in use when the playing address is elsewhere', 'http://elsewhere.example/x', 1, 2],
    ['on from the index in use with nothing playing', null, 0, 1],
  ])('moves %s', (_name, playing, at, next) => {
    // The film must start on the mirror in use: with no credentials, the move replaces that
    // mirror's origin in the item addresses.
    const catalog = catalogOf({ vod: [film('1', 'c', `${addresses[at]}/movie/u/p/1.mp4`)], categories: { live: [], vod: [{ id: 'c', name: 'C', kind: 'vod' }], series: [] }, servers: { addresses, at } });
    const moved = nextServerCatalog(catalog, playing);
    expect(moved?.to).toBe(addresses[next]);
    expect(moved?.catalog.servers?.at).toBe(next);
    expect(moved?.catalog.vod.items.c?.[0]).toMatchObject({ url: `${addresses[next]}/movie/u/p/1.mp4` });
  });

  it('answers null without two addresses', () => {
    expect(nextServerCatalog(catalogOf({}), null)).toBeNull();
    // With a single address the next index would be (0 + 1) % 1 = 0, the same server again.
    expect(nextServerCatalog(catalogOf({ servers: { addresses: ['http://one.example'], at: 0 } }), null)).toBeNull();
  });
});

it('counts a film in two categories and in Favourites once', () => {
  const shared = film('1', 'a');
  const section = buildCatalog(
    {
      live: [],
      vod: [{ ...shared, categoryIds: ['a', 'b'] }, film('2', 'a')],
      series: [],
      categories: { live: [], vod: [{ id: 'a', name: 'A', kind: 'vod' }, { id: 'b', name: 'B', kind: 'vod' }], series: [] },
      stats: { parsed: 2, skipped: 0, warnings: [] },
      credentials: null,
    },
    { ...userData, vod: { ...emptyUserData(), favourites: ['1'] } },
  ).vod;
  expect(section.items.__favourites).toHaveLength(1);
  // Film 1 is listed under a, b and `__favourites`, yet ids are gathered in a set and virtual
  // categories are skipped, which leaves films 1 and 2.
  expect(uniqueItemCount(section)).toBe(2);
  expect(uniqueItemCount(null)).toBe(0);
});
