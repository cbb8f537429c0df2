// Provider answers cut short, wrongly typed or random: the readers never throw,
// build well-formed records only, and keep exactly the rows that are usable.
import { readFileSync, readdirSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  mergeSeriesDetail,
  normalizeAccount,
  normalizeCategories,
  normalizeEpgTable,
  normalizeLiveStreams,
  normalizeSeriesInfo,
  normalizeSeriesList,
  normalizeVodInfo,
  normalizeVodStreams,
  readStalkerCommand,
  stalker,
  type CatalogItem,
  type SeriesItem,
} from '../toolkit/index.js';

const fixtures = (folder: string): [string, unknown][] => {
  const dir = new URL(`./fixtures/${folder}/`, import.meta.url);
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => [f, JSON.parse(readFileSync(new URL(f, dir), 'utf8'))]);
};

const XTREAM_KEYS = [
  'stream_id', 'series_id', 'category_id', 'category_name', 'parent_id', 'name', 'num', 'stream_icon', 'epg_channel_id',
  'stream_type', 'tv_archive', 'tv_archive_duration', 'container_extension', 'rating', 'added', 'cover', 'plot',
  'releaseDate', 'releasedate', 'id', 'episode_num', 'title', 'info', 'start', 'end', 'stop', 'start_timestamp',
  'stop_timestamp', 'description', 'has_archive', 'auth', 'status', 'exp_date', 'allowed_output_formats',
];
const PORTAL_KEYS = ['id', 'name', 'o_name', 'title', 'number', 'cmd', 'tv_genre_id', 'category_id', 'logo', 'screenshot_uri', 'cover', 'rating_imdb', 'rating_kinopoisk', 'added'];

/** A value of any JSON type, with the texts providers use for "nothing" and numbers written as texts. */
const fieldValue = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom('', ' ', 'null', 'undefined', '0', '1', ' 12 ', '7.5', 'abc', '%', '2024-01-01 10:00:00'));
const rowOf = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), fieldValue, { maxKeys: 8 });
const rowsOf = (keys: string[]) => fc.array(fc.oneof({ weight: 4, arbitrary: rowOf(keys) }, { weight: 1, arbitrary: fc.anything() }), { maxLength: 12 });
const portalAnswer = fc.oneof(
  fc.anything(),
  fc.record({ js: fc.oneof(rowsOf(PORTAL_KEYS), rowOf([...PORTAL_KEYS, 'token', 'blocked', 'status', 'end_date', 'exp_date', 'total_items', 'max_page_items'])) }),
  fc.record({ js: fc.record({ data: rowsOf(PORTAL_KEYS), total_items: fieldValue, max_page_items: fieldValue }) }),
);

/** Ids and names are non-empty texts, numbers finite, and no field holds undefined or null. */
function expectWellFormed(items: readonly CatalogItem[], kind: CatalogItem['kind']): void {
  for (const item of items) {
    expect(item.kind).toBe(kind);
    expect(typeof item.id === 'string' && item.id !== '').toBe(true);
    expect(typeof item.name === 'string' && item.name.trim() !== '').toBe(true);
    expect(Number.isFinite(item.num)).toBe(true);
    expect(typeof item.categoryId === 'string' && item.categoryId !== '').toBe(true);
    expect(Object.values(item).every((v) => v !== undefined && v !== null)).toBe(true);
    if (item.kind === 'series') expect(Array.isArray(item.seasons)).toBe(true);
    else expect(typeof item.url).toBe('string');
  }
}

/** A copy of the value with lists cut to a prefix and keys of objects dropped, as a broken download leaves it. */
function prune(value: unknown, random: () => number): unknown {
  if (Array.isArray(value)) return value.slice(0, Math.floor(random() * (value.length + 1))).map((v) => prune(v, random));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) if (random() < 0.75) out[key] = prune(v, random);
    return out;
  }
  return value;
}

/** A copy of the value with some leaves replaced by the given values, in turn. */
function retype(value: unknown, random: () => number, swaps: unknown[]): unknown {
  if (Array.isArray(value)) return value.map((v) => retype(v, random, swaps));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, retype(v, random, swaps)]));
  }
  return random() < 0.3 && swaps.length > 0 ? swaps[Math.floor(random() * swaps.length)] : value;
}

