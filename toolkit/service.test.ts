import { describe, expect, it } from 'vitest';
import {
  MOST_OF_A_LOG_SENT,
  aLogThatFits,
  kindOfAddress,
  mendedByRegistering,
  newerVersion,
  noticeRead,
  noticeToShow,
  nothingPrivate,
  serviceUnreachable,
  shutOut,
  youtubeEmbedUrl,
  youtubeVideoId,
} from './service.js';

describe('device-service failures', () => {
  it.each([
    [0, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [404, false],
    [401, false],
    [200, false],
  ])('status %i is unreachable: %s', (status, unreachable) => {
    expect(serviceUnreachable(status)).toBe(unreachable);
  });

  it.each([
    ['device.blocked', 'blocked', false],
    ['device.unknown', 'forgotten', true],
    ['signature.invalid', undefined, true],
    ['clock.skew', undefined, false],
    [undefined, undefined, false],
  ])('reason %j: shut out %j, mended by registering %s', (reason, shut, mended) => {
    const error = reason === undefined ? { status: 401 } : { status: 401, reason };
    expect(shutOut(error)).toBe(shut);
    expect(mendedByRegistering(error)).toBe(mended);
  });
});

describe('newerVersion', () => {
  it.each([
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.2.3', '1.2', true],
    ['2.0', '2', false],
    ['2', '2.0.1', false],
    [' 1.4.0 ', '1.3.9', true],
    ['1.2.3', '1.2.3', false],
    ['2.0-beta', '1.0', false],
    ['1.0', 'v0.9', false],
    ['', '0', false],
    ['1..2', '1', false],
    ['1.99999999999999999999', '1.99999999999999999998', true],
  ])('%j is newer than %j: %s', (a, b, newer) => {
    expect(newerVersion(a, b)).toBe(newer);
  });
});

describe('notices', () => {
  type Notice = { id?: string; title: string; body: string };
  const a: Notice = { id: 'a', title: 'A', body: '' };
  const b: Notice = { id: 'b', title: 'B', body: '' };
  const plain: Notice = { title: 'No id', body: '' };

  it.each([
    [[a, b], ['a'], b],
    [[a, b], ['b', 'a'], undefined],
    [[plain, a], ['a'], plain],
    [[], [], undefined],
  ])('case %# shows the first unread notice', (notices, read, shown) => {
    expect(noticeToShow(notices, read)).toBe(shown);
  });

  it('skips entries that are no notice', () => {
    expect(noticeToShow([null, 'x', a] as never[], [])).toBe(a);
  });

  it('remembers the last ten read ids', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `n${i}`);
    expect(noticeRead(ten, 'new')).toEqual([...ten.slice(1), 'new']);
    expect(noticeRead(ten, 'n3')).toEqual(ten);
    expect(noticeRead(ten, 'n3')).not.toBe(ten);
  });
});

describe('kindOfAddress', () => {
  it.each([
    ['http://host:8080/live/u/p/1.ts?token=x', 'http ts'],
    ['HTTPS://host/list.M3U8#t', 'https m3u8'],
    ['rtmp://host/app', 'rtmp'],
    ['https://host.example.com', 'https'],
    ['http://host/a.b/file', 'http'],
    ['udp://@239.0.0.1:1234', 'udp'],
    ['host/guide.xml.gz', '? gz'],
    ['no scheme at all', '?'],
    ['', '?'],
  ])('%j is %j', (address, kind) => {
    expect(kindOfAddress(address)).toBe(kind);
  });
});

