/*
 * Checks seek previews without mpv or a network by handing SeekPreviews made-up jobs and asserting
 * on both its answers and the job calls it makes. In most queue and recording tests the jobs hang
 * until the test settles them, which lets a test hold one request open while it sends others. The
 * usual order is to start a request without awaiting it, await `settled()` so that the job call
 * gets recorded, settle that call, then await the answer. Other tests use jobs that resolve or
 * reject by themselves, and the pure bucket and piece arithmetic is checked from tables.
 */
import { describe, expect, it } from 'vitest';
import { answerPreview, bucketOf, CACHE_SIZE, pieceStart, PIECE_BYTES, SeekPreviews, type LengthProbe, type PreviewJobs } from './previews.js';

const FILM = 'http://films.example/film.mp4';
const RECORDING = 'http://tv.example/timeshift/rec.ts';

/** A job call waiting for the test to settle it. */
interface Pending<T> {
  /**
   * In the order the job received them: for a grab, `args[0]` is the address and `args[1]` the
   * bucket's second.
   */
  args: unknown[];
  settle(value: T): void;
}

/** Jobs whose every call waits until the test settles it; calls are recorded by kind. */
function makeJobs() {
  const calls = { grab: [] as Pending<string | null>[], probe: [] as Pending<LengthProbe | null>[], piece: [] as Pending<Buffer | null>[], frame: [] as Pending<string | null>[] };
  // The promise's own resolve function is stored as `settle`, so a call the test never settles
  // stays pending for good, and awaiting a request that depends on it would hang.
  const waiting = <T>(list: Pending<T>[], args: unknown[]) => new Promise<T>((settle) => list.push({ args, settle }));
  const jobs: PreviewJobs = {
    grabFrame: (...args) => waiting(calls.grab, args),
    probeLength: (...args) => waiting(calls.probe, args),
    fetchPiece: (...args) => waiting(calls.piece, args),
    frameFromPiece: (...args) => waiting(calls.frame, args),
  };
  return { jobs, calls };
}

