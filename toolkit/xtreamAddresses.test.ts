/*
 * Exercises the Xtream address helpers in both directions: taking a login or stream id out of
 * address text, and writing addresses from a login. In between it checks how a playlist entry is
 * made absolute against its playlist's address. Nearly every block is a table of input and exact
 * expected result, so a change in encoding, host trimming or parameter order shows up as a failing
 * row. The cases work on text alone and share just one constant login, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { XtreamCredentials } from './model.js';
import {
  apiUrl,
  guideUrl,
  isXtreamUrl,
  parseXtreamPathUrl,
  parseXtreamStreamUrl,
  parseXtreamUrl,
  resolveAddress,
  streamUrl,
  timeshiftPathUrl,
  timeshiftUrl,
} from './xtreamAddresses.js';

const login = (host: string, username: string, password: string): XtreamCredentials => ({ host, username, password });
/**
 * The host has no trailing slash, because the builders append "/player_api.php" or "/live/…"
 * straight after it; a slash here would be doubled in the output.
 */
const acct = login('http://tv.example:8080', 'user', 'pass');

describe('isXtreamUrl', () => {
  // The check is a plain substring search on the lowercased text, with no URL parsing, so both
  // names must be there but their case and position don't matter.
  it.each([
    ['http://h/get.php?username=a&password=b', true],
    ['http://h/get.php?USERNAME=a&Password=b', true],
    ['http://h/get.php?username=a', false],
    ['http://h/a/b/m3u', false],
  ])('%s: %s', (text, yes) => {
    expect(isXtreamUrl(text)).toBe(yes);
  });
});

describe('parseXtreamUrl', () => {
  // With both query values present, the host is the text before "?", less a known script name and
  // then any trailing slashes. "other.php" is not a known script, so it stays in the host, while
  // "//" before the "?" goes entirely. An empty value counts as missing, so "username=&password=x"
  // falls through to the path and yields user and pass.
  it.each([
    ['http://tv.example:8080/player_api.php?username=user&password=pass', login('http://tv.example:8080', 'user', 'pass')],
    ['http://tv.example:8080/get.php?username=user&password=pass&type=m3u_plus', login('http://tv.example:8080', 'user', 'pass')],
    ['https://tv.example/pre/fix/XMLTV.PHP?username=user&password=pass', login('https://tv.example/pre/fix', 'user', 'pass')],
    ['http://tv.example//?username=user&password=pass', login('http://tv.example', 'user', 'pass')],
    ['http://tv.example/other.php?username=user&password=pass', login('http://tv.example/other.php', 'user', 'pass')],
    // Query values are form-encoded: "+" is a space, %XX is decoded.
    ['http://tv.example/get.php?username=my+name&password=p%40ss%2B', login('http://tv.example', 'my name', 'p@ss+')],
    // The host stays as written, not normalised.
    ['HTTP://TV.Example:80/get.php?username=u&password=p', login('HTTP://TV.Example:80', 'u', 'p')],
    // Missing query values fall back to the path form.
    ['http://tv.example/user/pass/m3u_plus?output=ts', login('http://tv.example', 'user', 'pass')],
    ['http://tv.example/user/pass/m3u?username=&password=x', login('http://tv.example', 'user', 'pass')],
    ['http://tv.example/playlist/user/pass/m3u8', login('http://tv.example', 'user', 'pass')],
  ])('reads %s', (address, credentials) => {
    expect(parseXtreamUrl(address)).toEqual(credentials);
  });

  // The ftp row with a query does contain a user name and password; it is refused because the host
  // left over must itself read as a web address. In "?username=u&password=p" nothing precedes the
  // "?", so there is no host at all.
  it.each([
    ['http://tv.example/get.php?type=m3u'],
    ['http://tv.example/get.php'],
    ['ftp://tv.example/get.php?username=u&password=p'],
    ['ftp://tv.example/user/pass/m3u'],
    ['/get.php?username=u&password=p'],
    ['?username=u&password=p'],
    ['tv.example/get.php?username=u&password=p'],
    [''],
  ])('gives no login for %j', (address) => {
    expect(parseXtreamUrl(address)).toBeUndefined();
  });
});

