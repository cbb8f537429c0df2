// The filter texts that tuning makes, run through the installed mpv on a generated clip: mpv must take every
// one of them without a single error line, and a text it refuses must fail here. Then every property that
// tuning sets goes to a playing mpv over its command pipe, which must answer each with success and print no
// error (a filter that fails to build at run time is only told in mpv's output).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProgram, runProgram } from '../platform/programs.js';
import { hasNewForms, parseMpvVersion } from '../main/player/mpvArgs.js';
import { audioFilter, checkTuneRequest, denoiseFilter, Tuner } from '../main/player/tuning.js';
import { hasFfmpeg, makeClip } from './media.js';

/**
 * The two suites below use `mpv!`, which holds only because they are skipped when this is null or
 * when ffmpeg, needed to make the clip, is missing.
 */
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
    // folder keeps its starting value if beforeAll fails before the directory exists; the check
    // then keeps a recursive delete from running without a real path.
    if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  /** mpv's error lines for the filters, after a few frames of the clip. */
  async function errorsOf(videoFilter: string, audioFilterText: string): Promise<string> {
    // Leaving out the user's configuration and muting all but errors makes an untroubled run print
    // nothing, so any text at all counts as a failure. The null outputs need neither a screen nor
    // a sound device, and five frames end the run early.
    const args = ['--no-config', '--vo=null', '--ao=null', '--frames=5', '--msg-level=all=error', '--term-status-msg='];
    if (videoFilter !== '') args.push(`--vf=${videoFilter}`);
    if (audioFilterText !== '') args.push(`--af=${audioFilterText}`);
    const result = await runProgram(mpv!, [...args, clip], { timeoutMs: 20000 });
    // A non-zero exit code is put in front, so a run that fails without a word still gives a
    // non-empty result. Only exit code 0 with no output gives ''.
    return `${result.code === 0 ? '' : `exit ${result.code}\n`}${result.stdout}${result.stderr}`.trim();
  }

  it.each([
    ['every band at its top, night mode, widening, strongest denoise', { eq: Array(10).fill(12), nightMode: true, stereoWide: true, denoise: 100 }],
    ['every band at its bottom, weakest denoise', { eq: Array(10).fill(-12), denoise: 1 }],
    ['a preset-like curve, half-step denoise', { eq: [6, 5, 4, 1, 0, -1, -2, 3, 4, 5], denoise: 25 }],
    ['out-of-range and broken values from a request', { eq: [99, -99, 'x', NaN, 1e308, -0.4], denoise: 1e9, nightMode: true }],
  ])('takes %s', async (_name, values) => {
    // Raw values pass through checkTuneRequest before the filter builders see them, so the last
    // row tests the two together: 'x', NaN or 1e308 must still end as a text that mpv accepts.
    const held = checkTuneRequest({ picture: values })!.picture!;
    expect(await errorsOf(denoiseFilter(held.denoise), audioFilter(held))).toBe('');
  }, 30000);

  // These rows prove that errorsOf can fail. hqdn3d takes four strengths but gets six, and zz is
  // no width type of equalizer. If errorsOf missed such errors, the rows above would pass for any
  // text.
  it.each([
    ['video', 'hqdn3d=1:2:3:4:5:6', ''],
    ['audio', '', 'equalizer=f=60:t=zz:w=1:g=6'],
  ])('reports a refused %s filter text', async (_kind, video, audio) => {
    expect(await errorsOf(video, audio)).not.toBe('');
  }, 30000);
});

