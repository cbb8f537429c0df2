/*
 * Checks the stream rules on literal inputs: telling an HLS playlist from a channel list,
 * resolving playlist entries, changing the container of a live address, naming a DRM system and
 * choosing playback options. Most groups are tables whose first column names the case and whose
 * last holds the expected result. The module's DRM table outlives a case, but drmLocking builds it
 * when it is missing, so the tests need no set order. The supervision constants are pinned by
 * value at the end, so changing one means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, Episode, PlaybackOptions } from './model.js';
import {
  ASK_AGAIN_MS,
  drmLocking,
  entriesOf,
  liveUrlAs,
  looksLikePlaylist,
  playbackOptionsOf,
  prepareStreamChecks,
  RETRIES,
  RETRY_MS,
  STALL_MS,
  STEADY_MS,
  WATCH_EVERY_MS,
} from './streams.js';

const ORIGIN = 'http://provider.example:8080';

describe('looksLikePlaylist', () => {
  // The rows follow the order of the checks: the "#EXTM3U" header is required first, then an HLS
  // tag at the start of a line is enough, and the content type is asked last. #EXTINF decides
  // nothing, since channel lists carry it as well. The row with bare \r breaks needs the tag
  // search to accept either line break character before the mark.
  it.each([
    ['an HLS tag after leading blanks', undefined, '  \n#EXTM3U\n#EXT-X-VERSION:3\nseg.ts', true],
    ['a variant list', undefined, '#EXTM3U\r\n#EXT-X-STREAM-INF:BANDWIDTH=1\r\nlow.m3u8', true],
    ['a channel list served as HLS', 'Application/X-MpegURL', '#EXTM3U\n#EXTINF:-1,News\nhttp://a/1', true],
    ['a channel list served as plain text', 'text/plain', '#EXTM3U\n#EXTINF:-1,News\nhttp://a/1', false],
    ['a channel list without a content type', undefined, '#EXTM3U\n#EXTINF:-1,News\nhttp://a/1', false],
    ['an HLS tag inside a line', undefined, '#EXTM3U\n#EXTINF:-1,#EXT-X-VERSION\nhttp://a/1', false],
    ['no header, HLS content type', 'application/vnd.apple.mpegurl', '#EXT-X-VERSION:3\nseg.ts', false],
    ['an HTML page', 'text/html', '<html>#EXTM3U</html>', false],
    ['a media list with only a target duration', undefined, '#EXTM3U\r#EXTINF:4,\r#EXT-X-TARGETDURATION:4', true],
    ['an HLS tag after blanks on its line', undefined, '#EXTM3U\n  #EXT-X-VERSION:3', false],
    ['an HLS content type with parameters', 'application/vnd.apple.mpegurl; charset=utf-8', '#EXTM3U\n#EXTINF:-1,A', true],
    ['an empty text', 'application/x-mpegurl', '', false],
  ])('%s', (_, type, text, expected) => {
    expect(looksLikePlaylist(type, text)).toBe(expected);
  });
});

describe('entriesOf', () => {
  it('resolves entry lines in order and drops comments, blanks and lines that do not resolve', () => {
    // The text is split at \n only, so trimming is what removes the \r after x.ts as well as the
    // blanks around /b/seg2.ts. "seg 3.ts" has a blank inside, does not resolve and is skipped
    // without ending the list.
    const text = 'seg1.ts\n#EXTINF:4\n  /b/seg2.ts  \n\nseg 3.ts\nhttps://cdn.example/x.ts\r\n';
    expect(entriesOf(text, `${ORIGIN}/a/list.m3u8`)).toEqual([
      `${ORIGIN}/a/seg1.ts`,
      `${ORIGIN}/b/seg2.ts`,
      'https://cdn.example/x.ts',
    ]);
  });

  it('resolves entries that start with "//" or "?" against the whole base', () => {
    // "//" takes just the scheme from the base, while "?" keeps its path and replaces the query,
    // so token=1 is gone from the second result.
    expect(entriesOf('//cdn.example/c.ts\n?part=2', `${ORIGIN}/a/list.m3u8?token=1`)).toEqual([
      'http://cdn.example/c.ts',
      `${ORIGIN}/a/list.m3u8?part=2`,
    ]);
  });

  it('gives nothing against a base without an authority', () => {
    expect(entriesOf('seg1.ts', 'list.m3u8')).toEqual([]);
  });
});

describe('liveUrlAs', () => {
  // An address changes only when its path holds "/live/" in any case and ends in a number with an
  // optional extension of at most six characters; "toolong1" has eight. The query or fragment is
  // cut off first and put back: 123.m3u8?token=x splits into a path ending in 123.m3u8 and
  // "?token=x", and becomes 123.ts?token=x.
  it.each([
    [`${ORIGIN}/live/user/pass/123.m3u8?token=x`, `${ORIGIN}/live/user/pass/123.ts?token=x`],
    [`${ORIGIN}/live/user/pass/123`, `${ORIGIN}/live/user/pass/123.ts`],
    [`${ORIGIN}/LIVE/user/pass/123.m3u8#t`, `${ORIGIN}/LIVE/user/pass/123.ts#t`],
    [`${ORIGIN}/movie/user/pass/5.mp4`, `${ORIGIN}/movie/user/pass/5.mp4`],
    [`${ORIGIN}/user/pass/123.m3u8`, `${ORIGIN}/user/pass/123.m3u8`],
    [`${ORIGIN}/timeshift/user/pass/60/2024-01-01:10-00/123.ts`, `${ORIGIN}/timeshift/user/pass/60/2024-01-01:10-00/123.ts`],
    ['not an address', 'not an address'],
    [`${ORIGIN}/live/user/pass/abc.m3u8`, `${ORIGIN}/live/user/pass/abc.m3u8`],
    [`${ORIGIN}/live/user/pass/7.toolong1`, `${ORIGIN}/live/user/pass/7.toolong1`],
  ])('%s', (address, expected) => {
    expect(liveUrlAs(address, 'ts')).toBe(expected);
  });
});

describe('drmLocking', () => {
  const props = (entries: Record<string, string>): PlaybackOptions => ({ props: entries });
  // Properties are read in entry order, and the first one that names a system ends the search. A
  // licence naming none only marks the item as locked, so a later property can still turn "DRM"
  // into "PlayReady". Within one value the order of the table decides, not the position in the
  // text: "widevine" stands before "com.apple.fps" there, hence Widevine for the value holding
  // both.
  it.each([
    ['no options', undefined, undefined],
    ['options without properties', { userAgent: 'x' }, undefined],
    ['a licence type naming a system', props({ 'inputstream.adaptive.license_type': 'com.widevine.alpha' }), 'Widevine'],
    ['a licence key server only', props({ 'inputstream.adaptive.license_key': 'https://lic.example/k' }), 'DRM'],
    ['a licence type of None', props({ 'inputstream.adaptive.license_type': ' None ' }), undefined],
    ['an empty licence type', props({ 'inputstream.adaptive.license_type': '' }), undefined],
    [
      'a nameless licence, then a named one',
      props({ 'inputstream.adaptive.license_key': 'https://lic.example/k', 'inputstream.adaptive.license_type': 'PlayReady' }),
      'PlayReady',
    ],
    ['an upper-case property name', props({ 'INPUTSTREAM.ADAPTIVE.LICENSE_TYPE': 'clearkey' }), 'ClearKey'],
    ['an unrelated property', props({ 'inputstream.adaptive.manifest_type': 'widevine' }), undefined],
    ['the specific name wins over a later bare word', props({ 'x.license_type': 'com.apple.fps widevine' }), 'Widevine'],
    ['the first of two named systems', props({ a_license_type: 'org.w3.clearkey', b_license_type: 'widevine' }), 'ClearKey'],
    ['FairPlay by its key-system name', props({ 'x.license_type': 'com.apple.fps.1_0' }), 'FairPlay'],
  ])('%s', (_, options, expected) => {
    expect(drmLocking(options as PlaybackOptions | undefined)).toBe(expected);
  });

  it('builds its table once, however often it is prepared', () => {
    // `??=` keeps a table that already exists, and drmLocking makes the same call again before its
    // lookup.
    prepareStreamChecks();
    prepareStreamChecks();
    expect(drmLocking(props({ license_type: 'widevine' }))).toBe('Widevine');
  });
});

describe('playbackOptionsOf', () => {
  const film: CatalogItem = { kind: 'vod', id: '1', name: 'F', num: 1, categoryId: 'c', url: 'http://a/1.mp4', options: { userAgent: 'UA' } };
  const episode = (options?: PlaybackOptions): Episode => ({ id: 'e', number: 1, title: 'E', url: 'http://a/e.mp4', ...(options ? { options } : {}) });

  it("takes the episode's options whole, else the item's", () => {
    // No userAgent in the result: the episode's options replace the film's and are not merged with
    // them.
    expect(playbackOptionsOf(film, episode({ referrer: 'http://r/' }))).toEqual({ referrer: 'http://r/' });
    expect(playbackOptionsOf(film, episode())).toEqual({ userAgent: 'UA' });
    expect(playbackOptionsOf(film)).toEqual({ userAgent: 'UA' });
    expect(playbackOptionsOf({ ...film, options: undefined } as CatalogItem)).toBeUndefined();
  });
});

it('exports the playback supervision constants', () => {
  // The object's keys make a failure name the constant that moved. STALL_MS spans six watch
  // periods of WATCH_EVERY_MS, a ratio to keep in mind when changing either.
  expect({ RETRIES, RETRY_MS, ASK_AGAIN_MS, STALL_MS, WATCH_EVERY_MS, STEADY_MS }).toEqual({
    RETRIES: 3,
    RETRY_MS: 3000,
    ASK_AGAIN_MS: 15000,
    STALL_MS: 12000,
    WATCH_EVERY_MS: 2000,
    STEADY_MS: 20000,
  });
});
