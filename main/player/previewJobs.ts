// The real work behind seek previews: short mpv runs with an image output into a temporary folder of their
// own (always removed afterwards), and the two downloads of a recording (length probe and Range piece).
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeNetworkSession, type NetworkResponse, type NetworkSession } from '../../platform/network.js';
import { runProgram } from '../../platform/programs.js';
import { PIECE_BYTES, type LengthProbe, type PreviewJobs } from './previews.js';

/** Where the jobs find their tools, and their limits; every member but `mpvProgram` may be left out. */
export interface PreviewJobOptions {
  /** mpv's program file, or null when there is none (then no preview is made). */
  mpvProgram(): string | null;
  /** Default: a session of its own. */
  session?: NetworkSession;
  /** Folder for the temporary folders; default the system's temporary folder. */
  tempRoot?: string;
  /** A film's frame grab is ended after this; default 20000 ms. */
  grabTimeoutMs?: number;
  /** A piece's frame run is ended after this; default 8000 ms. */
  pieceTimeoutMs?: number;
  /** Each download (headers and body) is given up after this; default 8000 ms. */
  downloadTimeoutMs?: number;
}

const USER_AGENT = 'VLC/3.0.20 LibVLC/3.0.20';
const JPEG_QUALITY = 72;
const WIDTH = 256;
/** Frames read from a piece; the last image written is taken, past the piece's first broken frames. */
const PIECE_FRAMES = 30;
// The piece is read as MPEG-TS only: left to guess, mpv takes a downloaded playlist text for a local playlist
// and opens the local files or addresses it names.
const PIECE_AS_TS = ['--demuxer=lavf', '--demuxer-lavf-format=mpegts'];
// The probe's body is dropped; a server that ignores its Range must not make us read a whole film.
const PROBE_BODY_CAP = 64 * 1024;

/** The jobs on the installed mpv and the network. */
export function createPreviewJobs(options: PreviewJobOptions): PreviewJobs {
  const session = options.session ?? new NodeNetworkSession();
  const tempRoot = options.tempRoot ?? tmpdir();
  const grabTimeout = options.grabTimeoutMs ?? 20000;
  const pieceTimeout = options.pieceTimeoutMs ?? 8000;
  const downloadTimeout = options.downloadTimeoutMs ?? 8000;
  const imageArgs = (folder: string) => [
    `--vf=scale=${WIDTH}:-2`,
    '--vo=image',
    '--vo-image-format=jpg',
    `--vo-image-jpeg-quality=${JPEG_QUALITY}`,
    `--vo-image-outdir=${folder}`,
  ];

  return {
    grabFrame: (address, seconds) =>
      inShotFolder(tempRoot, options.mpvProgram(), async (program, folder) => {
        const args = [`--start=${seconds}`, '--frames=1', '--no-audio', '--no-config', '--really-quiet', '--ytdl=no', `--user-agent=${USER_AGENT}`, ...imageArgs(folder), '--playlist=-'];
        await runProgram(program, args, { input: `${address}\n`, timeoutMs: grabTimeout });
        const images = await jpegsIn(folder);
        return images.length === 0 ? null : dataAddress(join(folder, images[0]!));
      }),

    frameFromPiece: (piece) =>
      inShotFolder(tempRoot, options.mpvProgram(), async (program, folder) => {
        const path = join(folder, 'piece.ts');
        await writeFile(path, piece);
        const args = [`--frames=${PIECE_FRAMES}`, '--no-audio', '--no-config', '--really-quiet', ...PIECE_AS_TS, ...imageArgs(folder), '--', path];
        await runProgram(program, args, { timeoutMs: pieceTimeout });
        const images = await jpegsIn(folder);
        return images.length === 0 ? null : dataAddress(join(folder, images[images.length - 1]!));
      }),

    probeLength: (address) =>
      download(session, address, 'bytes=0-1', downloadTimeout, async (response): Promise<LengthProbe | null> => {
        const total = /\/\s*(\d+)\s*$/.exec(String(response.headers['content-range'] ?? ''));
        const length = total ? Number(total[1]) : 0;
        await readAtMost(response, PROBE_BODY_CAP);
        return length > 0 && Number.isSafeInteger(length) ? { resolved: response.url, length } : null;
      }),

    fetchPiece: (resolved, start) =>
      download(session, resolved, `bytes=${start}-${start + PIECE_BYTES}`, downloadTimeout, async (response) => {
        if (response.status < 200 || response.status > 299) return null;
        // The range asks for PIECE_BYTES + 1 bytes (its end is inclusive); a longer body ignored the range.
        return readAtMost(response, PIECE_BYTES + 1);
      }),
  };
}

/**
 * Runs `work` with mpv's program and a fresh "orvane-shot-" folder that is removed afterwards, whatever
 * happened; null without mpv or on any failure.
 */
async function inShotFolder<T>(root: string, program: string | null, work: (program: string, folder: string) => Promise<T | null>): Promise<T | null> {
  if (program === null) return null;
  let folder: string;
  try {
    folder = await mkdtemp(join(root, 'orvane-shot-'));
  } catch {
    return null;
  }
  try {
    return await work(program, folder);
  } catch {
    return null;
  } finally {
    await rm(folder, { recursive: true, force: true }).catch(() => {});
  }
}

async function jpegsIn(folder: string): Promise<string[]> {
  return (await readdir(folder)).filter((name) => name.endsWith('.jpg')).sort();
}

async function dataAddress(path: string): Promise<string> {
  return `data:image/jpeg;base64,${(await readFile(path)).toString('base64')}`;
}

/** One GET with a Range, following redirects, ended after `timeoutMs` whole; null on any failure. */
async function download<T>(
  session: NetworkSession,
  address: string,
  range: string,
  timeoutMs: number,
  read: (response: NetworkResponse) => Promise<T | null>,
): Promise<T | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: NetworkResponse | null = null;
  try {
    response = await session.request({
      url: address,
      headers: { Range: range, 'User-Agent': USER_AGENT, 'Accept-Encoding': 'identity' },
      signal: controller.signal,
    });
    return await read(response);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    response?.cancel();
  }
}

/** The body when it has at most `cap` bytes; null (and the rest left unread) when it is longer. */
async function readAtMost(response: NetworkResponse, cap: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    size += chunk.length;
    if (size > cap) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}
