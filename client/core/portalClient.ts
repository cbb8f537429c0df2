// The MAG portal client: handshake over the three usual portal addresses, the box profile, the lists
// page by page, and at play time create_link with one new sign-in. Every step leaves a trace note.
import { readStalkerCommand, stalker } from '../../toolkit/index.js';
import type { CatalogItem, Category, ParsedPlaylist, PortalListType, StalkerCommand } from '../../toolkit/index.js';
import { fetchProviderText, noteLine, translate } from './config.js';
import { messageFor, SaidError, saidError, saidFor } from './errors.js';
import { forgetValidity, setValidity, type Playlist } from './playlists.js';
import type { EarlyOutput, Progress } from './xtreamClient.js';
import { parseAnswer } from './xtreamClient.js';

/** A signed-in portal. */
export interface PortalSession {
  /** The candidate address that answered the handshake. */
  api: string;
  /**
   * tokenFrom reads it out of the handshake answer; portalGet then sends it with the MAC in the
   * headers of its requests.
   */
  token: string;
  /** Six upper-case hexadecimal pairs joined by ":". */
  mac: string;
  /** The playlist address the sign-in was made for. */
  from: string;
}

/**
 * Caps the page count a portal claims: with 5000 claimed, portalPages stops after page 1000 and
 * returns what it has.
 */
export const MAX_PORTAL_PAGES = 1000;
/**
 * Applies to each candidate address separately, so the waits of several silent addresses add up.
 */
const HANDSHAKE_TIMEOUT_MS = 30000;
const PORTAL_TIMEOUT_MS = 60000;

/**
 * Keyed by playlist id and held in memory only. resolvePortalStream compares the MAC and the
 * address before reuse, because a playlist can change under the same id.
 */
const sessions = new Map<string, PortalSession>();
const lastGood = new Map<string, string>();

/** One portal request with the session's headers; every failure is a `SaidError`. */
export async function portalGet(session: PortalSession, address: string, whatKey: string): Promise<unknown> {
  const result = await fetchProviderText(address, PORTAL_TIMEOUT_MS, stalker.portalHeaders(session.mac, session.token));
  if (!result.ok) {
    const message = messageFor(result, translate('catalog.couldNotLoad', { what: translate(whatKey), status: result.status }));
    throw new SaidError(message, saidFor(result, 'catalog.couldNotLoad', whatKey));
  }
  // A body that is not JSON throws a SaidError here too, so callers handle a failed request and an
  // unreadable answer alike.
  return parseAnswer(result.text, whatKey);
}

/** The handshake over the candidate addresses, the last good one first. */
export async function portalHandshake(playlist: Playlist, mac: string): Promise<PortalSession> {
  const candidates = stalker.portalCandidates(playlist.url);
  const remembered = lastGood.get(playlist.id);
  // The remembered address counts only while it is still a candidate, since the playlist address
  // may have changed. With candidates a, b, c and b remembered the order is b, a, c; the filter
  // keeps b from being tried twice.
  const order = remembered !== undefined && candidates.includes(remembered) ? [remembered, ...candidates.filter((c) => c !== remembered)] : candidates;
  // Each attempt overwrites this, so the last candidate alone picks the final error: statuses 404,
  // 404, 0 end in portalNoAnswer, while 0, 0, 404 end in portalNotAPortal with 404.
  let lastStatus = 0;
  for (const candidate of order) {
    noteLine(`→ portal handshake ${pathOf(candidate)}`);
    const result = await fetchProviderText(stalker.handshakeUrl(candidate), HANDSHAKE_TIMEOUT_MS, stalker.portalHeaders(mac));
    lastStatus = result.status;
    if (!result.ok) {
      noteLine(`← ${result.status}${result.error ? ` ${result.error}` : ''}`);
      continue;
    }
    let answer: unknown;
    // A parse failure rules out this candidate only; throwing would keep the remaining addresses
    // from being tried.
    try {
      answer = JSON.parse(result.text);
    } catch {
      noteLine('← 200, but not JSON — a web page rather than a portal');
      continue;
    }
    const token = stalker.tokenFrom(answer);
    if (token === undefined) {
      noteLine('← 200 and JSON, but no token in it');
      continue;
    }
    noteLine(`← token, from ${pathOf(candidate)}`);
    lastGood.set(playlist.id, candidate);
    return { api: candidate, token, mac, from: playlist.url };
  }
  noteLine('← no portal at any of the three addresses');
  // With the entry gone, the next handshake uses the candidates' own order.
  lastGood.delete(playlist.id);
  throw lastStatus === 0
    ? saidError({ key: 'catalog.portalNoAnswer' })
    : saidError({ key: 'catalog.portalNotAPortal', params: { status: lastStatus } });
}

