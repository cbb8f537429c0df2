// Every text the page reads from a TV provider comes through here: a GET in the provider's own
// network session, with a user agent providers accept, a few allowed extra headers, size caps
// applied while reading, unpacking of gzip and zlib files, and the session's connections
// closed shortly after the last download ends.
import { gunzip, inflate } from 'node:zlib';
import type { NetworkResponse, NetworkSession } from '../platform/network.js';
import type { HandlerGroup } from './groups.js';
import { decodeProviderText } from './providerText.js';

/** A provider answer: its status and text, or why there is none. */
export type FetchTextResult =
  | { ok: boolean; status: number; text: string; bytes: number }
  | { ok: false; status: number; text: ''; error: string };

/** Timer functions, so a fake clock can drive the idle close. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ProviderDownloadOptions {
  /** Time-out when none above 0 is given, in ms. */
  defaultTimeoutMs?: number;
  /** Largest body received, in bytes. */
  maxBodyBytes?: number;
  /** Largest unpacked text, in bytes. */
  maxTextBytes?: number;
  /** Delay after the last download before the session's connections close, in ms. */
  idleCloseMs?: number;
  timers?: Timers;
}

export const DEFAULT_TIMEOUT_MS = 180000;
export const MAX_BODY_BYTES = 268435456;
export const MAX_TEXT_BYTES = 314572800;
export const IDLE_CLOSE_MS = 2500;
export const DEFAULT_USER_AGENT = 'VLC/3.0.20 LibVLC/3.0.20';
export const LONGEST_USER_AGENT = 300;
export const LONGEST_HEADER_VALUE = 600;
const ALLOWED_HEADERS = new Set(['cookie', 'authorization', 'x-user-agent', 'user-agent']);
// setTimeout fires at once for a delay it cannot hold; a longer time-out waits this long instead.
const LONGEST_TIMER_MS = 2147483647;

export const ONLY_WEB_ADDRESSES = 'Only web addresses can be opened';
export const TOO_LARGE = 'Playlist larger than 256 MB';
export const UNREADABLE_COMPRESSION = 'The file is compressed in a way this app cannot read';
export const TOO_SLOW = 'The server took too long to respond';

/** Provider downloads through one session (the runtime's provider session), with the idle close shared by all of them. */
export class ProviderDownloads {
  private readonly defaultTimeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly maxTextBytes: number;
  private readonly idle: IdleClose;

  constructor(
    private readonly session: NetworkSession,
    options: ProviderDownloadOptions = {},
  ) {
    this.defaultTimeoutMs = options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
    this.maxTextBytes = options.maxTextBytes ?? MAX_TEXT_BYTES;
    this.idle = new IdleClose(() => session.closeConnections(), options.idleCloseMs ?? IDLE_CLOSE_MS, options.timers ?? globalTimers);
  }

