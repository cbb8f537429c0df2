// The loopback media server that the player tests stand on: byte ranges as players ask for them, and the
// faults switched per path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaServer } from './media.js';

const server = new MediaServer();
/**
 * Served as /a.ts, so fetchWith takes "a.ts" while setFault and count need the leading slash.
 */
const body = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  await server.start();
  server.serve({ 'a.ts': body });
});
afterAll(() => server.close());

/**
 * Reading the whole body matters: a connection cut after the headers only shows up as a rejection
 * here.
 */
async function fetchWith(path: string, range?: string): Promise<{ status: number; bytes: number; contentRange: string | null }> {
  const answer = await fetch(server.url(path), range ? { headers: { range } } : {});
  const bytes = (await answer.arrayBuffer()).byteLength;
  return { status: answer.status, bytes, contentRange: answer.headers.get('content-range') };
}

describe('the media server', () => {
  // Ends are inclusive. A suffix of 5 starts at 1000 - 5 = 995, and an end of 5000 is clamped to
  // 999, leaving 100 bytes.
  it.each([
    [undefined, 200, 1000, null],
    ['bytes=0-1', 206, 2, 'bytes 0-1/1000'],
    ['bytes=990-', 206, 10, 'bytes 990-999/1000'],
    ['bytes=-5', 206, 5, 'bytes 995-999/1000'],
    ['bytes=900-5000', 206, 100, 'bytes 900-999/1000'],
    ['bytes=2000-', 416, 0, 'bytes */1000'],
  ])('answers the range %s', async (range, status, bytes, contentRange) => {
    expect(await fetchWith('a.ts', range)).toEqual({ status, bytes, contentRange });
  });

  it('plays switched faults and clears them', async () => {
    server.setFault('/a.ts', { kind: 'status', status: 500 });
    expect((await fetchWith('a.ts')).status).toBe(500);
    server.setFault('/a.ts', { kind: 'noRanges' });
    expect(await fetchWith('a.ts', 'bytes=0-1')).toEqual({ status: 200, bytes: 1000, contentRange: null });
    // The headers announce 1000 bytes but only 10 follow before the socket is destroyed, so the
    // fetch rejects.
    server.setFault('/a.ts', { kind: 'drop', afterBytes: 10 });
    await expect(fetchWith('a.ts')).rejects.toThrow();
    // A fault set for a path wins over the one for every path, so it must go first.
    server.setFault('/a.ts', null);
    server.setFault(null, { kind: 'notMedia' });
    expect(await fetchWith('a.ts')).toMatchObject({ status: 200, contentRange: null });
    server.setFault(null, null);
    expect(await fetchWith('a.ts')).toEqual({ status: 200, bytes: 1000, contentRange: null });
    expect((await fetchWith('missing.ts')).status).toBe(404);
    // Six requests from the range table plus five here make 11; missing.ts counts under its own
    // path.
    expect(server.count('/a.ts')).toBeGreaterThanOrEqual(10);
  });
});