describe('parseXtreamPathUrl', () => {
  // Only the last three segments are the login and playlist word; what precedes them joins the
  // host. "playlist" is dropped at any depth but only in lower case, so "Playlist" is kept. The
  // host comes from the parsed origin, which loses the default port 443, unlike the query form,
  // which keeps ":80". Decoding follows splitting, so "p%2Fss" is one password, and the malformed
  // "%E0" is left as written.
  it.each([
    ['http://tv.example/playlist/user/pass/m3u_plus', login('http://tv.example', 'user', 'pass')],
    ['http://tv.example:8000/user/pass/M3U', login('http://tv.example:8000', 'user', 'pass')],
    ['https://tv.example:443/a/playlist/b/user/pass/m3u8', login('https://tv.example/a/b', 'user', 'pass')],
    ['http://tv.example/Playlist/user/pass/m3u', login('http://tv.example/Playlist', 'user', 'pass')],
    ['http://tv.example/us%40er/p%2Fss/m3u', login('http://tv.example', 'us@er', 'p/ss')],
    ['http://tv.example/us%E0er/pass/m3u', login('http://tv.example', 'us%E0er', 'pass')],
  ])('reads %s', (address, credentials) => {
    expect(parseXtreamPathUrl(address)).toEqual(credentials);
  });

  it.each([['http://tv.example/pass/m3u'], ['http://tv.example/user/pass/m3u.txt'], ['rtsp://tv.example/user/pass/m3u'], ['not an address']])(
    'gives no login for %j',
    (address) => {
      expect(parseXtreamPathUrl(address)).toBeUndefined();
    },
  );
});

describe('parseXtreamStreamUrl', () => {
  // The extension may be absent or have one to six letters, digits or underscores, and "ab_123" is
  // exactly six. A bare date such as 2024-01-01 is a valid user name; it is refused only when a
  // time separator follows it.
  it.each([
    ['http://tv.example:8080/live/user/pass/123.ts', 'http://tv.example:8080', 'user', 'pass', '123'],
    ['http://tv.example/user/pass/123', 'http://tv.example', 'user', 'pass', '123'],
    ['https://tv.example/pre/user/pass/123.m3u8', 'https://tv.example/pre', 'user', 'pass', '123'],
    ['http://tv.example/movie/user/pass/77.mkv?token=1', 'http://tv.example', 'user', 'pass', '77'],
    ['http://tv.example/pre/series/user/pass/9.ab_123', 'http://tv.example/pre', 'user', 'pass', '9'],
    ['http://tv.example/LIVE/user/pass/1.ts', 'http://tv.example/LIVE', 'user', 'pass', '1'],
    ['http://tv.example/live/us%40er/pa%20ss/5.ts', 'http://tv.example', 'us@er', 'pa ss', '5'],
    ['http://tv.example/live/2024-01-01/pass/5.ts', 'http://tv.example', '2024-01-01', 'pass', '5'],
  ])('reads %s', (address, host, username, password, streamId) => {
    expect(parseXtreamStreamUrl(address)).toEqual({ credentials: login(host, username, password), streamId });
  });

  // Catch-up words are refused in any segment and any case. The other rows each break one rule: a
  // non-numeric id, a seven-character extension, an empty one, a hyphen in it, or a date followed
  // by ":", "T" or "-" where the user name or password belongs.
  it.each([
    ['not an address'],
    ['rtmp://tv.example/live/user/pass/1.ts'],
    ['http://tv.example/pass/1.ts'],
    ['http://tv.example/timeshift/user/pass/60/2024-01-01:10-00/1.ts'],
    ['http://tv.example/Catch-Up/user/pass/1.ts'],
    ['http://tv.example/streaming/user/pass/1.ts'],
    ['http://tv.example/live/user/pass/abc123.ts'],
    ['http://tv.example/live/user/pass/123.abcdefg'],
    ['http://tv.example/live/user/pass/123.'],
    ['http://tv.example/live/user/pass/123.t-s'],
    ['http://tv.example/live/2024-01-01:10-00/pass/1.ts'],
    ['http://tv.example/live/user/2024-01-01T10/1.ts'],
    ['http://tv.example/live/user/2024-01-01-10-00/1.ts'],
  ])('gives no stream for %j', (address) => {
    expect(parseXtreamStreamUrl(address)).toBeUndefined();
  });

  it('writes a user name it read with a percent-encoded at sign encoded again', () => {
    const ref = parseXtreamStreamUrl('http://tv.example/live/me%40home/pass/5.ts')!;
    expect(ref.credentials.username).toBe('me@home');
    // Decoding on reading and encoding on writing have to pair up: left undecoded, "%40" would be
    // written as "%2540".
    expect(streamUrl(ref.credentials, 'live', ref.streamId)).toBe('http://tv.example/live/me%40home/pass/5.ts');
  });
});

