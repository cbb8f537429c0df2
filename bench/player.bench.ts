// Channel switches on the real mpv: the time from `play` to the link's "playing" for a loopback MPEG-TS
// clip with mpv already running, over 20 switches between two channels, against a bare client that sends
// the same `loadfile` straight to the same mpv's pipe and waits for "playback-restart", in the same run.
// Also the time from a cold start (no helper, no mpv) to "playing".
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadfileCommand } from '../main/player/mpvArgs.js';
import type { LinkState } from '../main/player/playback.js';
import { clipFiles, hasFfmpeg, hasMpv, makeClip } from '../test/media.js';
import { startHeadlessPlayer, until, type HeadlessPlayer } from '../test/player/headless.js';
import { MediaServer } from '../test/servers/media.js';

const SWITCHES = 20;
const RECT = { x: 0, y: 0, width: 1280, height: 720 };

export async function run(): Promise<void> {
  if (!hasMpv() || !hasFfmpeg()) {
    console.log('skipped: mpv or ffmpeg is not installed');
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'orvane-bench-player-'));
  const server = new MediaServer();
  let h: HeadlessPlayer | null = null;
  try {
    await server.start();
    // Two channels at provider-like Xtream live addresses with long non-ASCII account names.
    const channels = await Promise.all(
      ['канал-один', 'قناة-اثنان'].map(async (name, i) => {
        const clip = await makeClip(folder, `ch${i}`, { seconds: 60, width: 960, height: 540 });
        const path = `live/${encodeURIComponent(`абонент-${name}-9f3e`)}/${encodeURIComponent('пароль-Ωμέγα')}/${1000 + i}.ts`;
        server.serve({ [path]: clipFiles(clip).get(`ch${i}.ts`)! });
        return server.url(path);
      }),
    );

    const coldStart = performance.now();
    h = await startHeadlessPlayer();
    const player = h;
    const caller = { window: player.window };
    const links = () => player.events('video:onLink').map(([state]) => state as LinkState);
    player.player.video.attach!(caller, RECT);
    player.player.video.play!(caller, channels[0], undefined, false, true, null, false);
    await until(() => links().some((l) => l.state === 'playing'), 30000, 'the cold start');
    const cold = performance.now() - coldStart;

    const version = player.player.host.mpvVersion();
    const bare = await connect(player.player.host.pipe.name);
    const ours: number[] = [];
    const theirs: number[] = [];
    // Interleaved, so that neither side profits from a warmer server or mpv.
    for (let i = 0; i < SWITCHES; i++) {
      const url = channels[(i + 1) % 2]!;
      const before = links().length;
      const start = performance.now();
      player.player.video.play!(caller, url, undefined, false, true, null, false);
      await until(() => links().slice(before).some((l) => l.state === 'playing'), 30000, 'playing');
      ours.push(performance.now() - start);

      player.player.video.stop!(caller);
      theirs.push(await bare.load(loadfileCommand(url, [['network-timeout', '10']], version)));
    }
    bare.close();
    const [mineMedian, bareMedian] = [median(ours), median(theirs)];
    const ratio = mineMedian / bareMedian;
    console.log(`switch to playing, median of ${SWITCHES}: ours ${mineMedian.toFixed(1)} ms, bare client ${bareMedian.toFixed(1)} ms, ratio ${ratio.toFixed(2)}`);
    console.log(`target: ours within 1.15 × bare + 30 ms (${(bareMedian * 1.15 + 30).toFixed(1)} ms): ${mineMedian <= bareMedian * 1.15 + 30 ? 'met' : 'missed'}`);
    console.log(`cold start (helper and mpv not running) to playing: ${cold.toFixed(0)} ms`);
  } finally {
    await h?.stop();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A bare pipe client: writes one loadfile and resolves at the next "playback-restart". */
async function connect(pipe: string): Promise<{ load(command: readonly unknown[]): Promise<number>; close(): void }> {
  const socket = net.connect(pipe);
  await new Promise<void>((ok, fail) => {
    socket.once('connect', ok);
    socket.once('error', fail);
  });
  let waiting: (() => void) | null = null;
  let tail = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => {
    tail += chunk;
    const lines = tail.split('\n');
    tail = lines.pop() ?? '';
    if (waiting && lines.some((line) => line.includes('"playback-restart"'))) {
      const done = waiting;
      waiting = null;
      done();
    }
  });
  return {
    load(command) {
      const start = performance.now();
      return new Promise((ok) => {
        waiting = () => ok(performance.now() - start);
        socket.write(`${JSON.stringify({ command })}\n`);
      });
    },
    close: () => socket.destroy(),
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
