/*
 * Checks how channels from a playlist are matched to the channel ids of a guide, using small
 * guides built in memory without programmes. The first groups pin the building blocks: how names
 * fold to keys, how a feed qualifier is cut, and which map of the index a key lands in. The later
 * groups run whole lookups, where a known guide id wins first, then name keys are tried and the
 * countries of both sides compared. Each lookup builds its own index unless one is passed in.
 */
import { describe, expect, it } from 'vitest';
import { buildGuideIndex, guideCandidatesFor, matchGuideChannel, simplifyChannelName, stripFeedQualifier } from './guideMatch.js';
import type { Guide } from './xmltv.js';

/** A guide of channel ids, each optionally with a display name; no programmes are needed. */
function guideOf(channels: Record<string, string>): Guide {
  // An empty name keeps the id out of channelNames, so that channel can be found by its id alone.
  // Both maps follow the order of the record's keys, which the expected holder lists below depend
  // on.
  return {
    byChannel: new Map(Object.keys(channels).map((id) => [id, []])),
    channelNames: new Map(Object.entries(channels).filter(([, name]) => name !== '')),
    stats: { parsed: 0, skipped: 0, warnings: [] },
  };
}

describe('simplifyChannelName', () => {
  // Quality words go only as whole words. "_" counts as a word character in a regular expression,
  // so "ESPN_HD" is one word and keeps its "hd", while "BBC One HD" loses it.
  it.each([
    ['BBC One HD', 'bbcone'],
    ['bbc-one', 'bbcone'],
    ['Россия 1 HD', 'россия1'],
    ['Télé 5 FHD', 'tele5'],
    ['ESPN_HD', 'espnhd'],
    ['CNN (backup) 4K', 'cnn'],
    ['東京 MX', 'mx'],
    ['', ''],
  ])('folds %j to %j', (name, key) => {
    expect(simplifyChannelName(name)).toBe(key);
  });
});

describe('stripFeedQualifier', () => {
  it.each([
    ['BBCOne.uk@SD', 'BBCOne.uk'],
    ['a@b@c', 'a'],
    ['plain.id', 'plain.id'],
  ])('cuts %j to %j', (id, cut) => {
    expect(stripFeedQualifier(id)).toBe(cut);
  });
});

describe('buildGuideIndex', () => {
  it('picks the shorter id when holders of a key share a country', () => {
    // Both display names fold to "bbc1" and both ids end in ".uk", so the shorter id is picked.
    // The holders stay in guide order, not sorted by length.
    const index = buildGuideIndex(guideOf({ 'bbc1hd.uk': 'BBC 1 HD', 'bbc1.uk': 'BBC 1' }));
    expect(index.strict.get('bbc1')).toBe('bbc1.uk');
    expect(index.holders.get('bbc1')).toEqual(['bbc1hd.uk', 'bbc1.uk']);
  });

  it('leaves a key shared across countries ambiguous and enters every id as itself', () => {
    // Without the suffix both ids give "bbcone", and "uk" differs from "us", so no pick is made.
    const index = buildGuideIndex(guideOf({ 'BBCOne.uk': '', 'bbcone.us': '' }));
    expect(index.ambiguous.get('bbcone')).toEqual(['BBCOne.uk', 'bbcone.us']);
    expect(index.strict.get('bbcone.uk')).toBe('BBCOne.uk');
    expect(index.loose.has('bbcone')).toBe(false);
  });

  it('cuts a trailing quality word only when 2 characters remain', () => {
    // "abhd" leaves 2 characters and is cut to "ab"; "xhd" would leave 1 and stays whole.
    const index = buildGuideIndex(guideOf({ abhd: '', xhd: '' }));
    expect(index.loose.get('ab')).toBe('abhd');
    expect(index.loose.get('xhd')).toBe('xhd');
    expect(index.loose.has('x')).toBe(false);
  });
});