  /**
   * Downloads the text at `url`, following redirects. The time-out (ms) applies when above 0;
   * the user agent and the extra headers pass their rules first. Never throws.
   */
  async fetchText(
    url: string,
    timeoutMs?: number,
    userAgent?: string,
    extraHeaders?: Readonly<Record<string, unknown>>,
  ): Promise<FetchTextResult> {
    if (!/^https?:\/\//i.test(url.trim())) return failure(0, ONLY_WEB_ADDRESSES);
    const timeout = typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : this.defaultTimeoutMs;
    const headers: Record<string, string> = { 'User-Agent': userAgentFor(userAgent) };
    for (const [name, value] of Object.entries(allowedHeaders(extraHeaders))) {
      for (const present of Object.keys(headers)) if (present.toLowerCase() === name.toLowerCase()) delete headers[present];
      headers[name] = value;
    }
    const controller = new AbortController();
    this.idle.requestStarted();
    const timer = setTimeout(() => controller.abort(), Math.min(timeout, LONGEST_TIMER_MS));
    try {
      const response = await this.session.request({ url: url.trim(), headers, signal: controller.signal });
      const body = await readBody(response, this.maxBodyBytes);
      if (body === undefined) {
        response.cancel();
        controller.abort();
        return failure(response.status, TOO_LARGE);
      }
      const bytes = body.length;
      const unpacked = await inflateIfCompressed(body, this.maxTextBytes);
      if (unpacked === undefined) return failure(response.status, UNREADABLE_COMPRESSION);
      return { ok: response.status >= 200 && response.status <= 299, status: response.status, text: decodeProviderText(unpacked), bytes };
    } catch (error) {
      return failure(0, controller.signal.aborted ? TOO_SLOW : error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
      this.idle.requestEnded();
    }
  }
}

/**
 * The whole body in one buffer, or undefined once it grows past `cap` bytes. A body of known length is read
 * straight into a buffer of that size, so no chunk list and joined copy are ever held together.
 */
async function readBody(response: NetworkResponse, cap: number): Promise<Buffer | undefined> {
  const declared = declaredLength(response);
  if (declared !== undefined && declared > cap) return undefined;
  const into = declared === undefined ? undefined : Buffer.allocUnsafe(declared);
  const chunks: Buffer[] = [];
  let bytes = 0;
  for await (const chunk of response.body) {
    if (bytes + chunk.length > cap) return undefined;
    if (into !== undefined && bytes + chunk.length <= into.length) chunk.copy(into, bytes);
    else chunks.push(chunk);
    bytes += chunk.length;
  }
  if (into !== undefined && chunks.length === 0) return bytes === into.length ? into : into.subarray(0, bytes);
  // The length was wrong or missing: the pieces are joined once, and let go of at once.
  const pieces = into === undefined ? chunks : [into.subarray(0, Math.min(bytes, into.length)), ...chunks];
  const body = Buffer.concat(pieces, bytes);
  chunks.length = 0;
  return body;
}

/** The body's length as the answer declares it, when the bytes arrive as sent (no content encoding undone). */
function declaredLength(response: NetworkResponse): number | undefined {
  const encoding = response.headers['content-encoding'];
  if (encoding !== undefined && String(encoding).toLowerCase() !== 'identity') return undefined;
  const length = Number(response.headers['content-length']);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/** The user agent sent: the given one trimmed when it is 1 to 300 printable ASCII characters, else the default. */
export function userAgentFor(given: unknown): string {
  if (typeof given !== 'string') return DEFAULT_USER_AGENT;
  const text = given.trim();
  return text.length >= 1 && text.length <= LONGEST_USER_AGENT && isPrintableAscii(text) ? text : DEFAULT_USER_AGENT;
}

/** The extra headers that may go out: the four allowed names (any case) with a non-empty printable ASCII value of at most 600 characters. */
export function allowedHeaders(extra: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) return kept;
  for (const [name, value] of Object.entries(extra)) {
    if (!ALLOWED_HEADERS.has(name.toLowerCase())) continue;
    if (typeof value !== 'string' || value === '' || value.length > LONGEST_HEADER_VALUE || !isPrintableAscii(value)) continue;
    kept[name] = value;
  }
  return kept;
}

/**
 * The bytes unpacked when they are a gzip or zlib file, else unchanged; undefined when they
 * cannot be unpacked or unpack to more than `limit` bytes.
 */
export async function inflateIfCompressed(bytes: Buffer, limit: number = MAX_TEXT_BYTES): Promise<Buffer | undefined> {
  const b0 = bytes[0] ?? 0;
  const b1 = bytes[1] ?? 0;
  const isGzip = bytes.length > 2 && b0 === 0x1f && b1 === 0x8b;
  const isZlib = bytes.length > 2 && b0 === 0x78 && (b1 & 0x20) === 0 && ((b0 << 8) | b1) % 31 === 0;
  if (!isGzip && !isZlib) return bytes;
  const unpack = isGzip ? gunzip : inflate;
  return new Promise((resolve) => {
    unpack(bytes, { maxOutputLength: limit }, (error, result) => resolve(error ? undefined : result));
  });
}

/** Counts downloads under way and closes the session's connections once all have been idle for a while. */
export class IdleClose {
  private count = 0;
  private timer: unknown;

  constructor(
    private readonly close: () => void,
    private readonly delayMs: number,
    private readonly timers: Timers = globalTimers,
  ) {}

  requestStarted(): void {
    this.count += 1;
    if (this.timer !== undefined) {
      this.timers.clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  requestEnded(): void {
    this.count = Math.max(0, this.count - 1);
    if (this.count !== 0 || this.timer !== undefined) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      if (this.count === 0) this.close();
    }, this.delayMs);
  }
}

/** The bridge's fetchText of net. */
export function netGroup(downloads: ProviderDownloads): HandlerGroup {
  return {
    fetchText: (_caller, url, timeoutMs, userAgent, headers) => {
      if (typeof url !== 'string') throw new Error('url must be a string');
      return downloads.fetchText(
        url,
        typeof timeoutMs === 'number' ? timeoutMs : undefined,
        typeof userAgent === 'string' ? userAgent : undefined,
        typeof headers === 'object' && headers !== null && !Array.isArray(headers) ? (headers as Record<string, unknown>) : undefined,
      );
    },
  };
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function isPrintableAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

function failure(status: number, error: string): FetchTextResult {
  return { ok: false, status, text: '', error };
}
