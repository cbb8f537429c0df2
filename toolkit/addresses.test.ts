/*
 * Pins down how a stream address is taken apart and judged from its text alone, without any
 * network access. Each table pairs an address with the expected answer; the odd rows mark the
 * limits, such as a name in the host or a slash in the query.
 */
import { describe, expect, it } from 'vitest';
import { classifyByUrl, decodeSafely, extensionOf, getScheme, isPlayableUrl, pathSegments } from './addresses.js';

describe('getScheme', () => {
  it.each([
    ['  HTTP://host/a', 'http'],
    ['svn+ssh://host', 'svn+ssh'],
    ['stalker:itv/ffrt%20x', 'stalker'],
    ['1http://host', undefined],
    ['://host', undefined],
    ['a b:c', undefined],
    ['no scheme', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, scheme) => {
    expect(getScheme(text)).toBe(scheme);
  });
});

describe('isPlayableUrl', () => {
  it.each(['http', 'HTTPS', 'rtmp', 'rtmps', 'rtsp', 'rtsps', 'udp', 'rtp', 'mms', 'mmsh'])(
    'plays a %s address',
    (scheme) => {
      expect(isPlayableUrl(`${scheme}://host/stream`)).toBe(true);
    },
  );

  it.each(['ftp://host/a', 'file:///tmp/a.ts', 'stalker:itv/cmd', 'host/live.ts', ''])('does not play %j', (text) => {
    expect(isPlayableUrl(text)).toBe(false);
  });
});

describe('pathSegments', () => {
  // The path ends at the first ? or #, whichever comes first, and the host never counts as a
  // segment.
  it.each([
    ['http://h:80/Live/U/P/1.ts?x=/a/b#f/g', ['live', 'u', 'p', '1.ts']],
    ['http://h/p#x?y', ['p']],
    ['http://h?q=/a/b', []],
    ['http://host', []],
    ['http://host/', []],
    ['/a//B/', ['a', 'b']],
    ['a/b', ['a', 'b']],
  ])('splits %j into %j', (address, segments) => {
    expect(pathSegments(address)).toEqual(segments);
  });
});

describe('extensionOf', () => {
  // Only the last dot of the last segment counts, and it needs text on both sides.
  it.each([
    ['http://h/stream.M3U8?token=a.b', 'm3u8'],
    ['http://h/film.mp4#t=10.5', 'mp4'],
    ['http://h/a.tar.GZ', 'gz'],
    ['http://h/.hidden', undefined],
    ['http://h/file.', undefined],
    ['http://h/dir.d/file', undefined],
    ['http://h.example', undefined],
    ['http://h/', undefined],
  ])('reads %j as %j', (address, extension) => {
    expect(extensionOf(address)).toBe(extension);
  });
});

describe('classifyByUrl', () => {
  // Folder names outrank the extension, so films/a.ts is vod, and they must match a whole segment:
  // movies.html stays live.
  it.each([
    ['http://h/movie/series/1', 'vod'],
    ['http://h/series/u/p/9.mp4', 'series'],
    ['http://h/SERIE/a', 'series'],
    ['http://h/films/a.ts', 'vod'],
    ['http://h/x.mkv', 'vod'],
    ['http://h/live/user/pass/123.ts', 'live'],
    ['http://movie.example/vod', 'vod'],
    ['http://movie.example/a.ts', 'live'],
    ['http://h/movies.html', 'live'],
    ['http://h/a.ts?path=/series/a.mp4', 'live'],
  ])('classifies %j as %s', (address, kind) => {
    expect(classifyByUrl(address)).toBe(kind);
  });
});

describe('decodeSafely', () => {
  // A plus sign stays as it is; only percent codes are decoded.
  it.each([
    ['a%20b', 'a b'],
    ['%C3%A9t%C3%A9', 'été'],
    ['%2F', '/'],
    ['a+b', 'a+b'],
    ['plain', 'plain'],
  ])('decodes %j to %j', (text, decoded) => {
    expect(decodeSafely(text)).toBe(decoded);
  });

  // It is all or nothing: in the last row even the valid %20 stays, because of the lone % at the
  // end.
  it.each(['100%', '%E0%A4%A', '%zz', '%FF', '%C0%AF', '%ED%A0%80', 'ok%20then 50%'])(
    'leaves %j unchanged, as it is no valid encoding',
    (text) => {
      expect(decodeSafely(text)).toBe(text);
    },
  );
});
