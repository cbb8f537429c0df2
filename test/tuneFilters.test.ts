// The filter texts that tuning makes, run through the installed mpv on a generated clip: mpv must take every
// one of them without a single error line, and a text it refuses must fail here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProgram, runProgram } from '../platform/programs.js';
import { audioFilter, checkTuneRequest, denoiseFilter } from '../main/player/tuning.js';
import { hasFfmpeg, makeClip } from './media.js';

const mpv = findProgram('mpv');
const ready = mpv !== null && hasFfmpeg();

describe.skipIf(!ready)('filter texts in the installed mpv', () => {
  let folder = '';
  let clip = '';

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvane-tune-'));
    clip = (await makeClip(folder, 'tune', { seconds: 2 })).ts;
  }, 60000);

  afterAll(() => {
    if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  /** mpv's error lines for the filters, after a few frames of the clip. */
  async function errorsOf(videoFilter: string, audioFilterText: string): Promise<string> {
    const args = ['--no-config', '--vo=null', '--ao=null', '--frames=5', '--msg-level=all=error', '--term-status-msg='];
    if (videoFilter !== '') args.push(`--vf=${videoFilter}`);
    if (audioFilterText !== '') args.push(`--af=${audioFilterText}`);
    const result = await runProgram(mpv!, [...args, clip], { timeoutMs: 20000 });
    return `${result.code === 0 ? '' : `exit ${result.code}\n`}${result.stdout}${result.stderr}`.trim();
  }

  it.each([
    ['every band at its top, night mode, widening, strongest denoise', { eq: Array(10).fill(12), nightMode: true, stereoWide: true, denoise: 100 }],
    ['every band at its bottom, weakest denoise', { eq: Array(10).fill(-12), denoise: 1 }],
    ['a preset-like curve, half-step denoise', { eq: [6, 5, 4, 1, 0, -1, -2, 3, 4, 5], denoise: 25 }],
    ['out-of-range and broken values from a request', { eq: [99, -99, 'x', NaN, 1e308, -0.4], denoise: 1e9, nightMode: true }],
  ])('takes %s', async (_name, values) => {
    const held = checkTuneRequest({ picture: values })!.picture!;
    expect(await errorsOf(denoiseFilter(held.denoise), audioFilter(held))).toBe('');
  }, 30000);

  it.each([
    ['video', 'hqdn3d=1:2:3:4:5:6', ''],
    ['audio', '', 'equalizer=f=60:t=zz:w=1:g=6'],
  ])('reports a refused %s filter text', async (_kind, video, audio) => {
    expect(await errorsOf(video, audio)).not.toBe('');
  }, 30000);
});