/**
 * Keyed by the codes profileRefusal returns; a code without an entry here would leave the thrown
 * error without a message key.
 */
const REFUSALS = { blocked: 'catalog.portalBlocked', refused: 'catalog.portalRefused', noProfile: 'catalog.portalNoProfile' } as const;

/** Handshake and profile; with main info, the account end is asked for when the profile names none. */
export async function portalSignIn(playlist: Playlist, mac: string, withMainInfo: boolean): Promise<PortalSession> {
  const session = await portalHandshake(playlist, mac);
  const profile = await portalGet(session, stalker.profileUrl(session.api, mac), 'catalog.theAccount');
  let end = stalker.profileExpiry(profile);
  // The end date is optional, so a failed main info request is noted and swallowed instead of
  // failing the sign-in.
  if (end === undefined && withMainInfo) {
    try {
      end = stalker.profileExpiry(await portalGet(session, stalker.mainInfoUrl(session.api), 'catalog.theAccount'));
      if (end !== undefined) noteLine('← account: the end date is there rather than on the profile');
    } catch {
      noteLine('← account: no answer, so nothing is claimed about an end');
    }
  }
  // Runs before the refusal is thrown, so a refused account still gets its end date stored.
  // Without main info an unknown end leaves the stored value alone, because that sign-in did not
  // ask everywhere.
  if (end !== undefined) setValidity(playlist.id, end);
  else if (withMainInfo) forgetValidity(playlist.id);
  const refusal = stalker.profileRefusal(profile);
  // The end is in epoch seconds, hence the factor 1000; the first ten characters of the ISO text
  // are the UTC day.
  const until = end === undefined ? ', no end named' : `, until ${new Date(end * 1000).toISOString().slice(0, 10)}`;
  noteLine(`← profile: ${refusal ?? 'this box may watch'}${until}`);
  if (refusal !== undefined) throw saidError({ key: REFUSALS[refusal] });
  return session;
}

/** Every page of one list, at most `MAX_PORTAL_PAGES`. */
export async function portalPages(
  session: PortalSession,
  type: PortalListType,
  whatKey: string,
  readRows: (answer: unknown, offset: number) => CatalogItem[],
  progress: Progress,
): Promise<CatalogItem[]> {
  // Page 1 is fetched outside the loop because its answer also tells how many pages there are.
  const first = await portalGet(session, stalker.listUrl(session.api, type, 1), whatKey);
  const items = readRows(first, 0);
  const pages = Math.min(stalker.pagesIn(first), MAX_PORTAL_PAGES);
  const what = translate(whatKey);
  for (let page = 2; page <= pages; page++) {
    progress(translate('catalog.loadingPage', { what, page: String(page), pages: String(pages) }));
    const answer = await portalGet(session, stalker.listUrl(session.api, type, page), whatKey);
    // readRows runs once, before the first push, so its offset is the number of rows from earlier
    // pages: after a first page of 14 rows, page 2 gets 14. A failure on a later page rejects the
    // whole list.
    for (const item of readRows(answer, items.length)) items.push(item);
  }
  return items;
}

/** Loads a portal's catalogue: channels must load, films and series may fail on their own. */
export async function loadPortal(playlist: Playlist, progress: Progress, early?: EarlyOutput): Promise<ParsedPlaylist> {
  const mac = stalker.tidyMac(playlist.mac ?? '');
  if (mac === undefined) throw saidError({ key: 'catalog.portalNeedsMac' });
  progress(translate('catalog.signingIn'));
  const session = await portalSignIn(playlist, mac, true);
  // Kept before the lists load, so playback can reuse the sign-in even when a list fails
  // afterwards.
  sessions.set(playlist.id, session);
  progress(translate('catalog.loadingWhat', { what: translate('catalog.liveCategories') }));
  const live = stalker.normalizeCategories(await portalGet(session, stalker.categoriesUrl(session.api, 'itv'), 'catalog.liveCategories'), 'live');
  progress(translate('catalog.loadingWhat', { what: translate('catalog.channels') }));
  const channels = await portalPages(session, 'itv', 'catalog.channels', stalker.normalizeChannels, progress);
  // Hands over the channels before the slower optional lists. The final output shares the same
  // channel and category arrays, so a receiver that changes them changes both.
  early?.(portalOutput(playlist, channels, [], [], { live, vod: [], series: [] }));
  const [films, vod] = await optionalList(session, 'vod', 'catalog.movieCategories', 'catalog.movies', stalker.normalizeVod, progress);
  const [series, seriesCategories] = await optionalList(
    session,
    'series',
    'catalog.seriesCategories',
    'catalog.series',
    stalker.normalizeSeries,
    progress,
  );
  progress(translate('catalog.organising'));
  return portalOutput(playlist, channels, films, series, { live, vod, series: seriesCategories });
}