const seeded = (seed: number) => {
  let s = seed >>> 0 || 1;
  return () => ((s = Math.imul(s ^ (s >>> 15), 2246822507) ^ Math.imul(s ^ (s >>> 13), 3266489909)) >>> 0) / 2 ** 32;
};

const baseSeries: SeriesItem = { kind: 'series', id: '1', name: 'Harbour Lights', num: 1, categoryId: '2', seasons: [] };

/** Every Xtream reader on one answer; the counts of what each built. */
function readXtream(answer: unknown): number[] {
  const live = normalizeLiveStreams(answer);
  const vod = normalizeVodStreams(answer);
  const series = normalizeSeriesList(answer);
  expectWellFormed(live, 'live');
  expectWellFormed(vod, 'vod');
  expectWellFormed(series, 'series');
  const categories = normalizeCategories(answer, 'live');
  for (const c of categories) expect(c.id !== '' && c.name !== '' && c.parentId !== '0').toBe(true);
  const info = normalizeSeriesInfo(answer, baseSeries);
  for (const season of info.seasons) {
    expect(season.episodes.length).toBeGreaterThan(0);
    for (const e of season.episodes) expect(e.id !== '' && e.title !== '' && Number.isFinite(e.number)).toBe(true);
  }
  mergeSeriesDetail(baseSeries, info);
  const programmes = normalizeEpgTable(answer, '9', { timezoneOffsetMinutes: 60, skewMinutes: 0, timezone: 'Europe/Berlin' });
  for (const p of programmes) expect(Number.isFinite(p.start) && Number.isFinite(p.stop)).toBe(true);
  expect(programmes.map((p) => p.start)).toEqual(programmes.map((p) => p.start).sort((a, b) => a - b));
  normalizeVodInfo(answer);
  const account = normalizeAccount(answer);
  expect(typeof account.active === 'boolean' && typeof account.trial === 'boolean').toBe(true);
  const episodes = info.seasons.reduce((n, s) => n + s.episodes.length, 0);
  return [live.length, vod.length, series.length, categories.length, episodes, programmes.length];
}

/** Every portal reader on one answer; the counts of what each built. */
function readPortal(answer: unknown): number[] {
  const channels = stalker.normalizeChannels(answer, 3);
  const films = stalker.normalizeVod(answer, 0, 'Europe/London');
  const series = stalker.normalizeSeries(answer);
  expectWellFormed(channels, 'live');
  expectWellFormed(films, 'vod');
  expectWellFormed(series, 'series');
  const categories = stalker.normalizeCategories(answer, 'vod');
  for (const c of categories) expect(c.id !== '*' && c.id !== '0').toBe(true);
  for (const item of [...channels, ...films]) if (item.url !== '') expect(readStalkerCommand(item.url)).toBeDefined();
  const pages = stalker.pagesIn(answer);
  expect(pages).toBeGreaterThanOrEqual(1);
  const token = stalker.tokenFrom(answer);
  if (token !== undefined) expect(token).not.toBe('');
  expect([undefined, 'noProfile', 'blocked', 'refused']).toContain(stalker.profileRefusal(answer));
  const end = stalker.profileExpiry(answer, 'Asia/Kathmandu');
  if (end !== undefined) expect(Number.isInteger(end)).toBe(true);
  const link = stalker.linkFrom(answer);
  if (link !== undefined) expect(link).toMatch(/^[a-z]+:\/\/\S*$/i);
  return [channels.length, films.length, series.length, categories.length];
}

