// The desktop services of a Linux system that the runtime passes on: file dialogs and the error box
// through zenity, the system browser through xdg-open, suspend and resume from logind over D-Bus.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { DialogAnswer, DialogOptions } from './runtime.js';
import { findProgram, runProgram } from './programs.js';

/** The dialog program's operations; a parent is an X11 window id in decimal. */
export interface SystemDialogs {
  save(parent: string | null, options: DialogOptions): Promise<DialogAnswer>;
  open(parent: string | null, options: DialogOptions): Promise<DialogAnswer>;
  errorBox(title: string, text: string): Promise<void>;
}

/** Dialogs through zenity, or null when it is not installed. */
export function zenityDialogs(path: string | undefined = process.env.PATH, env: NodeJS.ProcessEnv = process.env): SystemDialogs | null {
  const zenity = findProgram('zenity', path);
  if (!zenity) return null;
  const pick = async (parent: string | null, options: DialogOptions, save: boolean): Promise<DialogAnswer> => {
    const result = await runProgram(zenity, fileSelectionArgs(parent, options, save), { timeoutMs: Infinity, env });
    const chosen = result.stdout.replace(/\r?\n$/, '');
    return result.code === 0 && chosen !== '' ? { kind: 'chosen', path: chosen } : { kind: 'cancelled' };
  };
  return {
    save: (parent, options) => pick(parent, options, true),
    open: (parent, options) => pick(parent, options, false),
    async errorBox(title, text) {
      // --no-markup: the text is shown as written, never read as markup.
      await runProgram(zenity, ['--error', '--no-markup', `--title=${title}`, `--text=${text}`], { timeoutMs: Infinity, env });
    },
  };
}

/** zenity's arguments for a file dialog. */
export function fileSelectionArgs(parent: string | null, options: DialogOptions, save: boolean): string[] {
  const args = ['--file-selection', `--title=${options.title}`];
  if (save) args.push('--save', '--confirm-overwrite');
  if (options.defaultPath) args.push(`--filename=${save ? options.defaultPath : withSlash(options.defaultPath)}`);
  for (const filter of options.filters ?? []) {
    const name = filter.name.replace(/\|/g, ' ').trim();
    const patterns = filter.extensions.map((e) => `*.${e.replace(/[\s|]/g, '')}`).join(' ');
    if (patterns) args.push(`--file-filter=${name} | ${patterns}`);
  }
  if (parent !== null && /^\d+$/.test(parent)) args.push(`--attach=${parent}`);
  return args;
}

function withSlash(folder: string): string {
  // zenity starts in a folder only when the name ends with a slash.
  return folder.endsWith('/') ? folder : `${folder}/`;
}

/** Whether an address may go to the system's browser: http and https only. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an http(s) address with xdg-open, detached; false when the address is refused or xdg-open is absent. */
export function openInBrowser(url: string, path: string | undefined = process.env.PATH, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!isWebAddress(url)) return false;
  const opener = findProgram('xdg-open', path);
  if (!opener) return false;
  try {
    const child = spawn(opener, [new URL(url.trim()).href], { stdio: 'ignore', detached: true, env });
    child.on('error', () => {
      // Reported by the opener's own absence above; a later failure has nobody to tell.
    });
    child.unref();
    return true;
  } catch {
    return false;
  }
}

/** Whether suspend and resume can be watched: gdbus and a system bus are there. */
export function canWatchPower(path: string | undefined = process.env.PATH, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!findProgram('gdbus', path)) return false;
  if (env.DBUS_SYSTEM_BUS_ADDRESS) return true;
  return existsSync('/run/dbus/system_bus_socket') || existsSync('/var/run/dbus/system_bus_socket');
}

/** Watches logind's sleep signal; the returned stop ends the watch. Null when it cannot be watched. */
export function watchPower(onSuspend: () => void, onResume: () => void, path: string | undefined = process.env.PATH): (() => void) | null {
  const gdbus = findProgram('gdbus', path);
  if (!gdbus) return null;
  let child: ChildProcess;
  try {
    child = spawn(gdbus, ['monitor', '--system', '--dest', 'org.freedesktop.login1', '--object-path', '/org/freedesktop/login1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
  child.on('error', () => {
    // A watch that could not start simply reports nothing.
  });
  let tail = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    tail += chunk;
    const lines = tail.split('\n');
    tail = lines.pop() ?? '';
    if (tail.length > 4096) tail = '';
    for (const line of lines) {
      const sleep = sleepSignal(line);
      if (sleep === true) onSuspend();
      else if (sleep === false) onResume();
    }
  });
  child.unref();
  (child.stdout as unknown as { unref?: () => void } | null)?.unref?.();
  return () => {
    child.kill();
  };
}

/** The flag of a PrepareForSleep line of gdbus monitor: true before sleep, false after; null for other lines. */
export function sleepSignal(line: string): boolean | null {
  const match = /\.PrepareForSleep \((true|false),\)/.exec(line);
  return match ? match[1] === 'true' : null;
}