describe('matchGuideChannel', () => {
  const split = guideOf({ 'bbcone.uk': 'BBC One', 'bbcone.us': 'BBC One' });

  // Candidates are the ids' own suffixes, compared with country keys. "UK" gives the key "uk",
  // which is not among "gb" and "us", so the last case stays unresolved. "BBC One.us" needs no
  // such choice: it folds to "bbconeus", a strict key of the id itself.
  it.each([
    ['the country of its category', split, { name: 'BBC One', from: 'UK Entertainment' }, 'bbcone.uk'],
    ['a country word of its category', split, { name: 'BBC One', from: 'Great Britain' }, 'bbcone.uk'],
    ['the tag of its name', split, { name: 'US: BBC One' }, 'bbcone.us'],
    ['the suffix of its name', split, { name: 'BBC One.us' }, 'bbcone.us'],
    ['no country at all', split, { name: 'BBC One', from: 'Sports' }, undefined],
    ['a guide suffix that is no country key', guideOf({ 'bbcone.gb': '', 'bbcone.us': '' }), { name: 'BBC One', from: 'UK' }, undefined],
  ])('resolves an ambiguous name by %s', (_how, guide, item, expected) => {
    expect(matchGuideChannel(guide, item)).toBe(expected);
  });

  // A guide id the guide knows skips the country check, which is why "UK: Whatever" still gets
  // "cnn.us".
  it.each([
    ['its guide id', guideOf({ 'cnn.us': '' }), { name: 'UK: Whatever', epgChannelId: 'cnn.us' }, 'cnn.us'],
    ['its guide id in other case', guideOf({ 'CNN.us': '' }), { name: 'x', epgChannelId: 'cnn.US' }, 'CNN.us'],
    ['its guide id without the feed', guideOf({ 'cnn.us': '' }), { name: 'x', epgChannelId: 'cnn.us@HD' }, 'cnn.us'],
    ['a loose key', guideOf({ 'bbcone.uk': '', 'bbcone1.uk': '' }), { name: 'BBC One HD' }, 'bbcone.uk'],
    ['a listed tag', guideOf({ 'news.us': 'News' }), { name: '[US] News' }, 'news.us'],
    ['its display name', guideOf({ '12345': 'Rai Uno' }), { name: 'RAI UNO' }, '12345'],
    ['a quality-cut key', guideOf({ 'sport.it': 'Sport' }), { name: 'Sport.it FHD' }, 'sport.it'],
  ])('matches by %s', (_how, guide, item, expected) => {
    expect(matchGuideChannel(guide, item)).toBe(expected);
  });

  // "XY" is unlisted but has two capitals, so it counts as a foreign country; "VIP" has three
  // letters and no blank, so it names none and the match stands. In "news.de@HD" the qualifier
  // names no country, so the suffix "de" decides.
  it.each([
    ['a listed tag against a suffix', guideOf({ 'news24.us': '' }), { name: 'UK: News 24' }, undefined],
    ['a listed tag against an unlisted tag', guideOf({ news24: 'XY: News 24' }), { name: 'UK: News 24' }, undefined],
    ['a listed tag against a word tag', guideOf({ news24: 'VIP: News 24' }), { name: 'UK: News 24' }, 'news24'],
    ['a category country', guideOf({ 'bbcone.us': '' }), { name: 'BBC One', from: 'United Kingdom' }, undefined],
    ['the suffix of a qualified guide id', guideOf({ 'news.fr': '' }), { name: 'News', epgChannelId: 'news.de@HD' }, undefined],
    ['the same country', guideOf({ 'news.de': '' }), { name: 'News', epgChannelId: 'other.de@HD' }, 'news.de'],
  ])('checks countries: %s', (_how, guide, item, expected) => {
    expect(matchGuideChannel(guide, item)).toBe(expected);
  });

  it('gives the same answer with a prepared index', () => {
    const index = buildGuideIndex(split);
    expect(matchGuideChannel(split, { name: 'BBC One', from: 'UK' }, index)).toBe('bbcone.uk');
    expect(matchGuideChannel(split, { name: 'Nothing like it' }, index)).toBeUndefined();
  });
});

describe('guideCandidatesFor', () => {
  it('lists every holder of an ambiguous name', () => {
    const guide = guideOf({ 'bbcone.uk': '', 'bbcone.us': '', 'itv.uk': '' });
    expect(guideCandidatesFor(guide, { name: 'BBC One' })).toEqual(['bbcone.uk', 'bbcone.us']);
  });

  it('starts with the guide id and its cut, even when the guide lacks them', () => {
    const guide = guideOf({ 'bbcone.uk': 'BBC One' });
    // The list keeps the order of insertion and drops repeats, so the guide id and its cut stay
    // ahead of ids found by key.
    expect(guideCandidatesFor(guide, { name: 'UK: BBC One HD', epgChannelId: 'bbc.one@HD' })).toEqual([
      'bbc.one@HD',
      'bbc.one',
      'bbcone.uk',
    ]);
    expect(guideCandidatesFor(guide, { name: 'Unknown' })).toEqual([]);
  });
});
