// Small rules about stream addresses and per-item playback options that the
// page and the main process share: the HLS playlist test, the entries of a
// playlist text, the Xtream live container rewrite, the DRM system an item's
// options name, and which options apply to an episode. Nothing here may
// depend on the page: the main process runs the same code.
import type { CatalogItem, Episode, PlaybackOptions } from './model.js';
import { parseXtreamStreamUrl, resolveAddress } from './xtreamAddresses.js';

/** Reopen attempts of a failing stream before the link is lost with the reason "stream". */
export const RETRIES = 3;
/** Delay before each reopen, ms. */
export const RETRY_MS = 3000;
/** Delay after which a lost live channel is opened again, ms (not after "hopeless" or "portal"). */
export const ASK_AGAIN_MS = 15000;
/** Time without playback progress that counts as a stall and starts a reopen, ms. */
export const STALL_MS = 12000;
/** Period of the stall watch while playing, ms. */
export const WATCH_EVERY_MS = 2000;
/** Time of steady playback after which the reopen count goes back to 0, ms. */
export const STEADY_MS = 20000;

/** A DRM system and the lower-case text that names it inside a licence property's value. */
interface DrmRow {
  readonly text: string;
  readonly system: string;
}

let drmTable: readonly DrmRow[] | undefined;

/** Builds the fixed DRM table; calling it again does nothing. */
export function prepareStreamChecks(): void {
  // Specific names before the bare words, so the first match is the most exact one.
  drmTable ??= Object.freeze(
    [
      ['com.widevine.alpha', 'Widevine'],
      ['widevine', 'Widevine'],
      ['com.microsoft.playready', 'PlayReady'],
      ['playready', 'PlayReady'],
      ['org.w3.clearkey', 'ClearKey'],
      ['clearkey', 'ClearKey'],
      ['com.apple.fps', 'FairPlay'],
      ['fairplay', 'FairPlay'],
    ].map(([text, system]) => Object.freeze({ text: text!, system: system! })),
  );
}

const HLS_TAGS = ['#EXT-X-TARGETDURATION', '#EXT-X-STREAM-INF', '#EXT-X-MEDIA-SEQUENCE', '#EXT-X-VERSION'] as const;
const HLS_CONTENT_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegurl'] as const;
const STREAM_FILE_END = /\/(\d+)(?:\.[A-Za-z0-9_]{1,6})?$/;

/**
 * True when a downloaded text is an HLS playlist: it begins with "#EXTM3U"
 * (after white space) and either holds an HLS tag at the start of a line or is
 * served with an HLS content type. A channel list served as plain text is not.
 */
export function looksLikePlaylist(contentType: string | undefined, text: string): boolean {
  if (!text.trimStart().startsWith('#EXTM3U')) return false;
  if (hasHlsTagLine(text)) return true;
  if (contentType === undefined) return false;
  const type = contentType.toLowerCase();
  return HLS_CONTENT_TYPES.some((t) => type.includes(t));
}

/**
 * The entry addresses of a playlist text in their order, made absolute against
 * the playlist's own address; comment lines and lines that do not resolve are
 * left out.
 */
export function entriesOf(text: string, base: string): string[] {
  const entries: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const address = resolveAddress(line, base);
    if (address !== undefined) entries.push(address);
  }
  return entries;
}

/**
 * An Xtream live stream address with its container extension replaced (such as
 * ….m3u8 to ….ts, or one added when it has none), query and fragment kept;
 * any other address unchanged.
 */
export function liveUrlAs(address: string, extension: string): string {
  if (parseXtreamStreamUrl(address) === undefined) return address;
  const cut = firstCut(address);
  const path = address.slice(0, cut);
  if (!path.toLowerCase().includes('/live/')) return address;
  const m = STREAM_FILE_END.exec(path);
  if (!m) return address;
  return `${path.slice(0, m.index)}/${m[1]}.${extension}${address.slice(cut)}`;
}

/**
 * The DRM system that an item's playback options name in a licence property
 * ("Widevine", "PlayReady", "ClearKey", "FairPlay"), "DRM" for a licence that
 * names none of them, or none when no licence property is set.
 */
export function drmLocking(options: PlaybackOptions | undefined): string | undefined {
  const props = options?.props;
  if (props === undefined) return undefined;
  prepareStreamChecks();
  let locked = false;
  for (const [name, raw] of Object.entries(props)) {
    const key = name.toLowerCase();
    if (!key.endsWith('license_type') && !key.endsWith('license_key')) continue;
    if (typeof raw !== 'string') continue;
    const value = raw.trim().toLowerCase();
    if (value === '' || value === 'none') continue;
    locked = true;
    // A licence that names nothing still locks, but a later one may name the system.
    for (const row of drmTable!) if (value.includes(row.text)) return row.system;
  }
  return locked ? 'DRM' : undefined;
}

/** The playback options of an episode when it has any, else those of its item; none when neither has options. */
export function playbackOptionsOf(item: CatalogItem, episode?: Episode): PlaybackOptions | undefined {
  // Whole replacement, not a merge: an episode's options stand alone.
  if (episode?.options !== undefined) return episode.options;
  return item.kind === 'series' ? undefined : item.options;
}

/** Whether a line of the text (after any line break) begins with an HLS tag. */
function hasHlsTagLine(text: string): boolean {
  // PERF: jump between "#EXT-X-" marks instead of splitting a large text into lines.
  for (let at = text.indexOf('#EXT-X-'); at >= 0; at = text.indexOf('#EXT-X-', at + 1)) {
    const before = at === 0 ? 10 : text.charCodeAt(at - 1);
    if (before !== 10 && before !== 13) continue;
    if (HLS_TAGS.some((tag) => text.startsWith(tag, at))) return true;
  }
  return false;
}

function firstCut(address: string): number {
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === 63 || c === 35) return i;
  }
  return address.length;
}
