// The pure half of the MAG portal dialogue: where the portal script lives, the
// request address of every operation with its exact parameters, the headers a
// set-top box sends, the readers of the answers, and the "stalker:" item
// address under which portal items wait until they are played.
import { decodeSafely, webAddress } from './addresses.js';
import { componentEncode, formEncode } from './percentEncoding.js';
import type { Category, ItemKind, LiveItem, SeriesItem, StalkerCommand, VodItem } from './model.js';
import { STALKER_SCHEME } from './model.js';
import { providerLocalToEpochMs, zoneOffsetMinutesAt } from './times.js';
import { asList, asNumber, asObject, asText } from './values.js';

/** The portal's list types: channels, films and series. */
export type PortalListType = 'itv' | 'vod' | 'series';

/** Query parameters of a portal request, written in key order; an undefined value is skipped. */
export type PortalParams = Readonly<Record<string, string | number | undefined>>;

/** Why a portal refuses this box. */
export type ProfileRefusal = 'noProfile' | 'blocked' | 'refused';

/**
 * The item address "stalker:" + what + "/" + the command percent-encoded as a URI component. A lone surrogate has
 * no UTF-8 form, so it stays as it is: percent-decoding passes it through, and the command comes back as given.
 */
export function stalkerCommand(what: string, cmd: string): string {
  return `${STALKER_SCHEME}${what}/${String(cmd).replace(ENCODABLE, componentEncode)}`;
}

/** Runs of text without surrogates, and whole surrogate pairs: everything but lone surrogates. */
const ENCODABLE = /[^\uD800-\uDFFF]+|[\uD800-\uDBFF][\uDC00-\uDFFF]/g;

/** The kind word and decoded command of a "stalker:" item address; none for any other address or a blank command. */
export function readStalkerCommand(address: string): StalkerCommand | undefined {
  if (typeof address !== 'string' || !address.startsWith(STALKER_SCHEME)) return undefined;
  const rest = address.slice(STALKER_SCHEME.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return undefined;
  const what = rest.slice(0, slash);
  if (what !== 'itv' && what !== 'vod') return undefined;
  const cmd = decodeSafely(rest.slice(slash + 1));
  return cmd.trim() === '' ? undefined : { what, cmd };
}

/**
 * The three portal script addresses to try, in order: portal.php,
 * stalker_portal/server/load.php and c/portal.php under the portal's base, which
 * is the same whether the viewer typed the server, the script, its "c" page or its folder.
 */
function portalCandidates(address: string): string[] {
  const base = portalBase(address);
  return [`${base}/portal.php`, `${base}/stalker_portal/server/load.php`, `${base}/c/portal.php`];
}

/** The MAC address as six upper-case hexadecimal pairs joined by ":"; none unless exactly 12 hexadecimal digits remain. */
function tidyMac(text: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const digits = text.replace(NOT_HEX, '').toUpperCase();
  if (digits.length !== 12) return undefined;
  return digits.match(PAIRS)!.join(':');
}

/** True when the address names a portal script or folder (…/c, …/portal.php, …/stalker_portal, …/server/load.php). */
function isStalkerUrl(address: string): boolean {
  return typeof address === 'string' && PORTAL_PATH.test(address);
}

/**
 * A request address: the script address with each parameter set in order (one
 * already in its query is replaced where it stands, others appended), then
 * JsHttpRequest "1-xml"; the query is written form-encoded.
 */
function portalUrl(api: string, params: PortalParams): string {
  const hash = api.indexOf('#');
  const fragment = hash >= 0 ? api.slice(hash) : '';
  const beforeFragment = hash >= 0 ? api.slice(0, hash) : api;
  const question = beforeFragment.indexOf('?');
  const script = question >= 0 ? beforeFragment.slice(0, question) : beforeFragment;
  const pairs: [string, string][] = question >= 0 ? readQuery(beforeFragment.slice(question + 1)) : [];
  const set = (name: string, value: string) => {
    const same = pairs.find((pair) => pair[0] === name);
    if (same) same[1] = value;
    else pairs.push([name, value]);
  };
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) set(name, String(value));
  }
  set('JsHttpRequest', '1-xml');
  const query = pairs.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
  return `${script}?${query}${fragment}`;
}

/**
 * The headers of a portal request: the MAC and zone cookie, the set-top-box user
 * agents, and the bearer token when one is given. The zone defaults to Europe/London.
 */
