/*
 * Checks how a guide is tied to the channels it is read for: the key it is remembered under, the
 * records used for matching, the ids worth keeping and the test of the opening text. Channels go
 * through buildCatalog first, so they are met once per list they stand in, as in a real load.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserData } from '../../toolkit/index.js';
import type { LiveItem } from '../../toolkit/index.js';
import { buildCatalog } from './catalogLoad.js';
import { guideChannelsOf, guideKeepFilter, guideKey, looksLikeGuide } from './guideLoad.js';

const channel = (id: string, name: string, categoryIds: string[], epgChannelId?: string): LiveItem => ({
  kind: 'live',
  id,
  name,
  num: 1,
  url: `http://a.example/${id}`,
  categoryId: categoryIds[0]!,
  categoryIds,
  ...(epgChannelId ? { epgChannelId } : {}),
});

function catalogOf(live: LiveItem[], favourites: string[] = []) {
  return buildCatalog(
    {
      live,
      vod: [],
      series: [],
      categories: { live: [{ id: 'uk', name: 'UK', kind: 'live' }, { id: 'news', name: 'News', kind: 'live' }], vod: [], series: [] },
      stats: { parsed: live.length, skipped: 0, warnings: [] },
      credentials: null,
    },
    { live: { ...emptyUserData(), favourites }, vod: emptyUserData(), series: emptyUserData() },
  );
}

describe('guide keys', () => {
  it('counts a channel once per list it stands in, and gives a reloaded catalogue the same key', () => {
    // A function, so that each catalogue gets new objects. Signatures are cached per catalogue
    // object, and equal keys therefore have to come from equal content.
    const live = () => [channel('1', 'BBC One', ['uk', 'news'], 'bbc1.uk'), channel('2', 'ITV', ['uk'])];
    const key = guideKey('http://g.example/x.xml', catalogOf(live(), ['1']));
    // BBC One stands in uk, news and the favourites, ITV in uk, which makes 4. The hash is a
    // signed 32-bit number in base 36, hence the optional minus.
    expect(key).toMatch(/^http:\/\/g\.example\/x\.xml\n4\.-?[0-9a-z]+$/);
    expect(guideKey('http://g.example/x.xml', catalogOf(live(), ['1']))).toBe(key);
    expect(guideKey('http://g.example/x.xml', catalogOf(live()))).not.toBe(key);
    expect(guideKey('http://g.example/x.xml')).toBe('http://g.example/x.xml\nwhole');
  });

  it('hands matching one record per channel with its category names', () => {
    // BBC One is met three times but recorded once. The category "gone" has no name, so ITV gets
    // no from text.
    expect(guideChannelsOf(catalogOf([channel('1', 'BBC One', ['uk', 'news'], 'bbc1.uk'), channel('2', 'ITV', ['gone'])], ['1']))).toEqual([
      { name: 'BBC One', epgChannelId: 'bbc1.uk', from: 'UK News' },
      { name: 'ITV' },
    ]);
  });
});

describe('keep filter', () => {
  it('keeps the guide ids the channels carry, and the ids their names match', () => {
    const names = new Map([
      ['bbc1.uk', 'BBC One'],
      ['itv1.uk', 'ITV'],
      ['tf1.fr', 'TF1'],
    ]);
    // The first channel keeps bbc1.uk by its id although its name matches nothing; the second
    // finds itv1.uk by name.
    const ids = guideKeepFilter(names, [{ name: 'Some Name', epgChannelId: 'bbc1.uk' }, { name: 'UK: ITV HD', from: 'UK' }]);
    expect([...ids].sort()).toEqual(['bbc1.uk', 'itv1.uk']);
    // With no guide names to match, the carried ids are returned as they are.
    expect([...guideKeepFilter(new Map(), [{ name: 'X', epgChannelId: 'x.uk' }])]).toEqual(['x.uk']);
  });
});

// A space, ">" or "/" must follow the tag name, which rules out <tvguide>. Only the first 4096
// characters are read, so the last tag starts just past them.
it.each([
  ['<?xml version="1.0"?>\n<TV generator="x">', true],
  ['<channel id="a">', true],
  ['<programme/>', true],
  ['<!DOCTYPE html><html><body>tv</body></html>', false],
  ['<tvguide>', false],
  [`${' '.repeat(4096)}<tv>`, false],
])('looksLikeGuide(%j) is %j', (text, answer) => {
  expect(looksLikeGuide(text)).toBe(answer);
});
