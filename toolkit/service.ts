// Small rules shared by the page and the main process: how a device-service
// failure is read, version and notice choices, how a log is stripped of
// addresses and secrets and cut to fit a report, and trailer references.
// Nothing here may need a page: the main process runs the same code.

/** How many read notice ids are remembered. */
export const NOTICES_REMEMBERED = 10;
/** Default character limit of aLogThatFits. */
export const MOST_OF_A_LOG_SENT = 60000;

/** The one field of a device-service failure these rules read. */
export interface ServiceFailureReason {
  /** The service's reason word, when its answer carried one. */
  reason?: string;
}

/** Whether an HTTP status (0: no answer) means the service is out of reach for now. */
export function serviceUnreachable(status: number): boolean {
  return status === 0 || status >= 500 || status === 408 || status === 429;
}

/** "blocked" or "forgotten" when the service refuses this device for good; undefined otherwise. */
export function shutOut(error: ServiceFailureReason): 'blocked' | 'forgotten' | undefined {
  if (error.reason === 'device.blocked') return 'blocked';
  if (error.reason === 'device.unknown') return 'forgotten';
  return undefined;
}

/** Whether registering the device again can mend the failure. */
export function mendedByRegistering(error: ServiceFailureReason): boolean {
  return error.reason === 'device.unknown' || error.reason === 'signature.invalid';
}

/** Whether version `a` is newer than `b` (dotted decimal numbers); false when either cannot be read. */
export function newerVersion(a: string, b: string): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  if (left === undefined || right === undefined) return false;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0n;
    const y = right[i] ?? 0n;
    if (x !== y) return x > y;
  }
  return false;
}

/** The first notice, in the service's order, that has no id or whose id is not read yet; undefined when none. */
export function noticeToShow<N extends { id?: unknown }>(notices: readonly N[], readIds: readonly string[]): N | undefined {
  if (!Array.isArray(notices)) return undefined;
  for (const notice of notices) {
    // The screen reads title and body, so an entry that is no record is never offered.
    if (typeof notice !== 'object' || notice === null) continue;
    if (typeof notice.id !== 'string' || !readIds.includes(notice.id)) return notice;
  }
  return undefined;
}

/** The read ids with `id` added, the last NOTICES_REMEMBERED kept. */
export function noticeRead(readIds: readonly string[], id: string): string[] {
  if (readIds.includes(id)) return [...readIds];
  return [...readIds, id].slice(-NOTICES_REMEMBERED);
}

const KNOWN_EXTENSIONS = new Set([
  'ts', 'mp4', 'mkv', 'avi', 'mov', 'flv', 'webm', 'm4v', 'm2ts', 'mpg', 'mpeg', '3gp', 'wmv', 'm3u8', 'm3u', 'mpd',
  'mp3', 'aac', 'ac3', 'flac', 'ogg', 'opus', 'wav', 'srt', 'vtt', 'ass', 'sub', 'xml', 'xmltv', 'json', 'php', 'gz',
  'xz', 'zip',
]);

/**
 * What may be told of an address: its lower-case scheme ("?" without one), followed by a
 * blank and the extension when it is a known media, subtitle, guide or archive type.
 */
