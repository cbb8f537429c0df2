/*
 * Drives `PlayerProcesses` with fake children and a faked clock, so crashes, waits and refusals
 * play out without a real mpv or helper. The spawner puts every fake child into `children` in
 * start order, while callbacks and ring log lines go into `events`; both are emptied before each
 * test. A test builds the processes, usually lets `ready` report a window handle so that mpv
 * starts, and then raises exits by hand. The stale pipe tests switch to real time and let a
 * short-lived node process leave a real socket file behind.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MpvPipe } from './mpvPipe.js';
import { handleDecimal, PlayerProcesses, removeStaleSocket } from './processes.js';

/** A child process that the test ends. */
class FakeChild extends EventEmitter {
  readonly stdin = new PassThrough();
  readonly stdout = new PassThrough();
  readonly stderr = new PassThrough();
  killed = false;
  constructor(
    readonly file: string,
    readonly args: readonly string[],
  ) {
    super();
  }
  /**
   * Only records the request: no exit follows until the test calls `end`, so the state between a
   * kill and the exit can be checked.
   */
  kill(): boolean {
    this.killed = true;
    return true;
  }
  /**
   * The exit handlers run before this returns, so a test can check the result on its next line.
   */
  end(): void {
    this.emit('exit', null, 'SIGKILL');
  }
}

let children: FakeChild[];
let events: string[];
let pipe: MpvPipe;

/**
 * No `now` is passed, so the processes take `Date.now` when they are built. Fake timers must
 * already be on by then for `advanceTimersByTime` to move the lifetimes they measure.
 */
function makeProcesses(pipeName = join(tmpdir(), 'orvane-mpv-t')): PlayerProcesses {
  pipe = new MpvPipe(pipeName, { line: () => {}, gaveUp: () => {}, connected: () => {} }, () => {
    const socket = new EventEmitter() as EventEmitter & { write(): void; destroy(): void };
    socket.write = () => {};
    socket.destroy = () => {};
    return socket;
  });
  return new PlayerProcesses({
    pipe,
    events: {
      helperReady: () => void events.push('ready'),
      helperEnded: () => void events.push('helperEnded'),
      mpvRestarted: () => void events.push('restarted'),
      mpvGaveUp: () => void events.push('gaveUp'),
      httpStatus: (status) => void events.push(`http ${status}`),
    },
    mpvProgram: () => '/usr/bin/mpv',
    mpvVersion: () => ({ major: 0, minor: 35 }),
    helper: { file: '/usr/bin/node', args: ['surface.js'] },
    extraMpvArgs: ['--vo=null'],
    log: { console: () => {}, ring: (line) => void events.push(line) },
    spawn: (file, args) => {
      const child = new FakeChild(file, args);
      children.push(child);
      return child as unknown as ChildProcess;
    },
  });
}

/**
 * Ended children stay in the list, so its length counts starts, not running processes, and the
 * last entry is the newest mpv.
 */
const mpvs = () => children.filter((c) => c.file === '/usr/bin/mpv');

beforeEach(() => {
  vi.useFakeTimers();
  children = [];
  events = [];
});
afterEach(() => vi.useRealTimers());

function ready(processes: PlayerProcesses): FakeChild {
  expect(processes.startSurfaceHelper('4194305')).toBe(true);
  const helper = children[0]!;
  // The line break is needed: the reader holds back an unfinished last line, and without it
  // neither `helperReady` nor the start of mpv would come.
  helper.stdout.write('HWND 2097153\n');
  return helper;
}

describe('the surface helper', () => {
  it('starts with the main window handle, starts mpv once on the first HWND line, and enables the pipe', () => {
    const processes = makeProcesses();
    const helper = ready(processes);
    expect(helper.args).toEqual(['surface.js', '4194305']);
    // The handle is already set, so this line is ignored: no second mpv starts and `--wid` keeps
    // the first handle.
    helper.stdout.write('HWND 7\n');
    expect(mpvs()).toHaveLength(1);
    expect(mpvs()[0]!.args).toContain('--wid=2097153');
    // Extra arguments must come last, because later ones win in mpv.
    expect(mpvs()[0]!.args.at(-1)).toBe('--vo=null');
    expect(events).toEqual(['ready']);
    expect(pipe.isEnabled).toBe(true);
    helper.stderr.write('  cannot map  \n');
    expect(events).toContain('[video] cannot map');
  });

  it('refuses a start after five quick ends until 30 s have passed since the last', () => {
    const processes = makeProcesses();
    // Each helper lives 10 s, under the 30 s limit, so the count grows by one per end. The fifth
    // start still passes with a count of 4; the fifth end makes it 5, above `HELPER_END_LIMIT`.
    for (let i = 0; i < 5; i++) {
      expect(processes.startSurfaceHelper('1')).toBe(true);
      vi.advanceTimersByTime(10000);
      children.at(-1)!.end();
    }
    // 20 s after the last end the start is refused; the next 11 s make it 31 s, past the limit.
    // The refusal itself does not restart that wait.
    vi.advanceTimersByTime(20000);
    expect(processes.startSurfaceHelper('1')).toBe(false);
    vi.advanceTimersByTime(11000);
    expect(processes.startSurfaceHelper('1')).toBe(true);
    processes.resetCrashCounts();
    expect(events.filter((e) => e === 'helperEnded')).toHaveLength(5);
  });

  it('writes rectangle lines, and ends both processes and disables the pipe on stop', () => {
    const processes = makeProcesses();
    const helper = ready(processes);
    const written: string[] = [];
    helper.stdin.on('data', (chunk: Buffer) => written.push(chunk.toString()));
    processes.sendSurfaceRect({ x: -32000, y: -32000, width: 16, height: 16 });
    processes.stopProcesses();
    expect(written.join('')).toBe('-32000 -32000 16 16\n');
    expect(helper.killed && mpvs()[0]!.killed).toBe(true);
    expect(pipe.isEnabled).toBe(false);
    // Their exits after the stop count for nothing.
    helper.end();
    // The record is already gone, so this exit neither reports anything nor plans a restart.
    mpvs()[0]!.end();
    expect(events).toEqual(['ready']);
  });

  // In the first row the byte 0x40 stands third, giving 0x400000 + 1 = 4194305. The second is 2^64
  // - 1, too large for an exact JavaScript number, so it has to go through a bigint.
  it.each([
    [Buffer.from([1, 0, 0x40, 0]), '4194305'],
    [Buffer.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), '18446744073709551615'],
  ])('writes the handle %s in decimal', (handle, text) => {
    expect(handleDecimal(handle)).toBe(text);
  });
});

