// Running the system's small helper programs: found on PATH, started without a shell, bounded in time.
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** What a finished program left. */
export interface ProgramResult {
  /** The exit code; null when it was ended by a signal or the time limit. */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The full path of an executable file, looked up on PATH unless the name is already a path; null when absent. */
export function findProgram(name: string, path: string | undefined = process.env.PATH): string | null {
  const candidates = isAbsolute(name) || name.includes('/') ? [name] : (path ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, name));
  for (const candidate of candidates) {
    try {
      if (!statSync(candidate).isFile()) continue;
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

/** Options of `runProgram`. */
export interface RunOptions {
  /** Written to the program's standard input, which is then closed. */
  input?: string;
  /** Time limit in ms; default 10000; Infinity for none. */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

/** Runs a program with arguments (never through a shell) and resolves when it ends; rejects when it cannot start. */
export function runProgram(file: string, args: readonly string[], options: RunOptions = {}): Promise<ProgramResult> {
  return new Promise((ok, fail) => {
    const child = spawn(file, args, { stdio: ['pipe', 'pipe', 'pipe'], env: options.env ?? process.env });
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    const limit = options.timeoutMs ?? 10000;
    // A dialog waits for the viewer: Infinity means no limit.
    const timer = Number.isFinite(limit)
      ? setTimeout(() => {
          timedOut = true;
          child.kill('SIGKILL');
        }, limit)
      : undefined;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (stdout.length < 1 << 20) stdout += chunk;
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      if (stderr.length < 1 << 16) stderr += chunk;
    });
    child.stdin.on('error', () => {
      // The program may exit before reading its input.
    });
    child.stdin.end(options.input ?? '');
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      ok({ code: timedOut ? null : code, stdout, stderr });
    });
  });
}
