// The player host on the real mpv without a display: mpv's picture goes nowhere (--vo=null), and a small
// stand-in for the surface helper speaks the helper's protocol (one "HWND" line, then it reads lines until
// its input closes). Everything it starts is ended by `stop`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeRuntime } from '../../platform/FakeRuntime.js';
import type { AppWindow } from '../../platform/runtime.js';
import { createDiagnostics } from '../../main/diagnostics.js';
import { makePlayer, type Player } from '../../main/player/player.js';

/** A helper that reports a window id and waits for its input to close. */
const STAND_IN = "process.stdout.write('HWND 1\\n'); process.stdin.resume(); process.stdin.on('end', () => process.exit(0));";

export interface HeadlessPlayer {
  player: Player;
  runtime: FakeRuntime;
  window: AppWindow;
  folder: string;
  /** Every event the window got, by channel. */
  events(channel: string): unknown[][];
  /** Ends the helper and mpv and removes the pipe and the folder. */
  stop(): Promise<void>;
}

export async function startHeadlessPlayer(): Promise<HeadlessPlayer> {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-player-'));
  const runtime = new FakeRuntime();
  await runtime.whenReady();
  const window = await runtime.openWindow({ page: { kind: 'file', path: 'index.html' } });
  const diagnostics = createDiagnostics({ console: () => {}, consoleError: () => {} });
  // Every child the host starts, so that none outlives the test, whatever state the host is left in.
  const children: ChildProcess[] = [];
  const player = makePlayer({
    runtime,
    diagnostics,
    spawn: (file, args, options) => {
      const child = spawn(file, [...args], options);
      children.push(child);
      return child;
    },
    helper: { file: process.execPath, args: ['-e', STAND_IN] },
    extraMpvArgs: ['--vo=null', '--ao=null'],
    pipeName: join(folder, 'orvane-mpv-0123456789abcdef0123456789abcdef'),
  });
  const sent = (window as unknown as { sent: { channel: string; payload: unknown[] }[] }).sent;
  return {
    player,
    runtime,
    window,
    folder,
    events: (channel) => sent.filter((entry) => entry.channel === channel).map((entry) => entry.payload),
    async stop() {
      player.host.releaseVideo();
      await untilGone(children.map((child) => child.pid).filter((pid): pid is number => pid !== undefined));
      rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** Waits until the condition holds, polling every 25 ms; throws after the limit. */
export async function until(condition: () => boolean | Promise<boolean>, limitMs = 15000, what = 'condition'): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`${what} not met within ${limitMs} ms`);
    await new Promise((ok) => setTimeout(ok, 25));
  }
}

/** Waits for processes to be gone, killing what is left after 3 s. */
export async function untilGone(pids: readonly number[]): Promise<void> {
  const alive = (pid: number) => {
    try {
      // A process that ended but was not yet reaped counts as gone.
      return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  };
  const end = Date.now() + 3000;
  while (pids.some(alive) && Date.now() < end) await new Promise((ok) => setTimeout(ok, 25));
  for (const pid of pids.filter(alive)) process.kill(pid, 'SIGKILL');
}