describe('mpv', () => {
  it('is started again after 300, 600, 1200 and 2400 ms for quick crashes, then given up', () => {
    const processes = makeProcesses();
    ready(processes);
    const delays: number[] = [];
    for (let crash = 1; crash <= 5; crash++) {
      // 5 s of life keeps every crash a quick one, so the count climbs and the wait doubles: 300 *
      // 2^0 up to 300 * 2^3 = 2400 ms.
      vi.advanceTimersByTime(5000);
      const before = mpvs().length;
      mpvs().at(-1)!.end();
      let waited = 0;
      // The 6000 ms bound lies above the longest backoff of 5000 ms, so a recorded -1 means that
      // no restart was pending. Steps of 100 ms divide all the expected delays evenly.
      while (mpvs().length === before && waited < 6000) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      delays.push(mpvs().length > before ? waited : -1);
    }
    expect(delays).toEqual([300, 600, 1200, 2400, -1]);
    expect(events.filter((e) => e === 'restarted')).toHaveLength(4);
    expect(events.at(-1)).toBe('gaveUp');
    expect(processes.mpvRunning).toBe(false);
  });

  it('counts a crash after 40 s of playing as the first, and reads HTTP statuses from its output', () => {
    const processes = makeProcesses();
    ready(processes);
    mpvs()[0]!.stdout.write('[ffmpeg] http: HTTP error 404 Not Found\nFailed to open\n');
    expect(events).toContain('http 404');
    expect(events).toContain('[mpv] [ffmpeg] http: HTTP error 404 Not Found');
    // 40 s is over `QUICK_END_MS`, so the crash count is set to 1 and the next start comes after
    // the shortest wait, 300 ms.
    vi.advanceTimersByTime(40000);
    mpvs()[0]!.end();
    vi.advanceTimersByTime(300);
    expect(mpvs()).toHaveLength(2);
  });
});

describe('the stale pipe', () => {
  it('removes a socket left at the pipe name by a killed process, and nothing that is not a socket', () => {
    vi.useRealTimers();
    const folder = mkdtempSync(join(tmpdir(), 'orvane-stale-'));
    try {
      const socket = join(folder, 'orvane-mpv-a');
      // A process killed while it listens leaves its socket file, as a killed mpv does.
      const script = `require('net').createServer().listen(${JSON.stringify(socket)}, () => process.kill(process.pid, 'SIGKILL'))`;
      // Blocks until the child has killed itself, so the socket file is already there for the next
      // check.
      spawnSync(process.execPath, ['-e', script]);
      const plain = join(folder, 'orvane-mpv-b');
      writeFileSync(plain, 'keep');
      // Without this check the final `false` would also pass if no socket had ever been made.
      expect(existsSync(socket)).toBe(true);
      removeStaleSocket(socket);
      removeStaleSocket(plain);
      expect([existsSync(socket), existsSync(plain)]).toEqual([false, true]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('removes the socket mpv leaves when it is ended on the way out', () => {
    vi.useRealTimers();
    const folder = mkdtempSync(join(tmpdir(), 'orvane-stale-'));
    try {
      const socket = join(folder, 'orvane-mpv-c');
      const processes = makeProcesses(socket);
      ready(processes);
      // Made only after `ready`, since starting mpv clears any socket at the pipe name first and
      // would have removed an earlier one.
      spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socket)}, () => process.kill(process.pid, 'SIGKILL'))`]);
      processes.stopProcesses();
      // Stopping alone leaves the file; the removal hangs on mpv's exit, which the fake has not
      // raised yet.
      expect(existsSync(socket)).toBe(true);
      // With no record left, the exit handler added by `stopProcesses` removes the socket. Had a
      // new helper been started meanwhile, it would leave the file alone.
      mpvs()[0]!.end();
      expect(existsSync(socket)).toBe(false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