export function kindOfAddress(address: string): string {
  if (typeof address !== 'string') return '?';
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(address)?.[0].slice(0, -1).toLowerCase() ?? '?';
  const cut = address.search(/[?#]/);
  const path = cut < 0 ? address : address.slice(0, cut);
  const dot = path.lastIndexOf('.');
  const extension = dot > path.lastIndexOf('/') ? path.slice(dot + 1).toLowerCase() : undefined;
  return extension !== undefined && KNOWN_EXTENSIONS.has(extension) ? `${scheme} ${extension}` : scheme;
}

// A secret word standing alone, an optional quote, "=" or ":", then a quoted value
// (backslash escapes honoured, so a JSON text cannot end it early; unclosed, it runs
// to the end of the line) or a bare one.
const SECRET_VALUE =
  /\b(user|username|pass|password|token|auth|key)\b(["'`]?\s*[=:]\s*)(?:(["'`])((?:\\[^\r\n]|(?!\3)[^\r\n])*)(\3|(?=[\r\n])|$)|[^\s&"'`,}]+)/gi;

/**
 * The text with every address replaced by "<" + its kindOfAddress + ">" and the value of every
 * user, password, token, auth or key setting replaced by "<hidden>", so it may leave the device.
 */
export function nothingPrivate(text: string): string {
  return hideAddresses(text).replace(
    SECRET_VALUE,
    (_whole, word: string, separator: string, quote: string | undefined, _value, close: string | undefined) =>
      quote === undefined ? `${word}${separator}<hidden>` : `${word}${separator}${quote}<hidden>${close ?? ''}`,
  );
}

/**
 * The text when it has at most `limit` characters; otherwise a line telling how many
 * characters were cut, then the last `limit` characters, begun at a line start when
 * one lies within their first 200 characters.
 */
export function aLogThatFits(text: string, limit: number = MOST_OF_A_LOG_SENT): string {
  const most = limit >= 0 ? Math.floor(limit) : 0;
  if (text.length <= most) return text;
  let kept = text.slice(text.length - most);
  const lineEnd = kept.indexOf('\n');
  if (lineEnd >= 0 && lineEnd <= 200) kept = kept.slice(lineEnd + 1);
  return `[${text.length - kept.length} characters before this were cut to fit]\n${kept}`;
}

const NO_TRAILER = new Set(['', 'null', 'undefined', 'n/a', 'na', 'false', '0']);
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const VIDEO_HOSTS = new Set(['youtube.com', 'm.youtube.com', 'youtube-nocookie.com', 'youtu.be']);
const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/** The video id of a trailer reference (an id, or a watch, short-link or embed address); undefined when none. */
export function youtubeVideoId(reference: string | null | undefined): string | undefined {
  if (typeof reference !== 'string') return undefined;
  const text = reference.trim();
  if (NO_TRAILER.has(text.toLowerCase())) return undefined;
  if (VIDEO_ID.test(text)) return text;
  let address: URL;
  try {
    address = new URL(/^https?:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  const host = address.hostname.toLowerCase().replace(/^www\./, '');
  if (!VIDEO_HOSTS.has(host)) return undefined;
  const candidate = address.searchParams.has('v')
    ? address.searchParams.get('v')
    : address.pathname.split('/').filter((segment) => segment !== '').pop();
  return candidate != null && VIDEO_ID.test(candidate) ? candidate : undefined;
}

/** The privacy-enhanced embed address that plays the video id at once. */
export function youtubeEmbedUrl(videoId: string): string {
  return `${EMBED_ORIGIN}/embed/${videoId}?autoplay=1&rel=0&modestbranding=1`;
}

function versionParts(version: string): bigint[] | undefined {
  if (typeof version !== 'string') return undefined;
  const parts = version.trim().split('.');
  // BigInt keeps very long parts exact.
  return parts.every((p) => /^[0-9]+$/.test(p)) ? parts.map((p) => BigInt(p)) : undefined;
}

const ADDRESS_REST = /[^\s"'<>]+/y;

/**
 * Replaces each address by its kind. Found from its "://" outwards rather than by one
 * regular expression, which would rescan long dotted runs from every word start.
 */
function hideAddresses(text: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  for (;;) {
    const mark = text.indexOf('://', from);
    if (mark < 0) break;
    from = mark + 1;
    let runStart = mark;
    while (runStart > copied && isSchemeChar(text.charCodeAt(runStart - 1))) runStart--;
    let start = -1;
    for (let i = runStart; i < mark; i++) {
      if (isLetter(text.charCodeAt(i)) && (i === 0 || !isWordChar(text.charCodeAt(i - 1)))) {
        start = i;
        break;
      }
    }
    if (start < 0) continue;
    ADDRESS_REST.lastIndex = mark + 3;
    const rest = ADDRESS_REST.exec(text);
    if (rest === null) continue;
    const end = mark + 3 + rest[0].length;
    out += `${text.slice(copied, start)}<${kindOfAddress(text.slice(start, end))}>`;
    copied = from = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isSchemeChar(code: number): boolean {
  return isLetter(code) || isDigit(code) || code === 43 || code === 46 || code === 45; // + . -
}

function isWordChar(code: number): boolean {
  return isLetter(code) || isDigit(code) || code === 95; // _
}
