// The browser program: started once behind a keeper shell with its DevTools pipe, handed later windows by a
// second start of the same program, and ended with this process however this process ends.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.js';
import { browserArgs, RuntimeUnavailable } from './chromiumLaunch.js';
import { deferred } from './deferred.js';

/**
 * The shell that keeps the browser: it starts the browser with the pipe's descriptors, tells its process id, and
 * ends it when our end of its input closes, so the browser never outlives this process, however it ends.
 */
// NOTE: a background list reads /dev/null unless told otherwise, hence the copy of our input on descriptor 5.
const KEEPER =
  'exec 5<&0; "$@" <&- 5<&- & browser=$!; echo "$browser"; (cat <&5 >/dev/null; kill "$browser" 2>/dev/null) & ' +
  'exec 5<&-; wait "$browser"; status=$?; exit "$status"';
/** Lines of the browser's error output kept for the failure texts. */
const STDERR_LINES = 20;
/** How long a closed control connection may go without the browser's own end before it counts as lost, ms. */
const END_AFTER_CLOSE_MS = 1000;

/** What a browser start needs. */
export interface BrowserLaunch {
  browserPath: string;
  userDataDir: string;
  firstUrl: string;
  pageHost: string;
  pagePort: number;
  switches: ReadonlyMap<string, string>;
  display: string;
  env: NodeJS.ProcessEnv;
  /** Where swallowed failures go. */
  trace: (line: string) => void;
}

/** One running browser and its DevTools connection. */
export class BrowserProcess {
  /** Set when its last window closed: the browser then ends by itself. */
  ending = false;
  /** The browser's own process id, once it told it; 0 before. */
  pid = 0;
  /** Resolves when the keeper has ended. */
  readonly exited: Promise<void>;
  private readonly stderrTail: string[] = [];
  private stopWatching: (() => void) | null = null;

  private constructor(
    readonly child: ChildProcess,
    readonly cdp: CdpConnection,
  ) {
    this.exited = new Promise<void>((ok) => {
      if (this.hasExited) ok();
      else child.once('exit', () => ok());
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      for (const line of chunk.split('\n')) if (line.trim()) this.stderrTail.push(line.trim());
      if (this.stderrTail.length > STDERR_LINES) this.stderrTail.splice(0, this.stderrTail.length - STDERR_LINES);
    });
  }

