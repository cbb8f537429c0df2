// Address rules shared by every reader: scheme, playable schemes, path
// segments, file extension, kind of item by address, web addresses, and safe
// percent-decoding.
import type { ItemKind } from './model.js';

/** The schemes a stream address may have. */
export const PLAYABLE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'rtmp',
  'rtmps',
  'rtsp',
  'rtsps',
  'udp',
  'rtp',
  'mms',
  'mmsh',
]);

/** Path segments that mark a series address. */
export const SERIES_SEGMENTS: ReadonlySet<string> = new Set(['series', 'serie', 'tvshow', 'tvshows']);
/** Path segments that mark a film address. */
export const VOD_SEGMENTS: ReadonlySet<string> = new Set(['movie', 'movies', 'vod', 'film', 'films']);
/** File extensions that mark a film address. */
export const VOD_EXTENSIONS: ReadonlySet<string> = new Set([
  'mp4',
  'mkv',
  'avi',
  'mov',
  'm4v',
  'flv',
  'wmv',
  'mpg',
  'mpeg',
  '3gp',
  'webm',
  'divx',
]);

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The lower-case scheme of the trimmed text, without its colon; undefined when the text starts with none. */
export function getScheme(text: string): string | undefined {
  const m = SCHEME.exec(text.trim());
  return m ? m[1]!.toLowerCase() : undefined;
}

/** True when the address has one of the schemes mpv can open directly (http(s), rtmp(s), rtsp(s), udp, rtp, mms, mmsh). */
export function isPlayableUrl(text: string): boolean {
  const scheme = getScheme(text);
  return scheme !== undefined && PLAYABLE_SCHEMES.has(scheme);
}

/** The non-empty, lower-cased path pieces of an address (fragment and query left out); an empty list when it has no path. */
export function pathSegments(address: string): string[] {
  let rest = cutAt(cutAt(address, '#'), '?');
  const authority = rest.indexOf('://');
  if (authority >= 0) {
    const slash = rest.indexOf('/', authority + 3);
    rest = slash >= 0 ? rest.slice(slash) : '';
  }
  const segments: string[] = [];
  for (const piece of rest.split('/')) {
    if (piece !== '') segments.push(piece.toLowerCase());
  }
  return segments;
}

/** The lower-case file extension of the address's last path segment, without the point; undefined when it has none. */
export function extensionOf(address: string): string | undefined {
  const segments = pathSegments(address);
  const last = segments[segments.length - 1];
  if (last === undefined) return undefined;
  const dot = last.lastIndexOf('.');
  // A leading point names a hidden file, a trailing one names nothing.
  if (dot <= 0 || dot === last.length - 1) return undefined;
  return last.slice(dot + 1);
}

/** The kind of item an address most likely carries: a series or film path word decides, else a film file extension, else live. */
export function classifyByUrl(address: string): ItemKind {
  for (const segment of pathSegments(address)) {
    if (SERIES_SEGMENTS.has(segment)) return 'series';
    if (VOD_SEGMENTS.has(segment)) return 'vod';
  }
  const extension = extensionOf(address);
  return extension !== undefined && VOD_EXTENSIONS.has(extension) ? 'vod' : 'live';
}

/** The parsed address when the text is an absolute http or https address; undefined otherwise. */
export function webAddress(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The text percent-decoded as one address component ("+" stays "+"); the text unchanged when it is no valid encoding of UTF-8. */
export function decodeSafely(text: string): string {
  if (!text.includes('%')) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    // Stray "%" signs and broken byte sequences are common in provider names.
    return text;
  }
}

function cutAt(text: string, mark: string): string {
  const at = text.indexOf(mark);
  return at >= 0 ? text.slice(0, at) : text;
}