/** Lets the chain take its next steps. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('buckets and pieces', () => {
  // Buckets are 15 seconds apart and the nearest one wins: 7 / 15 is about 0.47 and goes down to
  // 0, 8 / 15 is about 0.53 and goes up to 15. Negative seconds end at 0.
  it.each([
    [7, 0],
    [8, 15],
    [22.4, 15],
    [-40, 0],
    [3600, 3600],
  ])('puts second %d in bucket %d', (seconds, bucket) => {
    expect(bucketOf(seconds)).toBe(bucket);
  });

  // The first row is 300 / 1000 of 100,000,000 bytes, so 30,000,000. A bucket at the very end
  // would start where no bytes are left, hence the limit of one piece before the end, which in
  // turn must not go below 0 for a short recording. Counting a duration of 0 as 1 avoids dividing
  // by zero.
  it.each([
    ['in proportion to the bucket', 100_000_000, 1000, 300, 30_000_000],
    ['no later than a whole piece before the end', 100_000_000, 1000, 1000, 100_000_000 - PIECE_BYTES],
    ['at 0 for a recording shorter than a piece', 1_000_000, 600, 300, 0],
    ['with a duration under 1 counted as 1', 10_000_000, 0, 0, 0],
  ])('starts a piece %s', (_name, length, duration, bucket, start) => {
    expect(pieceStart(length, duration, bucket)).toBe(start);
  });
});

describe('seekPreview', () => {
  // The last address matters because the real grab job writes the address to mpv's standard input
  // as a playlist, one entry per line; a line break inside it would add a second entry, here a
  // local file.
  it.each(['ftp://films.example/film.mp4', 'file:///etc/passwd', 'films.example/film.mp4', 'http://films.example/a\nfile:///etc/passwd'])(
    'gives none at once for %j without running anything',
    async (address) => {
      const { jobs, calls } = makeJobs();
      expect(await new SeekPreviews(jobs).seekPreview(address, 100, 30, true)).toEqual({ ok: false });
      expect(calls.grab).toHaveLength(0);
    },
  );

  it('grabs a film frame at the bucket, then answers the bucket from the cache', async () => {
    const { jobs, calls } = makeJobs();
    const previews = new SeekPreviews(jobs);
    // Surrounding spaces are dropped and an upper-case scheme is accepted, while the address keeps
    // its case. Second 44 is nearest to bucket 45, and so is second 50 below, which is why that
    // request needs no new grab.
    const first = previews.seekPreview(`  ${FILM.toUpperCase()}  `, 5400, 44, true);
    await settled();
    expect(calls.grab.map((call) => call.args)).toEqual([[FILM.toUpperCase(), 45]]);
    calls.grab[0]!.settle('data:image/jpeg;base64,AA');
    expect(await first).toEqual({ ok: true, image: 'data:image/jpeg;base64,AA' });
    expect(await previews.seekPreview(FILM.toUpperCase(), 5400, 50, true)).toEqual({ ok: true, image: 'data:image/jpeg;base64,AA' });
    expect(calls.grab).toHaveLength(1);
  });

  it('answers a cached bucket at once while a slow request runs', async () => {
    const { jobs, calls } = makeJobs();
    const previews = new SeekPreviews(jobs);
    const first = previews.seekPreview(FILM, 100, 0, true);
    await settled();
    calls.grab[0]!.settle('zero');
    await first;
    const slow = previews.seekPreview(FILM, 100, 60, true);
    await settled();
    // Second 2 falls in bucket 0. This await would never finish if cached answers queued behind
    // the running job, as the slow grab is settled only on the next line.
    expect(await previews.seekPreview(FILM, 100, 2, true)).toEqual({ ok: true, image: 'zero' });
    calls.grab[1]!.settle('sixty');
    expect(await slow).toEqual({ ok: true, image: 'sixty' });
  });

  it('works only on the newest of the requests that waited', async () => {
    const { jobs, calls } = makeJobs();
    const previews = new SeekPreviews(jobs);
    const running = previews.seekPreview(FILM, 100, 0, true);
    await settled();
    // All three arrive while the grab for 0 is still open. Each newer one displaces the one
    // waiting before it, so 15 and 30 are answered with no image and never reach a job.
    const waiting = [15, 30, 45].map((seconds) => previews.seekPreview(FILM, 100, seconds, true));
    calls.grab[0]!.settle('0');
    await settled();
    expect(calls.grab.map((call) => call.args[1])).toEqual([0, 45]);
    calls.grab[1]!.settle('45');
    expect(await Promise.all([running, ...waiting])).toEqual([
      { ok: true, image: '0' },
      { ok: false },
      { ok: false },
      { ok: true, image: '45' },
    ]);
  });

  it('keeps working after a job fails', async () => {
    const failing: PreviewJobs = {
      // Only the grab at 0 rejects. The next request must still run, so a rejected job may neither
      // escape to the caller nor block the requests after it.
      grabFrame: (_address, seconds) => (seconds === 0 ? Promise.reject(new Error('mpv vanished')) : Promise.resolve('ok')),
      probeLength: () => Promise.resolve(null),
      fetchPiece: () => Promise.resolve(null),
      frameFromPiece: () => Promise.resolve(null),
    };
    const previews = new SeekPreviews(failing);
    expect(await previews.seekPreview(FILM, 100, 0, true)).toEqual({ ok: false });
    expect(await previews.seekPreview(FILM, 100, 15, true)).toEqual({ ok: true, image: 'ok' });
  });

  it('probes a recording once, fetches the bucket’s piece and makes its frame', async () => {
    const { jobs, calls } = makeJobs();
    const previews = new SeekPreviews(jobs);
    const first = previews.seekPreview(RECORDING, 3600, 1800, false);
    await settled();
    calls.probe[0]!.settle({ resolved: 'http://cdn.example/rec.ts', length: 36_000_000 });
    await settled();
    // Half of the duration gives half of the length: 1800 / 3600 of 36,000,000 is 18,000,000. The
    // piece is fetched from the address the probe resolved, not from the one requested.
    expect(calls.piece[0]!.args).toEqual(['http://cdn.example/rec.ts', 18_000_000]);
    calls.piece[0]!.settle(Buffer.from('piece'));
    await settled();
    calls.frame[0]!.settle('half');
    expect(await first).toEqual({ ok: true, image: 'half' });

    // The probe keeps the duration of the first request.
    const second = previews.seekPreview(RECORDING, 7200, 900, false);
    await settled();
    expect(calls.probe).toHaveLength(1);
    // 900 / 3600 of 36,000,000 is 9,000,000; with this request's own duration of 7200 it would
    // have been 4,500,000.
    expect(calls.piece[1]!.args).toEqual(['http://cdn.example/rec.ts', 9_000_000]);
    calls.piece[1]!.settle(null);
    expect(await second).toEqual({ ok: false });
    expect(calls.frame).toHaveLength(1);
  });

  it('tries a failed probe again with the next request', async () => {
    const { jobs, calls } = makeJobs();
    const previews = new SeekPreviews(jobs);
    const first = previews.seekPreview(RECORDING, 600, 0, false);
    await settled();
    calls.probe[0]!.settle(null);
    expect(await first).toEqual({ ok: false });
    // Not awaited, because its probe is never settled; the recorded second call is all the test
    // needs.
    void previews.seekPreview(RECORDING, 600, 0, false);
    await settled();
    expect(calls.probe).toHaveLength(2);
  });

  it('empties the cache for another address and after clearPreviews', async () => {
    const grabbed: string[] = [];
    const jobs: PreviewJobs = {
      grabFrame: (address, seconds) => {
        grabbed.push(`${address}@${seconds}`);
        return Promise.resolve(`${address}@${seconds}`);
      },
      probeLength: () => Promise.resolve(null),
      fetchPiece: () => Promise.resolve(null),
      frameFromPiece: () => Promise.resolve(null),
    };
    const previews = new SeekPreviews(jobs);
    await previews.seekPreview(FILM, 100, 0, true);
    await previews.seekPreview('http://films.example/other.mp4', 100, 0, true);
    await previews.seekPreview(FILM, 100, 0, true);
    previews.clearPreviews();
    await previews.seekPreview(FILM, 100, 0, true);
    // The third entry shows that the cache holds one address at a time: going to the other film
    // dropped the first film's image. The fourth comes from `clearPreviews`, since the address had
    // not changed.
    expect(grabbed).toEqual([`${FILM}@0`, 'http://films.example/other.mp4@0', `${FILM}@0`, `${FILM}@0`]);
  });

  it('keeps the newest 60 images, a bucket stored again keeping its place', async () => {
    const jobs: PreviewJobs = { ...makeJobs().jobs, grabFrame: () => Promise.resolve('grabbed') };
    const previews = new SeekPreviews(jobs);
    // This request comes first so that the cache already belongs to FILM; otherwise the first
    // later request for it would empty what `cachePreview` stored directly.
    await previews.seekPreview(FILM, 0, 0, true);
    for (let index = 1; index < CACHE_SIZE; index++) previews.cachePreview(index * 15, `image ${index}`);
    // The cache is now full with buckets 0 to 885. Storing 0 again changes its image but leaves it
    // the oldest, so the next new bucket, 900, pushes it out.
    previews.cachePreview(0, 'zero again');
    previews.cachePreview(CACHE_SIZE * 15, 'one too many');
    // The order of these checks matters: grabbing 0 anew stores it as the newest and pushes out
    // 15, the oldest by then. That is why 30 is still cached while 15 has to be grabbed again.
    expect(await previews.seekPreview(FILM, 0, 0, true)).toEqual({ ok: true, image: 'grabbed' });
    expect(await previews.seekPreview(FILM, 0, 30, true)).toEqual({ ok: true, image: 'image 2' });
    expect(await previews.seekPreview(FILM, 0, 15, true)).toEqual({ ok: true, image: 'grabbed' });
  });
});

describe('answerPreview', () => {
  // One bad argument per row: an address that is no string, a duration given as text, then seconds
  // that are null or not a number.
  it.each([
    [42, 100, 10, true],
    [FILM, '100', 10, true],
    [FILM, 100, null, true],
    [FILM, 100, NaN, true],
  ])('gives none for the arguments %j, %j, %j', async (url, duration, seconds, grab) => {
    const { jobs, calls } = makeJobs();
    expect(await answerPreview(new SeekPreviews(jobs), url, duration, seconds, grab)).toEqual({ ok: false });
    expect(calls.grab).toHaveLength(0);
  });

  it('counts grab only when exactly true', async () => {
    const { jobs, calls } = makeJobs();
    // A truthy text takes the recording path, so a probe starts and no grab does. The answer is
    // left unawaited because that probe stays pending.
    void answerPreview(new SeekPreviews(jobs), RECORDING, 600, 30, 'yes');
    await settled();
    expect([calls.grab.length, calls.probe.length]).toEqual([0, 1]);
  });
});