  /**
   * Starts the browser with its first window's address and resolves once its pipe answers. `started` runs at once,
   * before any event can arrive (the caller's listeners). Throws RuntimeUnavailable when it cannot start.
   */
  static async launch(launch: BrowserLaunch, started: (browser: BrowserProcess) => void): Promise<BrowserProcess> {
    const args = browserArgs({
      userDataDir: launch.userDataDir,
      firstUrl: launch.firstUrl,
      pageHost: launch.pageHost,
      pagePort: launch.pagePort,
      switches: new Map(launch.switches),
      isRoot: isRoot(),
    });
    const child = spawn('/bin/sh', ['-c', KEEPER, 'orvane-browser', launch.browserPath, ...args], {
      stdio: ['pipe', 'pipe', 'pipe', 'pipe', 'pipe'],
      env: { ...launch.env, DISPLAY: launch.display },
    });
    child.stdin?.on('error', (error) => launch.trace(`[browser] keeper input: ${error.message}`));
    const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable, { trace: launch.trace });
    const browser = new BrowserProcess(child, cdp);
    const pid = new Promise<number>((ok) => {
      let text = '';
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        text += chunk;
        const line = /^(\d+)\n/.exec(text);
        if (line) ok(Number(line[1]));
      });
    });
    const answering = new Promise<void>((ok, fail) => {
      child.once('error', (error) => fail(new RuntimeUnavailable(`chromium could not be started: ${error.message}`)));
      child.once('exit', (code, signal) => fail(new RuntimeUnavailable(`chromium ended while starting (${signal ?? `exit code ${code}`})${browser.lastWords()}`)));
      Promise.all([pid, cdp.send('Browser.getVersion')]).then(([value]) => {
        browser.pid = value;
        ok();
      }, fail);
    });
    started(browser);
    await answering;
    return browser;
  }

  /** Whether the keeper has ended. */
  get hasExited(): boolean {
    return this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** ": <the last telling line of its error output>", or "" when it said nothing telling. */
  lastWords(): string {
    const last = this.stderrTail.filter((l) => !/dbus|Fontconfig|unexpected operator/i.test(l)).at(-1);
    return last ? `: ${last.slice(0, 200)}` : '';
  }

  /** A second window goes to the running browser through a second start of the program, as an app window. */
  handOff(launch: Pick<BrowserLaunch, 'browserPath' | 'userDataDir' | 'display' | 'env'>, url: string, limitMs: number): Promise<void> {
    const args = [`--user-data-dir=${launch.userDataDir}`, '--ozone-platform=x11'];
    if (isRoot()) args.push('--no-sandbox', '--test-type');
    args.push(`--app=${url}`);
    const done = deferred(limitMs, 'the browser taking the new window');
    const child = spawn(launch.browserPath, args, { stdio: 'ignore', env: { ...launch.env, DISPLAY: launch.display } });
    child.once('error', (error) => done.reject(error));
    child.once('exit', (code) => {
      if (code === 0 && !this.cdp.isClosed) done.resolve();
      else done.reject(new Error(`the browser did not take the new window (exit code ${code})`));
    });
    return done.promise.catch((error: Error) => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      throw error;
    });
  }

  /** Asks the browser to close and ends it when it has not within the limit; the connection closes after. */
  async close(limitMs: number): Promise<void> {
    this.cdp.fire('Browser.close');
    const ended = deferred(limitMs, 'the browser closing');
    void this.exited.then(() => ended.resolve());
    await ended.promise.catch((error: Error) => {
      this.cdp.trace(`[browser] ${error.message}; ending it`);
      this.kill();
      return this.exited;
    });
    this.cdp.close();
  }

  /**
   * Tells `lost` (at most once) when the browser runs on but can no longer be reached: its end of the control
   * pipe closed, or it left a question unanswered past the limit. A browser that ends, or ends itself, is not lost.
   */
  watch(options: { everyMs: number; answerLimitMs: number }, lost: (reason: string) => void): void {
    this.unwatch();
    let told = false;
    const tell = (reason: string): void => {
      if (told || this.ending || this.hasExited || this.stopWatching === null) return;
      told = true;
      lost(reason);
    };
    const offClose = this.cdp.onClose(() => {
      const wait = setTimeout(() => tell("the browser's control connection closed"), END_AFTER_CLOSE_MS);
      wait.unref();
    });
    let asking = false;
    const beat = setInterval(() => {
      if (asking || this.cdp.isClosed) return;
      asking = true;
      const answered = deferred(options.answerLimitMs, 'an answer from the browser');
      this.cdp.send('Browser.getVersion').then(
        () => answered.resolve(),
        (error: Error) => answered.reject(error),
      );
      answered.promise
        .catch((error: Error) => {
          // A closed connection has its own report; only silence counts here.
          if (!this.cdp.isClosed) tell(`the browser stopped answering (${error.message})`);
        })
        .finally(() => {
          asking = false;
        });
    }, options.everyMs);
    beat.unref();
    this.stopWatching = () => {
      offClose();
      clearInterval(beat);
    };
  }

  /** Stops watching (at quit, or once it was lost). */
  unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Ends the browser at once. */
  kill(): void {
    killProcess(this.pid);
  }

  /** After the keeper ended: lets its watch on our pipe end as well, and closes the connection. */
  ended(): void {
    this.unwatch();
    this.child.stdin?.destroy();
    this.cdp.close();
  }
}

function killProcess(pid: number): void {
  if (pid <= 0) return;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Ended already.
  }
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}