describe.skipIf(!ready)('tuning properties on a playing mpv', () => {
  let folder = '';
  // Does nothing until mpv is spawned, so afterAll can await it even when beforeAll failed
  // earlier.
  let stopMpv = async () => {};
  let socket: Socket | null = null;
  // Maps a request_id to the function that settles its answer. Ids come from nextId and are not
  // reused, so replies may arrive in any order.
  const replies = new Map<number, (error: string) => void>();
  let events: string[] = [];
  let output = '';
  let nextId = 1;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'orvane-tune-pipe-'));
    const clip = (await makeClip(folder, 'tune', { seconds: 2 })).ts;
    const pipe = join(folder, 'mpv.sock');
    // The two-second clip loops without end, so an end-file event during the test means that
    // playback broke, not that the clip ran out.
    const args = ['--no-config', '--idle=yes', '--vo=null', '--ao=null', '--loop-file=inf', '--msg-level=all=error', `--input-ipc-server=${pipe}`, clip];
    const child = spawn(mpv!, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [child.stdout, child.stderr]) stream.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    // Listening from the start means stopMpv also returns when mpv has already exited by itself.
    // Waiting for the exit keeps the folder in place until mpv has let go of it.
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    stopMpv = async () => {
      child.kill('SIGKILL');
      await ended;
    };
    // mpv opens its socket some time after it starts, so a refused attempt waits 50 ms and gives
    // null to try again, for about five seconds in all.
    for (let tries = 0; socket === null && tries < 100; tries++) {
      socket = await new Promise<Socket | null>((resolve) => {
        const attempt = connect(pipe);
        attempt.once('connect', () => resolve(attempt));
        attempt.once('error', () => setTimeout(() => resolve(null), 50));
      });
    }
    let tail = '';
    socket!.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (tail + chunk).split('\n');
      // mpv writes one JSON message per line, but a chunk can end inside one. The unfinished last
      // part waits for the next chunk; after a complete line it is just ''.
      tail = lines.pop()!;
      for (const line of lines) {
        const message = JSON.parse(line) as { request_id?: number; error?: string; event?: string };
        if (message.event) events.push(message.event);
        if (message.request_id !== undefined) replies.get(message.request_id)?.(message.error ?? '');
      }
    });
    // Tuning must meet a file that is already playing. This loop has no limit of its own; the
    // hook's 60000 ms timeout fails the run if the event never comes.
    while (!events.includes('playback-restart')) await new Promise((resolve) => setTimeout(resolve, 20));
  }, 60000);

  afterAll(async () => {
    socket?.destroy();
    await stopMpv();
    if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  it('answers every property of a full tune with success', async () => {
    const version = parseMpvVersion((await runProgram(mpv!, ['--no-config', '--version'])).stdout);
    const answers: Promise<string>[] = [];
    const sent: string[] = [];
    const tuner = new Tuner({
      setProperty: (name, value) => {
        const id = nextId++;
        sent.push(name);
        // The resolver is stored before the command is written, so the reply cannot arrive ahead
        // of it. The property name goes into the answer to show which one was refused.
        answers.push(new Promise((resolve) => replies.set(id, (error) => resolve(`${name}: ${error}`))));
        socket!.write(`${JSON.stringify({ command: ['set_property', name, value], request_id: id })}\n`);
      },
      setLiveFormat: () => {},
      knowsSubBorderStyle: () => hasNewForms(version),
    });
    // The socket handler pushes to this variable, not to a fixed array, so the end-file check
    // below sees just the events since tuning began.
    events = [];
    tuner.tune({
      subtitle: { size: 44, color: '#FFFF00', background: '#80000000' },
      picture: { brightness: 10, contrast: -10, saturation: 20, gamma: 5, sharpen: 40, denoise: 60, audioDelay: 0.25, nightMode: true, stereoWide: true, eq: [6, 5, 4, 0, 0, 0, -2, 3, 4, 5] },
    });
    tuner.onPipeConnected();
    tuner.tune({ subtitle: { size: 44, color: '#FFFFFF', background: null } });
    // Checked before waiting: with nothing sent, Promise.all would give an empty list and the
    // success check would pass on it.
    expect(sent).toEqual(expect.arrayContaining(['vf', 'af', 'audio-delay', 'sharpen', 'sub-back-color']));
    const all = await Promise.all(answers);
    expect(all).toEqual(all.map((answer) => `${answer.split(':')[0]}: success`));
    // A filter can fail after its property was answered with success, so late output gets 300 ms
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(output.trim()).toBe('');
    expect(events).not.toContain('end-file');
    tuner.dispose();
  }, 30000);
});
