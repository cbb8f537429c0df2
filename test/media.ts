// Test clips made at test time: a few seconds of ffmpeg's moving test pattern with a tone, as one MPEG-TS
// file and as an HLS playlist with its segments. Made once per folder; the caller removes the folder.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findProgram } from '../platform/programs.js';

const run = promisify(execFile);

/** What a clip is made with; every member may be left out. */
export interface ClipOptions {
  /** Seconds; default 4. */
  seconds?: number;
  /** Default 320. */
  width?: number;
  /** Default 240. */
  height?: number;
  /** Frames per second; default 25. */
  rate?: number;
}

/** A clip made on disk. */
export interface Clip {
  /** The MPEG-TS file. */
  ts: string;
  /** The HLS playlist; its segments lie beside it. */
  hls: string;
  /** The folder holding both. */
  folder: string;
  width: number;
  height: number;
  seconds: number;
}

/** Whether ffmpeg is on PATH. */
export function hasFfmpeg(): boolean {
  return findProgram('ffmpeg') !== null;
}

/** Whether mpv is on PATH. */
export function hasMpv(): boolean {
  return findProgram('mpv') !== null;
}

/** Makes (or finds, when already made there) the clip in `folder` under `name`. */
export async function makeClip(folder: string, name = 'clip', options: ClipOptions = {}): Promise<Clip> {
  const seconds = options.seconds ?? 4;
  const width = options.width ?? 320;
  const height = options.height ?? 240;
  const rate = options.rate ?? 25;
  const dir = join(folder, name);
  mkdirSync(dir, { recursive: true });
  const ts = join(dir, `${name}.ts`);
  const hls = join(dir, `${name}.m3u8`);
  const input = [
    '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${rate}:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
  ];
  // Short GOPs so that a cut anywhere (a seek, a Range piece) finds a key frame soon.
  const codecs = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(rate), '-c:a', 'aac', '-b:a', '64k'];
  if (!existsSync(ts)) await run('ffmpeg', ['-v', 'error', '-y', ...input, ...codecs, '-f', 'mpegts', ts]);
  if (!existsSync(hls)) {
    await run('ffmpeg', ['-v', 'error', '-y', '-i', ts, '-c', 'copy', '-f', 'hls', '-hls_time', '1', '-hls_list_size', '0', '-hls_segment_filename', join(dir, `${name}-%03d.ts`), hls]);
  }
  return { ts, hls, folder: dir, width, height, seconds };
}

/** The files of a clip's folder by name, for serving. */
export function clipFiles(clip: Clip): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const file of readdirSync(clip.folder)) files.set(file, readFileSync(join(clip.folder, file)));
  return files;
}

/** A film of the test pattern in Matroska with two named audio tracks (English, German) and French subtitles. */
export async function makeFilm(folder: string, name = 'film', seconds = 120): Promise<string> {
  const dir = join(folder, name);
  mkdirSync(dir, { recursive: true });
  const film = join(dir, `${name}.mkv`);
  if (existsSync(film)) return film;
  const subtitles = join(dir, `${name}.srt`);
  const cue = (index: number) => {
    const at = (second: number) => `00:${String(Math.floor(second / 60)).padStart(2, '0')}:${String(second % 60).padStart(2, '0')},000`;
    return `${index + 1}\n${at(index * 10)} --> ${at(index * 10 + 8)}\nSous-titre numéro ${index + 1}\n`;
  };
  writeFileSync(subtitles, Array.from({ length: Math.ceil(seconds / 10) }, (_, index) => cue(index)).join('\n'));
  await run('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=48000:duration=${seconds}`,
    '-i', subtitles,
    '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25', '-c:a', 'aac', '-b:a', '48k', '-c:s', 'srt',
    '-metadata:s:a:0', 'language=eng', '-metadata:s:a:0', 'title=English',
    '-metadata:s:a:1', 'language=deu', '-metadata:s:a:1', 'title=Deutsch',
    '-metadata:s:s:0', 'language=fra',
    film,
  ]);
  return film;
}