function portalHeaders(mac: string, token?: string, zone = 'Europe/London'): Record<string, string> {
  const headers: Record<string, string> = {
    Cookie: `mac=${componentEncode(mac)}; stb_lang=en; timezone=${componentEncode(zone)}`,
    'User-Agent': BOX_USER_AGENT,
    'X-User-Agent': BOX_X_USER_AGENT,
  };
  // The token comes from the portal's answer: control characters would split or break the header.
  const bearer = typeof token === 'string' ? token.replace(CONTROL, '') : '';
  if (bearer !== '') headers.Authorization = `Bearer ${bearer}`;
  return headers;
}

/** The handshake request, sent without a token. */
function handshakeUrl(api: string): string {
  return portalUrl(api, { type: 'stb', action: 'handshake', token: '', prehash: '0' });
}

/** The profile request, carrying the identity of a MAG250 box with this MAC. */
function profileUrl(api: string, mac: string): string {
  return portalUrl(api, {
    type: 'stb',
    action: 'get_profile',
    hd: '1',
    ver: BOX_VERSION,
    device_id: '',
    device_id2: '',
    signature: '',
    sn: '',
    stb_type: 'MAG250',
    client_type: 'STB',
    image_version: '218',
    video_out: 'hdmi',
    num_banks: '2',
    mac: tidyMac(mac) ?? '',
  });
}

/** The account information request, asked when the profile names no end. */
function mainInfoUrl(api: string): string {
  return portalUrl(api, { type: 'account_info', action: 'get_main_info' });
}

/** The categories request of a list type (genres for channels). */
function categoriesUrl(api: string, type: PortalListType): string {
  return portalUrl(api, { type, action: type === 'itv' ? 'get_genres' : 'get_categories' });
}

/** One page (from 1) of a list, of one category or, without one, of all ("*"). */
function listUrl(api: string, type: PortalListType, page: number, category?: string): string {
  const channels = type === 'itv';
  return portalUrl(api, {
    type,
    action: 'get_ordered_list',
    [channels ? 'genre' : 'category']: category || '*',
    fav: '0',
    sortby: channels ? 'number' : 'added',
    hd: '0',
    p: page,
  });
}

/** The request that exchanges an item's command for a stream address. */
function createLinkUrl(api: string, type: string, cmd: string): string {
  return portalUrl(api, {
    type,
    action: 'create_link',
    cmd,
    disable_ad: '1',
    forced_storage: 'undefined',
    series: '0',
  });
}

/** The token of a handshake answer; none without one. */
function tokenFrom(answer: unknown): string | undefined {
  return asText(asObject(payload(answer))?.token);
}

/** Why the portal refuses this box according to its profile answer; none when it may watch. */
function profileRefusal(answer: unknown): ProfileRefusal | undefined {
  const js = asObject(payload(answer));
  if (!js) return 'noProfile';
  if (asNumber(js.blocked) === 1) return 'blocked';
  const status = asNumber(js.status);
  if (status !== undefined && status !== 0) return 'refused';
  return undefined;
}

/**
 * End of the account in epoch seconds, from end_date, exp_date or
 * expire_billing_date: an epoch number, or a date meaning its last second
 * (23:59:59) in `zone`, which defaults to the device's own zone. None without one.
 */
function profileExpiry(answer: unknown, zone: string = deviceZone()): number | undefined {
  const js = asObject(payload(answer));
  if (!js) return undefined;
  for (const key of EXPIRY_KEYS) {
    const value = js[key];
    const number = asNumber(value);
    if (number !== undefined && number > 1000000000) return Math.round(number);
    const date = asText(value)?.match(DATE_START);
    if (!date) continue;
    const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
    if (year < 1970 || month < 1 || month > 12 || day < 1 || day > 31) continue;
    return Math.round(wallTimeToEpochMs(year, month, day, 23, 59, 59, zone) / 1000);
  }
  return undefined;
}

/** Number of pages of a list answer: total_items over max_page_items rounded up; 1 when either is missing or not above 0. */
function pagesIn(answer: unknown): number {
  const js = asObject(payload(answer));
  const total = asNumber(js?.total_items) ?? 0;
  const perPage = asNumber(js?.max_page_items) ?? 0;
  if (total <= 0 || perPage <= 0) return 1;
  return Math.max(1, Math.ceil(total / perPage));
}

/** The categories of a genres or categories answer; the "all" (*) and "0" rows are left out. */
function normalizeCategories(answer: unknown, kind: ItemKind): Category[] {
  const categories: Category[] = [];
  for (const row of portalRows(answer)) {
    const id = asText(row.id);
    const name = asText(row.title) ?? asText(row.name);
    if (id === undefined || name === undefined || id === '*' || id === '0') continue;
    categories.push({ id, name: decodeSafely(name).trim(), kind });
  }
  return categories;
}

