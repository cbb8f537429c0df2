// The two child processes of playback: the surface helper, which makes the window mpv draws into, and mpv.
// Both are started, watched and started again here; what their ends mean for playback is the machine's.
import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { lstatSync, unlinkSync } from 'node:fs';
import { mpvArguments, type MpvVersion } from './mpvArgs.js';
import type { MpvPipe } from './mpvPipe.js';

/** A process that lived longer than this before it ended did not crash quickly, ms. */
export const QUICK_END_MS = 30000;
/** Quick mpv crashes in a row that are still started again. */
export const MPV_CRASH_LIMIT = 4;
/** Quick helper ends in a row after which starts are refused for QUICK_END_MS. */
export const HELPER_END_LIMIT = 4;
/** Longest wait before mpv is started again, ms. */
const LONGEST_BACKOFF_MS = 5000;
/** A line of mpv's output that names the HTTP status of a failed request. */
const HTTP_ERROR = /HTTP error (\d{3})/;

/** A program and the arguments that come before ours. */
export interface Program {
  file: string;
  args: readonly string[];
}

/** Starts a child process; node's own by default. */
export type Spawner = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/** What the processes tell the playback machine. */
export interface ProcessEvents {
  /** The helper's first "HWND" line arrived. */
  helperReady(): void;
  /** The current helper ended or failed to start. */
  helperEnded(): void;
  /** mpv was started again after a crash. */
  mpvRestarted(): void;
  /** mpv crashed quickly too often and is not started again. */
  mpvGaveUp(): void;
  /** mpv printed the HTTP status of a failed request. */
  httpStatus(status: number): void;
}

/** What the processes are made with. */
export interface ProcessOptions {
  pipe: MpvPipe;
  events: ProcessEvents;
  /** mpv's program file, looked for at every start; null when there is none. */
  mpvProgram(): string | null;
  /** The installed mpv's version, asked once when mpv first starts. */
  mpvVersion(): MpvVersion | null;
  /** The surface helper. */
  helper: Program;
  /** Arguments after ours (later ones win in mpv), such as a video output for a display without a GPU. */
  extraMpvArgs?: readonly string[];
  /** Console and ring lines. */
  log: { console(line: string): void; ring(line: string): void };
  spawn?: Spawner;
  /** The children's environment (its DISPLAY names the X server); default this process's. */
  env?: NodeJS.ProcessEnv;
  now?: () => number;
}

/** The record that lives from the helper's start to `stopProcesses`. */
interface ProcessRecord {
  helper: ChildProcess;
  mpv: ChildProcess | null;
  /** The child window's handle in decimal, once reported. */
  handle: string | null;
}

export class PlayerProcesses {
  private record: ProcessRecord | null = null;
  private mpvCrashes = 0;
  private mpvStartedAt = 0;
  private helperEnds = 0;
  private helperStartedAt = 0;
  private helperEndedAt = 0;
  private restartTimer: NodeJS.Timeout | null = null;
  private version: MpvVersion | null | undefined;
  private readonly spawn: Spawner;
  private readonly now: () => number;

  constructor(private readonly options: ProcessOptions) {
    this.spawn = options.spawn ?? ((file, args, opts) => nodeSpawn(file, [...args], opts));
    this.now = options.now ?? Date.now;
  }

  /** Whether a surface helper runs (its record exists). */
  get helperRunning(): boolean {
    return this.record !== null;
  }

  /** Whether an mpv runs. */
  get mpvRunning(): boolean {
    return this.record?.mpv != null;
  }

  /** The child window's handle in decimal, or null before the helper reported it. */
  get surfaceHandle(): string | null {
    return this.record?.handle ?? null;
  }

  /** The running mpv's process id (for tests that end it from outside). */
  get mpvPid(): number | undefined {
    return this.record?.mpv?.pid;
  }

  /** The running helper's process id. */
  get helperPid(): number | undefined {
    return this.record?.helper.pid;
  }

  /** The crash counts go back to 0 on an open the viewer asked for. */
  resetCrashCounts(): void {
    this.mpvCrashes = 0;
    this.helperEnds = 0;
  }

