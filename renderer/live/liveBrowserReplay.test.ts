// Where the archive table's login comes from, and which channels the marks go to.
import { describe, expect, it } from 'vitest';
import type { Catalog } from '../../client/core/index.js';
import type { CatalogItem, LiveItem, Section } from '../../toolkit/index.js';
import { countriesOf } from './countries.js';
import { CREDENTIALS_SEARCHED, isReplayable, replayCredentials } from './liveBrowserReplay.js';

const login = { host: 'http://provider.test', username: 'viewer', password: 'secret' };
const channel = (id: string, url: string, more: Partial<LiveItem> = {}): LiveItem => ({ kind: 'live', id, name: `Channel ${id}`, num: 1, categoryId: 'a', url, ...more });
const plain = (id: number) => channel(String(id), `http://other.test/stream/${id}`);
const xtream = (id: number) => channel(String(id), `${login.host}/live/${login.username}/${login.password}/${id}.ts`);

function catalogue(lists: Record<string, CatalogItem[]>, credentials: Catalog['credentials'] = null): Catalog {
  const empty: Section = { categories: [], items: {} };
  const live: Section = { categories: Object.keys(lists).map((id) => ({ id, name: id, kind: 'live', itemCount: lists[id]!.length })) as Section['categories'], items: lists };
  return { live, vod: empty, series: empty, stats: {} as Catalog['stats'], credentials };
}

describe('the archive table’s login', () => {
  it.each([
    ['the catalogue’s own', catalogue({ a: [plain(1)] }, { ...login, host: 'http://own.test' }), 'http://own.test'],
    ['the first stream address, across lists in order', catalogue({ a: [plain(1), plain(2)], b: [xtream(3)] }), login.host],
    ['the last entry searched', catalogue({ a: Array.from({ length: CREDENTIALS_SEARCHED - 1 }, (_, i) => plain(i)), b: [xtream(99)] }), login.host],
    ['none past the entries searched', catalogue({ a: Array.from({ length: CREDENTIALS_SEARCHED }, (_, i) => plain(i)), b: [xtream(99)] }), null],
    ['none without stream addresses', catalogue({ a: [plain(1)] }), null],
  ])('%s', (_, catalog, host) => {
    expect(replayCredentials(catalog)?.host ?? null).toBe(host);
  });

  it('marks channels with their own catch-up, and streams the table lists by their address or own id', () => {
    const m3u = catalogue({ a: [xtream(7)] });
    const ids = new Set(['7']);
    expect(isReplayable(xtream(7), m3u, ids)).toBe(true);
    expect(isReplayable(xtream(8), m3u, ids)).toBe(false);
    expect(isReplayable(plain(7), m3u, ids)).toBe(false);
    expect(isReplayable(channel('9', '', { catchup: { type: 'default' } }), null, new Set())).toBe(true);
    expect(isReplayable(channel('7', ''), catalogue({}, login), ids)).toBe(true);
  });
});

describe('the country chips', () => {
  it('counts countries, most channels first, equal counts by code, channels without a country left out', () => {
    const list = ['FR', 'DE', 'UK', 'DE', undefined, 'AT'].map((country, i) => channel(String(i), '', country === undefined ? {} : { country }));
    expect(countriesOf(list)).toEqual([
      { code: 'DE', count: 2 },
      { code: 'AT', count: 1 },
      { code: 'FR', count: 1 },
      { code: 'UK', count: 1 },
    ]);
  });
});
