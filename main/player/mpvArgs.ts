// mpv's command line and the forms of `loadfile`, for the mpv that is installed. Our forms are those of a
// newer mpv; 0.35 (Debian 12) refuses a few options and takes `loadfile` without an index argument.
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mpvCommand, type MpvCommand } from './mpvNames.js';

/** The user agent mpv sends when the item gives none. */
export const MPV_USER_AGENT = 'VLC/3.0.20 LibVLC/3.0.20';

/** An mpv version as `mpv --version` prints it; unknown versions count as new. */
export interface MpvVersion {
  major: number;
  minor: number;
}

/** The version of a `mpv --version` text; null when it names none (a build from source says "mpv v0.38.0-…"). */
export function parseMpvVersion(text: string): MpvVersion | null {
  const match = /^mpv v?(\d+)\.(\d+)/m.exec(text);
  return match ? { major: Number(match[1]), minor: Number(match[2]) } : null;
}

/** Whether the version takes our newer forms (options `--background=color`, `loadfile` with an index). */
export function hasNewForms(version: MpvVersion | null): boolean {
  // NOTE: 0.35 and older: drop the old branches once 0.38 is the smallest version users have.
  return version === null || version.major > 0 || version.minor >= 38;
}

/** The command pipe's name: a Unix socket in the temporary folder, "orvane-mpv-" and 32 hexadecimal digits. */
export function makePipeName(folder: string = tmpdir()): string {
  return join(folder, `orvane-mpv-${randomBytes(16).toString('hex')}`);
}

/** mpv's arguments, in order, for the window handle (decimal) and the pipe. */
export function mpvArguments(handle: string, pipe: string, version: MpvVersion | null): string[] {
  const modern = hasNewForms(version);
  return [
    '--no-config',
    '--idle=yes',
    '--force-window=yes',
    '--profile=low-latency',
    // NOTE: 0.35 names the colour in --background and knows no --background-color.
    ...(modern ? ['--background=color', '--background-color=#FF0D1321'] : ['--background=#FF0D1321']),
    '--stream-buffer-size=16MiB',
    '--cache=yes',
    '--demuxer-max-bytes=32MiB',
    '--demuxer-readahead-secs=2',
    '--hwdec=auto-safe',
    '--vo=gpu',
    '--gpu-context=auto',
    // NOTE: 0.35 takes only yes or no, and no is its default.
    ...(modern ? ['--deinterlace=auto'] : []),
    '--keep-open=no',
    '--osc=no',
    '--osd-level=0',
    '--quiet',
    '--input-default-bindings=no',
    '--input-vo-keyboard=no',
    '--input-cursor=no',
    '--no-input-builtin-bindings',
    '--fullscreen=no',
    '--cursor-autohide=no',
    `--wid=${handle}`,
    `--input-ipc-server=${pipe}`,
    '--audio-stream-silence=yes',
    '--audio-client-name=Orvane Player',
    '--audio-buffer=0.2',
    '--ytdl=no',
    // NOTE: 0.35 has no libcurl streams and no option for them.
    ...(modern ? ['--curl-enabled=no'] : []),
    '--network-timeout=10',
    '--demuxer-lavf-o=http_persistent=1,http_multiple=0',
    '--stream-lavf-o=reconnect=1,reconnect_streamed=1,reconnect_delay_max=2',
    `--user-agent=${MPV_USER_AGENT}`,
  ];
}

/** Per-file options of a load, in order, every value a text. */
export type FileOptions = readonly (readonly [name: string, value: string])[];

/**
 * The `loadfile` command for the version: [address, "replace", -1, options] on newer mpv, [address, "replace",
 * "k=v,…"] on 0.35, where each value is written in mpv's length-prefixed form so that no comma or quote in a
 * value can start another option.
 */
export function loadfileCommand(address: string, options: FileOptions, version: MpvVersion | null): MpvCommand {
  if (hasNewForms(version)) return [mpvCommand.loadfile, address, 'replace', -1, Object.fromEntries(options)];
  const list = options.map(([name, value]) => `${name}=%${Buffer.byteLength(value, 'utf8')}%${value}`).join(',');
  return [mpvCommand.loadfile, address, 'replace', list];
}