describe('nothingPrivate', () => {
  it.each([
    [
      '[mpv] Opening http://alice:s3cr3t@iptv.example.net:8080/live/alice/s3cr3t/1234.ts?token=abc',
      '[mpv] Opening <http ts>',
    ],
    [
      'load failed: "https://p.example/get.php?username=alice&password=s3cr3t&type=m3u_plus" (403)',
      'load failed: "<https php>" (403)',
    ],
    ['GET player_api.php?username=alice&password=s3cr3t&action=get_live_streams', 'GET player_api.php?username=<hidden>&password=<hidden>&action=get_live_streams'],
    ['login password: s3cr3t, retry 2', 'login password: <hidden>, retry 2'],
    ['Key=S3CR3T then', 'Key=<hidden> then'],
    ['{"user":"alice","pass":"s3cr3t","keep":1}', '{"user":"<hidden>","pass":"<hidden>","keep":1}'],
    ["token: 'two words'", "token: '<hidden>'"],
    ['AUTH = `x y`', 'AUTH = `<hidden>`'],
    ['{"password":"ab\\"s3cr3t"}', '{"password":"<hidden>"}'],
    ['password="s3cr3t\nnext line', 'password="<hidden>\nnext line'],
    ['apikey=1 authorization=2 user_id=3 monkey: 4', 'apikey=1 authorization=2 user_id=3 monkey: 4'],
    ['see rtsp://cam.local/stream and ftp://files', 'see <rtsp> and <ftp>'],
    ['a://', 'a://'],
  ])('%j becomes %j', (line, redacted) => {
    const out = nothingPrivate(line);
    expect(out).toBe(redacted);
    expect(out).not.toContain('s3cr3t');
  });

  it('keeps a multi-line log’s other lines and line ends', () => {
    const log = 'start\r\nuser=alice\r\nopen http://h/a.mp4\r\n';
    expect(nothingPrivate(log)).toBe('start\r\nuser=<hidden>\r\nopen <http mp4>\r\n');
  });
});

describe('aLogThatFits', () => {
  it('returns a text that fits unchanged', () => {
    const text = 'x'.repeat(MOST_OF_A_LOG_SENT);
    expect(aLogThatFits(text)).toBe(text);
  });

  it('keeps exactly the last characters when no line start is near', () => {
    const text = Array.from({ length: 70 }, () => `${'y'.repeat(999)}\n`).join('').slice(0, 70000);
    const kept = text.slice(-MOST_OF_A_LOG_SENT);
    expect(kept.indexOf('\n')).toBeGreaterThan(200);
    expect(aLogThatFits(text)).toBe(`[10000 characters before this were cut to fit]\n${kept}`);
  });

  it.each([
    [200, true],
    [201, false],
  ])('begins at a line start when %i characters stand before the first line feed: %s', (before, atLineStart) => {
    const tail = `${'a'.repeat(before)}\n${'b'.repeat(300)}`;
    const text = 'z'.repeat(500) + tail;
    const out = aLogThatFits(text, tail.length);
    const kept = atLineStart ? 'b'.repeat(300) : tail;
    expect(out).toBe(`[${text.length - kept.length} characters before this were cut to fit]\n${kept}`);
  });
});

describe('trailer references', () => {
  const id = 'aB3_dE5-gH7';

  it.each([
    [undefined, undefined],
    [null, undefined],
    [' N/A ', undefined],
    ['null', undefined],
    ['0', undefined],
    ['', undefined],
    [id, id],
    [`  ${id} `, id],
    [`https://www.youtube.com/watch?v=${id}&t=30`, id],
    [`youtube.com/watch?feature=share&v=${id}`, id],
    [`HTTPS://M.YOUTUBE.COM/watch?v=${id}`, id],
    [`https://youtu.be/${id}?si=x`, id],
    [`https://www.youtube-nocookie.com/embed/${id}/`, id],
    [`https://www.youtube.com/shorts/${id}`, id],
    [`https://video.example.com/watch?v=${id}`, undefined],
    [`https://youtube.com.example.net/watch?v=${id}`, undefined],
    ['https://www.youtube.com/embed/abcdefghij', undefined],
    [`https://www.youtube.com/watch?v=short&list=${id}`, undefined],
    ['http://[broken', undefined],
  ])('%j reads as %j', (reference, expected) => {
    expect(youtubeVideoId(reference)).toBe(expected);
  });

  it('makes the privacy-enhanced embed address', () => {
    expect(youtubeEmbedUrl(id)).toBe(`https://www.youtube-nocookie.com/embed/${id}?autoplay=1&rel=0&modestbranding=1`);
  });
});
