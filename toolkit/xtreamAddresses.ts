// Xtream addresses: reading a login out of a typed or listed address, and
// building the player API, guide, stream and catch-up addresses of a login.
// Query values are form-encoded (a space is "+"); path pieces such as the user
// name are URI-component encoded. The two are not interchangeable.
import { decodeSafely, webAddress } from './addresses.js';
import { componentEncode, formEncode } from './percentEncoding.js';
import type { XtreamCredentials, XtreamStreamRef } from './model.js';
import { formatTimeshiftStart } from './times.js';

/** The kind word of an Xtream stream address. */
export type XtreamKindWord = 'live' | 'movie' | 'series';

/** Extra player API parameters, written in their key order with their values as text. */
export type ApiParams = Readonly<Record<string, string | number | boolean>>;

/** True when the text names both a user name and a password as query parameters (any case). */
export function isXtreamUrl(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('username=') && lower.includes('password=');
}

/**
 * The login of a typed Xtream address: user name and password in its query
 * (a script name such as player_api.php is dropped from the host), else in its
 * path (see parseXtreamPathUrl); none when neither form reads.
 */
export function parseXtreamUrl(address: string): XtreamCredentials | undefined {
  const question = address.indexOf('?');
  if (question < 0) return parseXtreamPathUrl(address);
  const query = address.slice(question + 1);
  // URLSearchParams drops one leading "?", which here would be part of the first name.
  const values = new URLSearchParams(query.startsWith('?') ? `&${query}` : query);
  const username = values.get('username');
  const password = values.get('password');
  if (!username || !password) return parseXtreamPathUrl(address);
  const host = address.slice(0, question).replace(SCRIPT_NAME, '').replace(TRAILING_SLASHES, '');
  if (!host || !webAddress(host)) return undefined;
  return { host, username, password };
}

/**
 * The login of an address ending in user name, password and a playlist word
 * (m3u, m3u_plus or m3u8); the host is the origin plus any leading path other
 * than "playlist". None for anything else.
 */
export function parseXtreamPathUrl(address: string): XtreamCredentials | undefined {
  const url = webAddress(address);
  if (!url) return undefined;
  const segments = nonEmptySegments(url);
  if (segments.length < 3) return undefined;
  if (!PLAYLIST_WORDS.has(segments[segments.length - 1]!.toLowerCase())) return undefined;
  return {
    host: hostOf(url, segments.slice(0, -3), PLAYLIST_PREFIX),
    username: decodeSafely(segments[segments.length - 3]!),
    password: decodeSafely(segments[segments.length - 2]!),
  };
}

/**
 * The login and stream id of an Xtream stream address (…/user/password/123.ts);
 * none for catch-up addresses and anything not shaped so.
 */
export function parseXtreamStreamUrl(address: string): XtreamStreamRef | undefined {
  const url = webAddress(address);
  if (!url) return undefined;
  const segments = nonEmptySegments(url);
  if (segments.length < 3) return undefined;
  if (segments.some((s) => NOT_A_STREAM.has(s.toLowerCase()))) return undefined;
  const id = STREAM_FILE.exec(segments[segments.length - 1]!);
  if (!id) return undefined;
  const username = segments[segments.length - 3]!;
  const password = segments[segments.length - 2]!;
  if (DATE_LIKE.test(username) || DATE_LIKE.test(password)) return undefined;
  return {
    credentials: {
      host: hostOf(url, segments.slice(0, -3), KIND_WORDS),
      username: decodeSafely(username),
      password: decodeSafely(password),
    },
    streamId: id[1]!,
  };
}

/**
 * An address listed in a playlist made absolute against the playlist's own
 * address; none when the entry holds white space or the base has no authority.
 * "." and ".." segments are left as written.
 */
export function resolveAddress(entry: string, base: string): string | undefined {
  if (/\s/.test(entry)) return undefined;
  if (ABSOLUTE.test(entry)) return entry;
  const m = BASE_AUTHORITY.exec(base);
  if (!m) return undefined;
  const schemeAndAuthority = m[0];
  if (entry.startsWith('//')) return m[1]! + entry;
  if (entry.startsWith('/')) return schemeAndAuthority + entry;
  const rest = base.slice(schemeAndAuthority.length);
  const basePath = rest.slice(0, firstOf(rest, '?#'));
  if (entry.startsWith('?')) return schemeAndAuthority + basePath + entry;
  const directory = basePath.slice(0, basePath.lastIndexOf('/') + 1);
  return schemeAndAuthority + (directory || '/') + entry;
}