  /** Starts the helper with the main window's handle (decimal); false when refused or it cannot start. */
  startSurfaceHelper(mainHandle: string): boolean {
    if (this.helperEnds > HELPER_END_LIMIT && this.now() - this.helperEndedAt <= QUICK_END_MS) return false;
    const { helper } = this.options;
    let child: ChildProcess;
    try {
      child = this.spawn(helper.file, [...helper.args, mainHandle], { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, env: this.options.env ?? process.env });
    } catch {
      this.helperEnded(null);
      return false;
    }
    this.helperStartedAt = this.now();
    this.record = { helper: child, mpv: null, handle: null };
    this.options.pipe.enable();
    for (const stream of [child.stdin, child.stdout, child.stderr]) stream?.on('error', () => {});
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const lines = out.split('\n');
      out = lines.pop() ?? '';
      for (const line of lines) this.helperLine(child, line.trim());
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      const text = chunk.trim();
      if (text === '') return;
      this.options.log.console(`[video] ${text}`);
      this.options.log.ring(`[video] ${text}`);
    });
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.helperEnded(child);
    };
    child.once('error', end);
    child.once('exit', end);
    return true;
  }

  /** Writes one line to the helper while its input is open; a failed write is ignored. */
  sendHelperLine(text: string): void {
    const input = this.record?.helper.stdin;
    if (!input || input.destroyed || !input.writable) return;
    try {
      input.write(`${text}\n`);
    } catch {
      // The helper is ending; its exit tells.
    }
  }

  /** Places (or with the hide rectangle hides) the child window, in physical pixels. */
  sendSurfaceRect(rect: { x: number; y: number; width: number; height: number }): void {
    this.sendHelperLine(`${Math.round(rect.x)} ${Math.round(rect.y)} ${Math.round(rect.width)} ${Math.round(rect.height)}`);
  }

  /** Starts mpv when the record exists, no mpv runs, mpv's program is found and the handle is known. */
  respawnMpvIfDead(): void {
    const record = this.record;
    if (record === null || record.mpv !== null || record.handle === null) return;
    const program = this.options.mpvProgram();
    if (program !== null) this.startMpv(program, record.handle);
  }

  /** Ends mpv (its exit counts as a crash and starts it again), as when the pipe gave up. */
  killMpv(): void {
    this.record?.mpv?.kill('SIGKILL');
  }

  /** Ends the record: the pipe disabled and emptied, then the helper and mpv ended. */
  stopProcesses(): void {
    const record = this.record;
    this.record = null;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.options.pipe.disable();
    if (record === null) return;
    record.helper.stdin?.end();
    record.helper.kill();
    const mpv = record.mpv;
    if (mpv === null) return;
    // mpv killed on the way out can leave its pipe's socket file; a later start removes it itself.
    const name = this.options.pipe.name;
    mpv.once('exit', () => {
      if (this.record === null) removeStaleSocket(name);
    });
    mpv.kill();
  }

  private helperLine(child: ChildProcess, line: string): void {
    const record = this.record;
    if (record === null || record.helper !== child || record.handle !== null) return;
    const match = /^HWND (\d+)$/.exec(line);
    if (!match) return;
    this.options.events.helperReady();
    // The ready step may have stopped everything meanwhile.
    if (this.record !== record) return;
    record.handle = match[1]!;
    const program = this.options.mpvProgram();
    if (program !== null) this.startMpv(program, record.handle);
  }

  private helperEnded(child: ChildProcess | null): void {
    if (child !== null && this.record?.helper !== child) return;
    const now = this.now();
    this.helperEndedAt = now;
    this.helperEnds = child !== null && now - this.helperStartedAt > QUICK_END_MS ? 1 : this.helperEnds + 1;
    this.options.events.helperEnded();
  }

  private startMpv(program: string, handle: string): void {
    const record = this.record;
    if (record === null) return;
    this.version ??= this.options.mpvVersion();
    const args = [...mpvArguments(handle, this.options.pipe.name, this.version), ...(this.options.extraMpvArgs ?? [])];
    // An mpv that was killed leaves its socket behind; the next one could not listen there.
    removeStaleSocket(this.options.pipe.name);
    let child: ChildProcess;
    try {
      child = this.spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, env: this.options.env ?? process.env });
    } catch {
      return;
    }
    this.mpvStartedAt = this.now();
    record.mpv = child;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.mpvEnded(record, child);
    };
    for (const stream of [child.stdout, child.stderr]) {
      let tail = '';
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => {
        tail += chunk;
        const lines = tail.split(/\r?\n|\r/);
        tail = lines.pop() ?? '';
        for (const line of lines) this.mpvOutput(line.trim());
      });
      stream?.on('error', end);
    }
    child.once('error', end);
    child.once('exit', end);
    this.options.pipe.connect();
  }

  private mpvOutput(line: string): void {
    if (line === '') return;
    this.options.log.console(`[mpv] ${line}`);
    this.options.log.ring(`[mpv] ${line}`);
    const match = HTTP_ERROR.exec(line);
    if (match) this.options.events.httpStatus(Number(match[1]));
  }

  private mpvEnded(record: ProcessRecord, child: ChildProcess): void {
    if (this.record !== record || record.mpv !== child) return;
    record.mpv = null;
    this.options.pipe.dropConnection();
    if (this.options.mpvProgram() === null || record.handle === null) return;
    this.mpvCrashes = this.now() - this.mpvStartedAt > QUICK_END_MS ? 1 : this.mpvCrashes + 1;
    if (this.mpvCrashes > MPV_CRASH_LIMIT) {
      this.options.events.mpvGaveUp();
      return;
    }
    const delay = Math.min(300 * 2 ** (this.mpvCrashes - 1), LONGEST_BACKOFF_MS);
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      const now = this.record;
      if (now === null || now.mpv !== null || now.handle === null) return;
      const program = this.options.mpvProgram();
      if (program === null) return;
      this.startMpv(program, now.handle);
      this.options.events.mpvRestarted();
    }, delay);
  }
}

/** Removes the file at the path when it is a socket; anything else is left alone. */
export function removeStaleSocket(path: string): void {
  try {
    if (lstatSync(path).isSocket()) unlinkSync(path);
  } catch {
    // None there.
  }
}

/** A window handle in decimal: 8 bytes as an unsigned 64-bit number, any other as 32-bit, little-endian. */
export function handleDecimal(handle: Buffer): string {
  return handle.length === 8 ? handle.readBigUInt64LE(0).toString() : handle.readUInt32LE(0).toString();
}
