// Seek previews of a film clip served over loopback HTTP: the time from a request for an uncached bucket to
// its image, against a bare `mpv --frames=1 --vo=image` run on the same address and moment in the same run,
// and the time of a request answered from the cache.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findProgram, runProgram } from '../platform/programs.js';
import { createPreviewJobs } from '../main/player/previewJobs.js';
import { BUCKET_SECONDS, SeekPreviews } from '../main/player/previews.js';
import { clipFiles, hasFfmpeg, makeClip } from '../test/media.js';
import { MediaServer } from '../test/servers/media.js';

const CLIP_SECONDS = 240;
// Distinct buckets in shuffled order; the clip holds 16.
const UNCACHED = 15;
const CACHED = 500;

export async function run(): Promise<void> {
  const mpv = findProgram('mpv');
  if (mpv === null || !hasFfmpeg()) {
    console.log('skipped: mpv or ffmpeg is not installed');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'orvane-bench-previews-'));
  const server = new MediaServer();
  try {
    const clip = await makeClip(folder, 'film', { seconds: CLIP_SECONDS, width: 1280, height: 720 });
    await server.start();
    // A provider-like film address: the Xtream movie path with a long account name.
    const name = encodeURI('movie/кино-абонент-3fa9/пароль-77/184467.ts');
    server.serve({ [name]: clipFiles(clip).get('film.ts')! });
    const address = server.url(name);
    const bareFolder = join(folder, 'bare');
    mkdirSync(bareFolder);
    const previews = new SeekPreviews(createPreviewJobs({ mpvProgram: () => mpv }));

    const ours: number[] = [];
    const bare: number[] = [];
    // Interleaved, and each at a moment of its own, so neither side profits from a warmer cache.
    for (let i = 0; i < UNCACHED; i++) {
      const seconds = ((i * 7) % UNCACHED) * BUCKET_SECONDS;
      let t0 = performance.now();
      const answer = await previews.seekPreview(address, CLIP_SECONDS, seconds, true);
      ours.push(performance.now() - t0);
      if (!answer.ok) throw new Error(`no preview at ${seconds} s`);
      t0 = performance.now();
      await runProgram(mpv, [
        `--start=${seconds}`,
        '--frames=1',
        '--no-audio',
        '--no-config',
        '--really-quiet',
        '--vf=scale=256:-2',
        '--vo=image',
        '--vo-image-format=jpg',
        `--vo-image-outdir=${bareFolder}`,
        address,
      ]);
      bare.push(performance.now() - t0);
    }

    const cached: number[] = [];
    for (let i = 0; i < CACHED; i++) {
      const t0 = performance.now();
      await previews.seekPreview(address, CLIP_SECONDS, (i % UNCACHED) * BUCKET_SECONDS + 3, true);
      cached.push(performance.now() - t0);
    }

    const [oursMs, bareMs, cachedMs] = [median(ours), median(bare), median(cached)];
    console.log(`film clip ${CLIP_SECONDS} s at 1280x720, ${UNCACHED} uncached buckets, ${CACHED} cached requests`);
    console.log(`uncached preview ${oursMs.toFixed(1).padStart(7)} ms median   bare mpv run ${bareMs.toFixed(1).padStart(7)} ms   ratio ${(oursMs / bareMs).toFixed(2)} (target at most 1.30)`);
    console.log(`cached preview   ${cachedMs.toFixed(3).padStart(7)} ms median   (target under 5 ms)`);
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