/**
 * The channels of one list page; `offset` is the number of items read from
 * earlier pages, from which channels without a number of their own are counted.
 */
function normalizeChannels(answer: unknown, offset = 0): LiveItem[] {
  const items: LiveItem[] = [];
  let running = offset;
  for (const row of portalRows(answer)) {
    const id = asText(row.id);
    const name = itemName(row.name);
    if (id === undefined || name === undefined) continue;
    running += 1;
    const number = asNumber(row.number);
    const cmd = asText(row.cmd);
    const item: LiveItem = {
      kind: 'live',
      id,
      name,
      num: number !== undefined && number > 0 ? number : running,
      categoryId: asText(row.tv_genre_id) ?? '0',
      url: cmd === undefined ? '' : stalkerCommand('itv', cmd),
    };
    const logo = asText(row.logo);
    if (logo !== undefined) item.logo = logo;
    items.push(item);
  }
  return items;
}

/**
 * The films of one list page, numbered on from `offset`. A date-time `added`
 * without a zone is read in `zone`, which defaults to the device's own zone.
 */
function normalizeVod(answer: unknown, offset = 0, zone: string = deviceZone()): VodItem[] {
  const items: VodItem[] = [];
  let running = offset;
  for (const row of portalRows(answer)) {
    const id = asText(row.id);
    const name = itemName(row.name, row.o_name);
    if (id === undefined || name === undefined) continue;
    running += 1;
    const cmd = asText(row.cmd);
    const item: VodItem = {
      kind: 'vod',
      id,
      name,
      num: running,
      categoryId: asText(row.category_id) ?? '0',
      url: cmd === undefined ? '' : stalkerCommand('vod', cmd),
    };
    const logo = asText(row.screenshot_uri) ?? asText(row.cover);
    if (logo !== undefined) item.logo = logo;
    const rating = asNumber(row.rating_imdb) ?? asNumber(row.rating_kinopoisk);
    if (rating !== undefined) item.rating = rating;
    const added = asText(row.added);
    const addedMs = added === undefined ? undefined : dateTextToEpochMs(added, zone);
    if (addedMs !== undefined) item.addedAt = Math.floor(addedMs / 1000);
    items.push(item);
  }
  return items;
}

/** The series of one list page, numbered on from `offset`, without seasons. */
function normalizeSeries(answer: unknown, offset = 0): SeriesItem[] {
  const items: SeriesItem[] = [];
  let running = offset;
  for (const row of portalRows(answer)) {
    const id = asText(row.id);
    const name = itemName(row.name, row.o_name);
    if (id === undefined || name === undefined) continue;
    running += 1;
    const item: SeriesItem = {
      kind: 'series',
      id,
      name,
      num: running,
      categoryId: asText(row.category_id) ?? '0',
      seasons: [],
    };
    const logo = asText(row.screenshot_uri) ?? asText(row.cover);
    if (logo !== undefined) item.logo = logo;
    items.push(item);
  }
  return items;
}

/**
 * The stream address in a create_link answer: the first playable address in its
 * command (portals often put a player word before it); none without one.
 */
function linkFrom(answer: unknown): string | undefined {
  const cmd = asText(asObject(payload(answer))?.cmd);
  return cmd === undefined ? undefined : PLAYABLE_ADDRESS.exec(cmd)?.[0];
}

/** Every portal operation in one group. */
export const stalker = Object.freeze({
  STALKER_SCHEME,
  categoriesUrl,
  createLinkUrl,
  handshakeUrl,
  isStalkerUrl,
  linkFrom,
  listUrl,
  mainInfoUrl,
  normalizeCategories,
  normalizeChannels,
  normalizeSeries,
  normalizeVod,
  pagesIn,
  portalCandidates,
  portalHeaders,
  portalUrl,
  profileExpiry,
  profileRefusal,
  profileUrl,
  readStalkerCommand,
  stalkerCommand,
  tidyMac,
  tokenFrom,
});

const BOX_USER_AGENT =
  'Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG200 stbapp ver: 2 rev: 250 Safari/533.3';
const BOX_X_USER_AGENT = 'Model: MAG250; Link: WiFi';
const BOX_VERSION =
  'ImageDescription: 0.2.18-r23-250; ImageDate: Thu Sep 13 11:31:16 EEST 2018; PORTAL version: 5.6.2; API Version: JS API version: 343; STB API version: 146; Player Engine version: 0x58c';

