/*
 * Checks the sort keys, the item sort, search folding, the search and the cut of a leading list
 * tag, using small film lists. The search remembers folded names and its last answer per list
 * object, so several cases search one array repeatedly, or change it in between, to show that
 * remembered results never alter an answer. The sort cases also pin down ties, since equal items
 * must keep their given order.
 */
import { describe, expect, it } from 'vitest';
import type { VodItem } from './model.js';
import { normalizeForSearch, searchItems, SORT_KEYS, sortItems, sortKeysFor, stripListPrefix } from './search.js';

/**
 * Counts on through the whole run, so films get distinct ids and numbers unless a case overrides
 * them; no case should rely on a particular value.
 */
let serial = 0;
function film(name: string, extra: Partial<VodItem> = {}): VodItem {
  serial++;
  return { kind: 'vod', id: `f${serial}`, name, num: serial, categoryId: 'c', url: '', ...extra };
}
const names = (items: readonly { name: string }[]) => items.map((item) => item.name);

describe('sortKeysFor', () => {
  it.each([
    ['live', ['default', 'number', 'name_asc', 'name_desc']],
    ['series', ['default', 'name_asc', 'name_desc', 'rating']],
    ['vod', ['default', 'name_asc', 'name_desc', 'rating', 'added']],
    ['anything', ['default', 'name_asc', 'name_desc', 'rating', 'added']],
  ])('offers %s the keys %j', (kind, keys) => {
    expect(sortKeysFor(kind)).toEqual(keys);
  });

  it('hands out lists that cannot spoil the next answer', () => {
    // Shortening the returned array must leave the constant list behind it whole, hence a copy per
    // call.
    sortKeysFor('live').pop();
    expect(sortKeysFor('live')).toHaveLength(4);
    expect(SORT_KEYS).toEqual(['default', 'name_asc', 'name_desc', 'number', 'rating', 'added']);
  });
});

describe('sortItems', () => {
  it('orders names by value of their digits and ignores case and accents', () => {
    const items = [film('Channel 10'), film('émile', { id: 'first' }), film('Channel 2'), film('Emile', { id: 'second' })];
    const sorted = sortItems(items, 'name_asc');
    // Digits compare by value, so 2 comes before 10. The two spellings of Emile compare as equal,
    // and the stable sort leaves them as given.
    expect(names(sorted)).toEqual(['Channel 2', 'Channel 10', 'émile', 'Emile']);
    expect(names(items)).toEqual(['Channel 10', 'émile', 'Channel 2', 'Emile']);
  });

  it('keeps equal names in their given order when descending', () => {
    const items = [film('Alpha', { id: 'a1' }), film('Beta'), film('ALPHA', { id: 'a2' })];
    // Descending order swaps the compared names instead of reversing an ascending result, which
    // would put a2 before a1.
    expect(sortItems(items, 'name_desc').map((item) => item.id)).toEqual([items[1]?.id, 'a1', 'a2']);
  });

  it('puts unrated films after rated ones and before negative ratings, then by name', () => {
    const items = [film('Unrated'), film('Minus', { rating: -1 }), film('B', { rating: 7 }), film('A', { rating: 7 }), film('Low', { rating: 0.5 })];
    // A missing rating counts as 0, which places it below 0.5 and above -1. The two films rated 7
    // fall back to ascending names, although the ratings descend.
    expect(names(sortItems(items, 'rating'))).toEqual(['A', 'B', 'Low', 'Unrated', 'Minus']);
  });

  it('puts the newest first, undated as oldest, and equal dates by name', () => {
    const items = [film('Old', { addedAt: 10 }), film('Undated'), film('Zed', { addedAt: 99 }), film('New', { addedAt: 99 })];
    expect(names(sortItems(items, 'added'))).toEqual(['New', 'Zed', 'Old', 'Undated']);
  });

  it('orders by list number, equal numbers in given order', () => {
    const items = [film('c', { num: 3 }), film('a', { num: 1 }), film('b2', { num: 2 }), film('b1', { num: 2 })];
    // The number sort has no second key, so b2 stays ahead of b1 even though its name sorts later.
    expect(names(sortItems(items, 'number'))).toEqual(['a', 'b2', 'b1', 'c']);
  });

  it.each(['default', 'nonsense'])('gives a copy in the given order for %j', (key) => {
    const items = [film('b'), film('a')];
    const sorted = sortItems(items, key);
    expect(sorted).toEqual(items);
    expect(sorted).not.toBe(items);
  });
});

