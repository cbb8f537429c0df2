// A private X server for the integration tests: Xvfb chooses a free display itself and tells it on a pipe.
// A small shell keeps it and ends it when our end of its input closes, so a test run that dies leaves none behind.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';

/** A running Xvfb; `stop` ends it. */
export interface VirtualDisplay {
  /** Such as ":12". */
  display: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display; rejects with one line when it cannot. */
export function startXvfb(size = '1600x1000x24', limitMs = 15000): Promise<VirtualDisplay> {
  return new Promise((ok, fail) => {
    let child: ChildProcess;
    try {
      const keeper = 'exec 5<&0; "$@" <&- 5<&- & server=$!; (cat <&5 >/dev/null; kill "$server" 2>/dev/null) & exec 5<&-; wait "$server"';
      child = spawn('/bin/sh', ['-c', keeper, 'xvfb', 'Xvfb', '-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-noreset'], {
        stdio: ['pipe', 'ignore', 'pipe', 'pipe'],
      });
      child.stdin?.on('error', () => {});
    } catch (error) {
      fail(new Error(`Xvfb could not start: ${(error as Error).message}`));
      return;
    }
    let errors = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (errors = (errors + chunk).slice(-2000)));
    const timer = setTimeout(() => {
      child.stdin?.end();
      fail(new Error(`Xvfb did not report a display: ${errors.trim().split('\n').at(-1) ?? ''}`));
    }, limitMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(new Error(`Xvfb could not start: ${error.message}`));
    });
    child.once('exit', () => {
      clearTimeout(timer);
      fail(new Error(`Xvfb ended at once (is the xvfb package installed?): ${errors.trim().split('\n').at(-1) ?? ''}`));
    });
    let text = '';
    (child.stdio[3] as Readable).setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      const display = `:${text.trim()}`;
      ok({
        display,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.stdin?.end();
          }),
      });
    });
  });
}