/** The loader output of portal lists. */
export function portalOutput(
  playlist: Pick<Playlist, 'epgUrl'>,
  channels: CatalogItem[],
  films: CatalogItem[],
  series: CatalogItem[],
  categories: ParsedPlaylist['categories'],
): ParsedPlaylist {
  const output: ParsedPlaylist = {
    live: channels,
    vod: films,
    series,
    categories,
    stats: { parsed: channels.length + films.length + series.length, skipped: 0, warnings: [] },
    credentials: null,
  };
  const guide = playlist.epgUrl?.trim() ?? '';
  if (guide !== '') {
    output.epgUrl = guide;
    output.epgFrom = 'manual';
  }
  return output;
}

/** A playable address for a portal item address; other addresses come back unchanged. */
export async function resolvePortalStream(playlist: Playlist, address: string): Promise<string> {
  const command = readStalkerCommand(address);
  if (command === undefined) return address;
  const mac = stalker.tidyMac(playlist.mac ?? '');
  if (mac === undefined) throw saidError({ key: 'catalog.portalNeedsMac' });
  const kept = sessions.get(playlist.id);
  // A session is reused only for the same MAC and playlist address; otherwise its token belongs to
  // a different sign-in.
  let session = kept && kept.mac === mac && kept.from === playlist.url ? kept : await signInKept(playlist, mac);
  const link = await createPortalLink(session, command);
  if (link !== null) return link;
  // A null link may mean the portal no longer accepts the token, so one new sign-in replaces the
  // session before the second and last attempt. An error from the sign-in itself goes to the
  // caller.
  session = await signInKept(playlist, mac);
  const again = await createPortalLink(session, command);
  if (again === null) throw saidError({ key: 'catalog.portalNoLink' });
  return again;
}

/** The stream address create_link gives for a command, or null. */
export async function createPortalLink(session: PortalSession, command: StalkerCommand): Promise<string | null> {
  try {
    const answer = await portalGet(session, stalker.createLinkUrl(session.api, command.what, command.cmd), 'catalog.theChannel');
    const link = stalker.linkFrom(answer);
    // Notes the scheme alone, not the address. Without "://" indexOf gives -1, and Math.max turns
    // it into 0; slice(0, -1) would write nearly the whole link into the trace.
    noteLine(link === undefined ? '← create_link gave no address' : `← create_link gave ${link.slice(0, Math.max(0, link.indexOf('://')))}`);
    return link ?? null;
  } catch (error) {
    noteLine(`← create_link refused: ${error instanceof Error && error.message !== '' ? error.message : 'no answer'}`);
    return null;
  }
}

/** Forgets the portal sessions and last good addresses (a page reload does the same). */
export function forgetPortalSessions(): void {
  sessions.clear();
  lastGood.clear();
}

/**
 * Skips main info to keep play time short of one request; a sign-in that throws leaves the earlier
 * session in the map.
 */
async function signInKept(playlist: Playlist, mac: string): Promise<PortalSession> {
  const session = await portalSignIn(playlist, mac, false);
  sessions.set(playlist.id, session);
  return session;
}

async function optionalList(
  session: PortalSession,
  type: 'vod' | 'series',
  categoriesKey: string,
  listKey: string,
  readRows: (answer: unknown, offset: number) => CatalogItem[],
  progress: Progress,
): Promise<[CatalogItem[], Category[]]> {
  let categories: Category[];
  try {
    categories = stalker.normalizeCategories(await portalGet(session, stalker.categoriesUrl(session.api, type), categoriesKey), type);
  } catch {
    // Without categories the list itself is not requested.
    return [[], []];
  }
  try {
    return [await portalPages(session, type, listKey, readRows, progress), categories];
  } catch {
    // Pages already read are dropped, but the categories stay.
    return [[], categories];
  }
}

function pathOf(address: string): string {
  const scheme = address.indexOf('://');
  // The search starts behind "://", so for "http" it begins at index 7 and finds the slash that
  // ends the host. Without a scheme or a path the address comes back whole.
  const slash = scheme < 0 ? -1 : address.indexOf('/', scheme + 3);
  return slash < 0 ? address : address.slice(slash);
}