describe('normalizeForSearch', () => {
  it.each([
    ['Télé', 'tele'],
    ['TELE', 'tele'],
    ['Ångström', 'angstrom'],
    ['Россия Й', 'россия и'],
    ['قناة', 'قناة'],
    ['東京', '東京'],
  ])('folds %j to %j', (text, folded) => {
    // Й decomposes into И and a combining breve, so it loses the breve and folds to и. Text
    // without case or combining marks comes back as it was.
    expect(normalizeForSearch(text)).toBe(folded);
  });
});

describe('searchItems', () => {
  const items = [film('Télé Sud'), film('BBC One'), film('Sky News')];

  it.each([
    ['tele', ['Télé Sud']],
    ['  TÉLÉ ', ['Télé Sud']],
    ['bbc one', ['BBC One']],
    ['bbc  one', []],
    ['   ', ['Télé Sud', 'BBC One', 'Sky News']],
    ['', ['Télé Sud', 'BBC One', 'Sky News']],
  ])('finds for %j the items %j', (query, expected) => {
    // Only the ends of a query are trimmed. The double blank inside "bbc  one" stays and matches
    // nothing.
    expect(names(searchItems(items, query))).toEqual(expected);
  });

  it('sees an item put into a list that was searched before', () => {
    const list = [film('Alpha'), film('Beta')];
    expect(names(searchItems(list, 'alp'))).toEqual(['Alpha']);
    // The array object stays the same, so what was remembered for it is still found. Comparing its
    // items one by one reveals the change; otherwise the old answer, position 0 alone, would be
    // searched again.
    list[1] = film('Alpine');
    list.push(film('Alps'));
    expect(names(searchItems(list, 'alp'))).toEqual(['Alpha', 'Alpine', 'Alps']);
  });

  it('answers alike whether a query is typed on, taken back or replaced, also after the list changed', () => {
    const list = ['Night Café', 'Ночь', 'Nightly News', 'Café Nuit', 'night owl', 'NIGHTS'].map((name) => film(name));
    // The reference answer: it folds each name anew and uses nothing remembered from earlier
    // searches.
    const fresh = (query: string) => names(list.filter((item) => normalizeForSearch(item.name).includes(normalizeForSearch(query.trim()))));
    // The order of queries matters. Typing on from "n" to "nights" narrows the previous answer,
    // going back to "night" needs a full scan, and "xn" narrows an empty answer. "cafe " folds to
    // the same text as "café" and reuses its positions.
    for (const query of ['n', 'ni', 'nig', 'night', 'nights', 'night', 'ni', '', 'c', 'ca', 'café', 'cafe ', 'x', 'xn', 'ночь']) {
      expect(names(searchItems(list, query))).toEqual(fresh(query));
    }
    expect(names(searchItems(list, 'nigh'))).toEqual(fresh('nigh'));
    // The insertion shifts later positions. "night" extends "nigh", so narrowing the old positions
    // 0, 2, 4 and 5 would miss Nightfall at 1 and NIGHTS, now at 6. The rebuilt name list rules
    // that out.
    list.splice(1, 0, film('Nightfall'));
    expect(names(searchItems(list, 'night'))).toEqual(fresh('night'));
  });

  it('answers the same on a second search and returns a new list', () => {
    expect(names(searchItems(items, 'news'))).toEqual(['Sky News']);
    expect(names(searchItems(items, 'news'))).toEqual(['Sky News']);
    expect(searchItems(items, '')).not.toBe(items);
  });
});

describe('stripListPrefix', () => {
  it.each([
    ['[UK] BBC One', 'BBC One'],
    ['UK: BBC One', 'BBC One'],
    ['|DE| ZDF', 'ZDF'],
    ['FR - TF1', 'TF1'],
    ['  (ES)  La 1  ', 'La 1'],
    ['US — News', 'News'],
    ['[UK] US: News', 'News'],
    ['UK-BBC', 'UK-BBC'],
    ['[UK] X', '[UK] X'],
    ['BBC One', 'BBC One'],
    ['[ABCDE] Film', '[ABCDE] Film'],
  ])('turns %j into %j', (name, stripped) => {
    // The bracketed tag goes first, then the marked one, so "[UK] US: News" loses both. "UK-BBC"
    // has no blank after its mark, "[ABCDE]" has five letters, and "[UK] X" would keep a single
    // character, so these three stay whole.
    expect(stripListPrefix(name)).toBe(stripped);
  });
});