describe('resolveAddress', () => {
  // An absolute entry is returned before the base is looked at, so "not a base" does no harm
  // there. The base path ends at the first "?" or "#", which keeps the slashes in "?x=a/b#c/d"
  // from being taken for directories. With no path, the directory becomes "/".
  it.each([
    ['chan/1.ts', 'http://h.example/lists/all.m3u', 'http://h.example/lists/chan/1.ts'],
    ['1.ts', 'http://h.example', 'http://h.example/1.ts'],
    ['1.ts', 'http://h.example?x=1', 'http://h.example/1.ts'],
    ['1.ts', 'http://h.example/dir/?x=a/b#c/d', 'http://h.example/dir/1.ts'],
    ['?page=2', 'http://h.example/lists/all.m3u?page=1', 'http://h.example/lists/all.m3u?page=2'],
    ['/root/1.ts', 'https://h.example:8443/lists/all.m3u', 'https://h.example:8443/root/1.ts'],
    ['//cdn.example/1.ts', 'https://h.example/all.m3u', 'https://cdn.example/1.ts'],
    ['rtsp://cam.example/feed', 'http://h.example/all.m3u', 'rtsp://cam.example/feed'],
    ['../up/1.ts', 'http://h.example/a/b.m3u', 'http://h.example/a/../up/1.ts'],
    ['rtsp://cam.example/feed', 'not a base', 'rtsp://cam.example/feed'],
  ])('resolves %j against %j', (entry, base, address) => {
    expect(resolveAddress(entry, base)).toBe(address);
  });

  it.each([
    ['chan 1.ts', 'http://h.example/all.m3u'],
    ['http://x.example/a\tb', 'http://h.example/all.m3u'],
    ['1.ts', 'http:///all.m3u'],
    ['1.ts', 'all.m3u'],
    ['1.ts', ''],
  ])('refuses %j against %j', (entry, base) => {
    expect(resolveAddress(entry, base)).toBeUndefined();
  });
});

