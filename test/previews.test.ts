// Seek previews for real: the installed mpv makes the images from a generated clip served over loopback HTTP,
// as a film (mpv seeks in the address) and as a recording (a Range piece of it). Faults must give none within
// the time-outs, and every temporary folder must be gone afterwards.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findProgram } from '../platform/programs.js';
import { createPreviewJobs } from '../main/player/previewJobs.js';
import { PIECE_BYTES, SeekPreviews, type PreviewResult } from '../main/player/previews.js';
import { clipFiles, hasFfmpeg, makeClip, type Clip } from './media.js';
import { MediaServer } from './servers/media.js';

/**
 * Null when no mpv is found, in which case the whole suite is skipped.
 */
const mpv = findProgram('mpv');
const ready = mpv !== null && hasFfmpeg();
/**
 * Used both as the length of the generated clip and as the duration given to seekPreview. The two
 * must agree, because the byte position of a recording's piece is worked out from this duration.
 */
const SECONDS = 30;

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(result: PreviewResult): { width: number; height: number } {
  // The expectation fails the test for a refused preview but does not narrow the type, hence the
  // second check of ok two lines down.
  expect(result.ok).toBe(true);
  const prefix = 'data:image/jpeg;base64,';
  const image = result.ok ? result.image : '';
  expect(image.startsWith(prefix)).toBe(true);
  const bytes = Buffer.from(image.slice(prefix.length), 'base64');
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  // Walks the JPEG segments, starting after the two-byte start marker. The bound keeps the reads
  // up to at + 8 inside the buffer.
  for (let at = 2; at + 9 < bytes.length; ) {
    const marker = bytes.readUInt16BE(at);
    // Markers 0xffc0 to 0xffc3 open a frame header: two bytes of marker, two of length, one of
    // sample precision, then height at +5 and width at +7.
    if (marker >= 0xffc0 && marker <= 0xffc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length field counts itself but not the marker, hence the extra 2. A segment at
    // offset 2 with length 16 is followed by one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame size in the image');
}

describe.skipIf(!ready)('seek previews with the installed mpv', () => {
  // Stays empty until the setup has made the folder, which tells the teardown whether there is
  // anything to remove.
  let folder = '';
  let shots = '';
  let clip: Clip;
  let clipLength = 0;
  const media = new MediaServer();
  // A server of the cases the media server does not play: a redirect to a file, a piece that is a playlist of
  // local files, and a piece far too long.
  let odd: http.Server | null = null;
  let oddBase = '';
  // Counts how often the jobs ask for the mpv program, which stands in for the number of runs. It
  // grows over the whole suite, so a test compares it with a value taken earlier.
  let mpvRuns = 0;

  // Builds a new SeekPreviews over new jobs, with their temporary folders under shots. Limits that
  // are left out are not passed on.
  const previewsWith = (limits: { grabTimeoutMs?: number; downloadTimeoutMs?: number } = {}) =>
    new SeekPreviews(
      createPreviewJobs({
        mpvProgram: () => {
          mpvRuns++;
          return mpv;
        },
        tempRoot: shots,
        ...limits,
      }),
    );

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvane-previews-'));
    shots = join(folder, 'shots');
    // A directory apart from the clip's own, so that leftFolders looks just at the place the jobs
    // work in. It must exist before that listing is read.
    mkdirSync(shots);
    clip = await makeClip(folder, 'film', { seconds: SECONDS, width: 640, height: 360 });
    const files = clipFiles(clip);
    clipLength = files.get('film.ts')!.length;
    await media.start();
    media.serve({ 'film.ts': files.get('film.ts')!, 'junk.ts': Buffer.alloc(3_000_000, 'not a picture at all ') });
    odd = http.createServer((request, response) => {
      if (request.url === '/to-file') {
        response.writeHead(302, { location: `file://${clip.ts}` });
        response.end();
      } else if (request.url === '/playlist.ts') {
        // The whole playlist is sent whatever range was asked, so the first small request gets it
        // too. text.length equals the byte count as long as the clip's path is ASCII.
        const text = `#EXTM3U\n${clip.ts}\n`;
        response.writeHead(206, { 'content-range': `bytes 0-${text.length - 1}/${text.length}`, 'content-length': String(text.length) });
        response.end(text);
      } else if (request.headers.range === 'bytes=0-1') {
        // Answers the two-byte request like a server that supports ranges and holds 60,000,000
        // bytes. The request for the piece itself then falls through to the 50 MB branch.
        response.writeHead(206, { 'content-range': 'bytes 0-1/60000000', 'content-length': '2' });
        response.end('\0\0');
      } else {
        // 50 MB whatever the range asked.
        response.writeHead(206, { 'content-length': String(50 * 1024 * 1024) });
        const chunk = Buffer.alloc(1024 * 1024);
        let left = 50;
        const more = () => {
          // write returns false when its buffer is full, although it has taken the chunk. The loop
          // then stops before left-- runs, so the drain handler counts that chunk instead. With
          // left at 50 and a full buffer, drain makes it 49 and goes on. Without that step more
          // chunks would be sent than content-length announces.
          while (left > 0 && response.write(chunk)) left--;
          if (left === 0) response.end();
          else response.once('drain', () => (left--, more()));
        };
        more();
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => odd!.listen(0, '127.0.0.1', resolve));
    oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  }, 60000);

  // The media server is shared, so a fault left in place would reach the next test.
  afterEach(() => {
    media.setFault(null, null);
  });

  afterAll(async () => {
    await media.close();
    if (odd) {
      // close waits for open connections to end, and a half-sent 50 MB answer could hold one open,
      // so they are cut first.
      odd.closeAllConnections();
      await new Promise<void>((resolve) => odd!.close(() => resolve()));
    }
    if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  /** Temporary folders still present. */
  const leftFolders = () => readdirSync(shots, { withFileTypes: true }).filter((entry) => entry.name.startsWith('orvane-shot-'));

  it('grabs a film frame 256 pixels wide and answers the same bucket again from the cache', async () => {
    const previews = previewsWith();
    const film = media.url('film.ts');
    // The last argument picks the way: true lets mpv seek in the address, false fetches a piece by
    // Range. At 256 pixels wide, the 640 by 360 clip becomes 360 * 256 / 640 = 144 high.
    const size = jpegSize(await previews.seekPreview(film, SECONDS, 16, true));
    expect(size).toEqual({ width: 256, height: 144 });
    const runs = mpvRuns;
    const requests = media.requests.length;
    // Second 14 shares a bucket with second 16. Neither the mpv count nor the request count may
    // move, which proves that the image was not made again.
    const again = await previews.seekPreview(film, SECONDS, 14, true);
    expect(again.ok).toBe(true);
    expect([mpvRuns, media.requests.length]).toEqual([runs, requests]);
    expect(leftFolders()).toEqual([]);
  }, 30000);

  it('makes a recording’s frame from a Range piece near the bucket', async () => {
    const previews = previewsWith();
    const recording = media.url('film.ts');
    const before = media.requests.length;
    const size = jpegSize(await previews.seekPreview(recording, SECONDS, 15, false));
    expect(size.width).toBe(256);
    // The byte position is taken in proportion to the time: 15 of 30 seconds in a clip of
    // 6,000,000 bytes gives 3,000,000. The minimum moves the start back when a full piece would
    // run past the end.
    const start = Math.min(Math.round((clipLength * 15) / SECONDS), clipLength - PIECE_BYTES);
    // The request list runs on across tests, so only the entries after the noted length count. Two
    // bytes are asked for first, then the piece. Both ends of an HTTP range are inclusive.
    expect(media.requests.slice(before).map((request) => [request.range, request.userAgent])).toEqual([
      ['bytes=0-1', 'VLC/3.0.20 LibVLC/3.0.20'],
      [`bytes=${start}-${start + PIECE_BYTES}`, 'VLC/3.0.20 LibVLC/3.0.20'],
    ]);
    expect(leftFolders()).toEqual([]);
  }, 30000);

  // The addresses are functions because this table is built before beforeAll runs, when oddBase is
  // still empty and the media server has not started.
  it.each([
    ['a film address that redirects to a file', () => `${oddBase}/to-file`, true, null],
    ['a recording address that redirects to a file', () => `${oddBase}/to-file`, false, null],
    ['a recording on a server that ignores Range', () => media.url('film.ts'), false, { kind: 'noRanges' } as const],
    ['a recording whose piece is a playlist naming a local file', () => `${oddBase}/playlist.ts`, false, null],
    ['a recording whose piece is 50 MB', () => `${oddBase}/long.ts`, false, null],
    ['a film that is not media', () => media.url('junk.ts'), true, null],
    ['a recording that is not media', () => media.url('junk.ts'), false, null],
    ['a film whose server stalls', () => media.url('film.ts'), true, { kind: 'stall', afterBytes: 1000 } as const],
    ['a recording whose server stalls', () => media.url('film.ts'), false, { kind: 'stall', afterBytes: 1000 } as const],
  ])('gives none for %s within the time-outs and leaves no folder', async (_name, address, grab, fault) => {
    if (fault) media.setFault('/film.ts', fault);
    const began = Date.now();
    // Both time-outs are shortened so that a stalled server is given up well within the 6 seconds
    // checked below.
    const result = await previewsWith({ grabTimeoutMs: 3000, downloadTimeoutMs: 1500 }).seekPreview(address(), SECONDS, 15, grab);
    // Comes before the expectations so that stalled connections are dropped even when one of those
    // fails.
    media.dropConnections();
    expect(result).toEqual({ ok: false });
    expect(Date.now() - began).toBeLessThan(6000);
    expect(leftFolders()).toEqual([]);
  }, 15000);
});