describe('Xtream readers', () => {
  it('never throw on anything', () => {
    fc.assert(fc.property(fc.anything(), (answer) => void readXtream(answer)));
  });

  it('never throw on answers of wrongly typed rows', () => {
    const answer = fc.oneof(
      rowsOf(XTREAM_KEYS),
      fc.record({ user_info: rowOf(XTREAM_KEYS), info: rowOf(XTREAM_KEYS) }),
      fc.record({
        seasons: rowsOf(['season_number', 'name', 'cover', 'cover_big']),
        episodes: fc.oneof(fc.array(rowsOf(XTREAM_KEYS), { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 3 }), rowsOf(XTREAM_KEYS), { maxKeys: 3 })),
      }),
      fc.record({ epg_listings: rowsOf(XTREAM_KEYS) }),
    );
    fc.assert(fc.property(answer, (a) => void readXtream(a)));
  });

  it('keep exactly the rows with an id and a name, in order, numbering those without num', () => {
    const good = fc.record(
      {
        stream_id: fc.oneof(fc.integer({ min: 0 }), fc.stringMatching(/^\d{1,6}$/)),
        name: fc.stringMatching(/^\S{1,10}$/).filter((n) => n !== 'null' && n !== 'undefined'),
        num: fc.integer({ min: 1, max: 999 }),
      },
      { requiredKeys: ['stream_id', 'name'] },
    );
    const bad = fc.oneof(
      fc.record({ name: fc.string() }),
      fc.record({ stream_id: fc.integer(), name: fc.constantFrom<unknown>('', ' ', 'null', 'undefined', null, true) }),
      fc.record({ stream_id: fc.constantFrom<unknown>('', null, true, [], {}), name: fc.constant('x') }),
      fc.constantFrom<unknown>(null, 3, 'row', []),
    );
    const rows = fc.array(fc.oneof(good.map((r) => ({ good: true, r })), bad.map((r) => ({ good: false, r }))), { maxLength: 20 });
    fc.assert(
      fc.property(rows, (list) => {
        const kept = list.filter((x) => x.good).map((x) => x.r as { stream_id: number | string; num?: number });
        const items = normalizeVodStreams(list.map((x) => x.r));
        expect(items.map((i) => [i.id, i.num])).toEqual(kept.map((r, at) => [String(r.stream_id), r.num ?? at + 1]));
      }),
    );
  });

  it.each(fixtures('xtream'))('build no more from %s cut short or retyped than from the whole answer', (_, whole) => {
    const full = readXtream(whole);
    fc.assert(
      fc.property(fc.integer(), fc.array(fieldValue, { maxLength: 5 }), (seed, swaps) => {
        const random = seeded(seed);
        const cut = readXtream(prune(whole, random));
        cut.forEach((count, at) => expect(count).toBeLessThanOrEqual(full[at]!));
        readXtream(retype(whole, random, swaps));
      }),
      { numRuns: 50 },
    );
  });
});

describe('portal readers', () => {
  it('never throw on anything', () => {
    fc.assert(fc.property(portalAnswer, (answer) => void readPortal(answer)));
  });

  it('keep exactly the channels with an id and a name, numbered on from the offset', () => {
    const row = fc.record({ id: fc.stringMatching(/^\d{1,5}$/), name: fc.stringMatching(/^\w{1,8}$/) });
    fc.assert(
      fc.property(fc.array(fc.oneof(row, fc.record({ name: fc.string() }), fc.constant(null)), { maxLength: 15 }), fc.nat(500), (rows, offset) => {
        const kept = rows.filter((r) => r !== null && 'id' in r);
        const items = stalker.normalizeChannels({ js: { data: rows } }, offset);
        expect(items.map((i) => [i.id, i.num])).toEqual(kept.map((r, at) => [(r as { id: string }).id, offset + at + 1]));
      }),
    );
  });

  it.each(fixtures('portal'))('build no more from %s cut short or retyped than from the whole answer', (_, whole) => {
    const full = readPortal(whole);
    fc.assert(
      fc.property(fc.integer(), fc.array(fieldValue, { maxLength: 5 }), (seed, swaps) => {
        const random = seeded(seed);
        const cut = readPortal(prune(whole, random));
        cut.forEach((count, at) => expect(count).toBeLessThanOrEqual(full[at]!));
        readPortal(retype(whole, random, swaps));
      }),
      { numRuns: 50 },
    );
  });

  it('build requests, headers and item addresses from any text without throwing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (text, other) => {
        stalker.portalCandidates(text).forEach((candidate) => expect(typeof candidate).toBe('string'));
        stalker.isStalkerUrl(text);
        const mac = stalker.tidyMac(text);
        if (mac !== undefined) expect(mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
        expect(stalker.createLinkUrl(text, 'vod', other)).toContain('JsHttpRequest=1-xml');
        stalker.listUrl(text, 'itv', 1, other);
        const headers = stalker.portalHeaders(text, other);
        for (const value of Object.values(headers)) expect(value).not.toMatch(/[\u0000-\u001f\u007f]/);
        const command = readStalkerCommand(`stalker:itv/${text}`);
        if (command) expect(command.cmd.trim()).not.toBe('');
        readStalkerCommand(text);
      }),
    );
  });
});