describe('building addresses', () => {
  it('writes the player API parameters in order, extras replacing in place', () => {
    expect(apiUrl(acct, 'get_series_info', { series_id: 12 })).toBe(
      'http://tv.example:8080/player_api.php?username=user&password=pass&action=get_series_info&series_id=12',
    );
    expect(apiUrl(acct)).toBe('http://tv.example:8080/player_api.php?username=user&password=pass');
    // Overridden names keep their original position, so username stays first and action third;
    // only category_id is new and goes to the end.
    expect(apiUrl(acct, 'get_live_streams', { action: 'get_vod_streams', category_id: 'a b', username: 'other' })).toBe(
      'http://tv.example:8080/player_api.php?username=other&password=pass&action=get_vod_streams&category_id=a+b',
    );
  });

  // The columns are the password, its form encoding and its path encoding. A space is "+" in one
  // and "%20" in the other, and "!~'()" is escaped only in the query. Other characters are escaped
  // per UTF-8 byte: é, € and 😀 take two, three and four.
  it.each([
    ['a b', 'a+b', 'a%20b'],
    ["*-._!~'()", '*-._%21%7E%27%28%29', "*-._!~'()"],
    ['p@ss/w&rd=+?#%', 'p%40ss%2Fw%26rd%3D%2B%3F%23%25', 'p%40ss%2Fw%26rd%3D%2B%3F%23%25'],
    ['é€😀', '%C3%A9%E2%82%AC%F0%9F%98%80', '%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['\n\u007f', '%0A%7F', '%0A%7F'],
  ])('encodes the password %j for a query as %s and for a path as %s', (password, inQuery, inPath) => {
    const who = login('http://h', 'u', password);
    expect(guideUrl(who)).toBe(`http://h/xmltv.php?username=u&password=${inQuery}`);
    expect(streamUrl(who, 'movie', '7', 'mkv')).toBe(`http://h/movie/u/${inPath}/7.mkv`);
  });

  // An empty extension counts as not given. The const assertion keeps the kind words as literals,
  // which the parameter type of streamUrl requires.
  it.each([
    ['live', undefined, 'http://tv.example:8080/live/user/pass/5.ts'],
    ['movie', undefined, 'http://tv.example:8080/movie/user/pass/5.mp4'],
    ['series', '', 'http://tv.example:8080/series/user/pass/5.mp4'],
    ['live', 'm3u8', 'http://tv.example:8080/live/user/pass/5.m3u8'],
  ] as const)('writes a %s stream with extension %j', (kind, extension, address) => {
    expect(streamUrl(acct, kind, '5', extension)).toBe(address);
  });

  it('writes catch-up addresses in the provider local time', () => {
    // Months count from zero, so 6 is July, and the division turns milliseconds into the epoch
    // seconds the builders take.
    const start = Date.UTC(2024, 6, 1, 19, 5) / 1000;
    // The zone wins over the offset of 0: London is an hour ahead of UTC in July, so 19:05 becomes
    // 20-05. The 59.6 minutes round to 60.
    expect(timeshiftPathUrl(acct, '42', start, 59.6, 0, 'Europe/London')).toBe(
      'http://tv.example:8080/timeshift/user/pass/60/2024-07-01:20-05/42.ts',
    );
    expect(timeshiftPathUrl(login('http://h', 'a b', 'p'), '42', start, 30, 120, undefined, 'm3u8')).toBe(
      'http://h/timeshift/a%20b/p/30/2024-07-01:21-05/42.m3u8',
    );
    // The colon in the start time is escaped as "%3A" in the query but stands bare in the path
    // form.
    expect(timeshiftUrl(acct, '42', start, 30, 60)).toBe(
      'http://tv.example:8080/streaming/timeshift.php?username=user&password=pass&stream=42&start=2024-07-01%3A20-05&duration=30',
    );
  });

  // Durations are rounded, then raised to 1 unless they are at least 1; NaN fails that comparison
  // too and so also becomes 1.
  it.each([
    [0.4, 1],
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    [1.5, 2],
    [90, 90],
  ])('writes a duration of %d minutes as %i', (minutes, written) => {
    expect(timeshiftPathUrl(acct, '1', 0, minutes, 0)).toBe(`http://tv.example:8080/timeshift/user/pass/${written}/1970-01-01:00-00/1.ts`);
    // The duration is the last parameter, and the "$" keeps an expected 1 from matching a longer
    // number such as 15.
    expect(timeshiftUrl(acct, '1', 0, minutes, 0)).toMatch(new RegExp(`&duration=${written}$`));
  });
});