/**
 * The player API address of a login: user name, password, then the action when
 * given, then each extra parameter; an extra parameter of a name already
 * present replaces that value in place.
 */
export function apiUrl(credentials: XtreamCredentials, action?: string, params?: ApiParams): string {
  const pairs: [string, string][] = [
    ['username', credentials.username],
    ['password', credentials.password],
  ];
  if (action) pairs.push(['action', action]);
  for (const [name, value] of Object.entries(params ?? {})) {
    const same = pairs.find((pair) => pair[0] === name);
    if (same) same[1] = String(value);
    else pairs.push([name, String(value)]);
  }
  return `${credentials.host}/player_api.php?${formQuery(pairs)}`;
}

/** The XMLTV guide address of a login. */
export function guideUrl(credentials: XtreamCredentials): string {
  return `${credentials.host}/xmltv.php?${formQuery([
    ['username', credentials.username],
    ['password', credentials.password],
  ])}`;
}

/**
 * The stream address of an item: host/kind/user/password/id.extension; the
 * extension defaults to "ts" for live channels and "mp4" otherwise.
 */
export function streamUrl(credentials: XtreamCredentials, kindWord: XtreamKindWord, id: string, extension?: string): string {
  const ext = extension || (kindWord === 'live' ? 'ts' : 'mp4');
  return `${credentials.host}/${kindWord}/${componentEncode(credentials.username)}/${componentEncode(credentials.password)}/${id}.${ext}`;
}

/**
 * The query form of a catch-up address: start in epoch seconds, written in
 * the provider's local time (zone when known, else offsetMinutes); duration in
 * minutes, rounded and at least 1.
 */
export function timeshiftUrl(
  credentials: XtreamCredentials,
  streamId: string,
  startSeconds: number,
  durationMinutes: number,
  offsetMinutes: number,
  zone?: string,
): string {
  return `${credentials.host}/streaming/timeshift.php?${formQuery([
    ['username', credentials.username],
    ['password', credentials.password],
    ['stream', streamId],
    ['start', formatTimeshiftStart(startSeconds, offsetMinutes, zone)],
    ['duration', String(wholeMinutes(durationMinutes))],
  ])}`;
}

/**
 * The path form of a catch-up address, as timeshiftUrl but
 * host/timeshift/user/password/duration/start/id.extension.
 */
export function timeshiftPathUrl(
  credentials: XtreamCredentials,
  streamId: string,
  startSeconds: number,
  durationMinutes: number,
  offsetMinutes: number,
  zone?: string,
  extension = 'ts',
): string {
  const start = formatTimeshiftStart(startSeconds, offsetMinutes, zone);
  return `${credentials.host}/timeshift/${componentEncode(credentials.username)}/${componentEncode(credentials.password)}/${wholeMinutes(durationMinutes)}/${start}/${streamId}.${extension}`;
}

const SCRIPT_NAME = /\/(?:get|player_api|panel_api|xmltv)\.php$/i;
const TRAILING_SLASHES = /\/+$/;
const PLAYLIST_WORDS: ReadonlySet<string> = new Set(['m3u', 'm3u_plus', 'm3u8']);
const PLAYLIST_PREFIX: ReadonlySet<string> = new Set(['playlist']);
const KIND_WORDS: ReadonlySet<string> = new Set(['live', 'movie', 'series']);
const NOT_A_STREAM: ReadonlySet<string> = new Set(['timeshift', 'catchup', 'catch-up', 'streaming']);
const STREAM_FILE = /^(\d+)(?:\.[A-Za-z0-9_]{1,6})?$/;
const DATE_LIKE = /^\d{4}-\d{2}-\d{2}(?::|T|\s|-)/;
const ABSOLUTE = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const BASE_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*:)\/\/[^/?#]+/;

/** The parsed address when it reads as an absolute http or https address. */
// Segments as the parser leaves them, that is still percent-encoded.
function nonEmptySegments(url: URL): string[] {
  return url.pathname.split('/').filter((s) => s !== '');
}

function hostOf(url: URL, leading: readonly string[], dropped: ReadonlySet<string>): string {
  const kept = leading.filter((s) => !dropped.has(s));
  return kept.length > 0 ? `${url.origin}/${kept.join('/')}` : url.origin;
}

function firstOf(text: string, marks: string): number {
  for (let i = 0; i < text.length; i++) if (marks.includes(text[i]!)) return i;
  return text.length;
}

function wholeMinutes(minutes: number): number {
  const rounded = Math.round(minutes);
  return rounded >= 1 ? rounded : 1;
}

function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}