const EXPIRY_KEYS = ['end_date', 'exp_date', 'expire_billing_date'] as const;
const NOT_HEX = /[^0-9A-Fa-f]/g;
const PAIRS = /../g;
const CONTROL = /[\u0000-\u001f\u007f]/g;
const PORTAL_PATH = /\/(?:c|portal\.php|stalker_portal|stalker_portal\/server\/load\.php)\/?(?:\?|$)/i;
const PORTAL_ENDINGS = ['/c', '/portal.php', '/server/load.php', '/stalker_portal'];
// No "u" flag: \b then means an ASCII word boundary, so "xhttp://" is no address.
const PLAYABLE_ADDRESS = /\b(?:https?|rtmps?|rtsps?|udp|rtp|mmsh?):\/\/\S*/i;
const DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The payload of a portal answer, which sits under `js`. */
function payload(answer: unknown): unknown {
  return asObject(answer)?.js;
}

/** The object rows of a list answer: of `js.data` when `js` is an object, else of `js` when it is a list. */
function portalRows(answer: unknown): Record<string, unknown>[] {
  const js = payload(answer);
  const object = asObject(js);
  const rows = object ? asList(object.data) : asList(js);
  const out: Record<string, unknown>[] = [];
  for (const row of rows) {
    const fields = asObject(row);
    if (fields) out.push(fields);
  }
  return out;
}

// Names come percent-encoded from some portals. One that decodes to nothing
// (such as "%20") counts as missing, since an item name is never empty.
function itemName(...values: unknown[]): string | undefined {
  for (const value of values) {
    const text = asText(value);
    const name = text === undefined ? '' : decodeSafely(text).trim();
    if (name !== '') return name;
  }
  return undefined;
}

/** The portal's base address: origin and path with script, "c" page and folder endings taken off. */
function portalBase(address: string): string {
  const text = typeof address === 'string' ? address.trim() : '';
  let origin: string;
  let path: string;
  const url = webAddress(text);
  if (url) {
    origin = url.origin;
    path = url.pathname;
  } else {
    const scheme = text.indexOf('://');
    const slash = text.indexOf('/', scheme >= 0 ? scheme + 3 : 0);
    origin = slash >= 0 ? text.slice(0, slash) : text;
    path = slash >= 0 ? cutAt(cutAt(text.slice(slash), '?'), '#') : '';
  }
  path = path.replace(TRAILING_SLASHES, '');
  for (let round = 0; round < 4; round++) {
    const lower = path.toLowerCase();
    const ending = PORTAL_ENDINGS.find((end) => lower.endsWith(end));
    if (!ending) break;
    path = path.slice(0, path.length - ending.length);
  }
  return origin + path;
}

const TRAILING_SLASHES = /\/+$/;

function cutAt(text: string, mark: string): string {
  const at = text.indexOf(mark);
  return at >= 0 ? text.slice(0, at) : text;
}

/** The name and value pairs of a form-encoded query, in order ("+" is a space). */
function readQuery(query: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const name = equals >= 0 ? piece.slice(0, equals) : piece;
    const value = equals >= 0 ? piece.slice(equals + 1) : '';
    pairs.push([formDecode(name), formDecode(value)]);
  }
  return pairs;
}

function formDecode(text: string): string {
  return decodeSafely(text.replace(PLUS, ' '));
}

const PLUS = /\+/g;

/** The device's own zone name, from the platform's date formatting. */
function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The instant (ms) of a wall time in the zone; an unknown zone counts as UTC. */
function wallTimeToEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  zone: string,
): number {
  // Field by field: Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, second, 0);
  const wallMs = wall.getTime();
  return providerLocalToEpochMs(wallMs, zoneOffsetMinutesAt(zone, wallMs) ?? 0, zone);
}

/**
 * Milliseconds of a date text: a date alone is midnight UTC, a date and time
 * without a zone is wall time in `zone`, a stated offset or "Z" is honoured.
 * None for any other text or out-of-range fields.
 */
function dateTextToEpochMs(text: string, zone: string): number | undefined {
  const date = DATE_ONLY.exec(text);
  if (date) {
    const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
    if (!validDate(month, day)) return undefined;
    const at = new Date(0);
    at.setUTCFullYear(year, month - 1, day);
    return at.getTime();
  }
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (!validDate(month!, day!) || hour! > 23 || minute! > 59 || second > 59) return undefined;
  const offset = m[7];
  if (offset === undefined) return wallTimeToEpochMs(year!, month!, day!, hour!, minute!, second, zone);
  const wall = new Date(0);
  wall.setUTCFullYear(year!, month! - 1, day!);
  wall.setUTCHours(hour!, minute!, second, 0);
  return wall.getTime() - offsetMinutes(offset) * 60000;
}

function validDate(month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

function offsetMinutes(offset: string): number {
  if (offset === 'Z' || offset === 'z') return 0;
  const sign = offset[0] === '-' ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

