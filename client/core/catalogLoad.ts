// From a playlist to the shown catalogue: the loader chosen by kind and address, the mirror walk
// while the provider does not answer, the information channels, the three sections built with the
// viewer's data, and the cache file written after each load.
import { buildSection, parseXtreamUrl } from '../../toolkit/index.js';
import type { CatalogItem, LiveItem, ParsedPlaylist, ParseStats, Section, ServerClock, UserData, XtreamCredentials } from '../../toolkit/index.js';
import { fetchProviderText, setHostUserAgent, translate } from './config.js';
import { moveOrigin, originOf, ServerDown } from './errors.js';
import { catalogFileRecord, loadCatalogFile, playlistFingerprint, saveCatalogFile } from './cacheFiles.js';
import { downloadM3u } from './m3uDownload.js';
import { guideUrlOverride, rememberedPanel, type Playlist } from './playlists.js';
import { loadPortal } from './portalClient.js';
import { loadXtream, type EarlyOutput, type Progress } from './xtreamClient.js';

/** The store's catalogue. */
export interface Catalog {
  live: Section;
  vod: Section;
  series: Section;
  stats: ParseStats;
  credentials: XtreamCredentials | null;
  epgUrl?: string;
  epgFrom?: ParsedPlaylist['epgFrom'];
  header?: string;
  serverClock?: ServerClock;
  /** The mirror addresses and the index of the one now in use. */
  servers?: { addresses: string[]; at: number };
}

/** The viewer's data of the active playlist, per kind. */
export interface CatalogUserData {
  live: UserData;
  vod: UserData;
  series: UserData;
}

export interface LoadOptions {
  /** Receives the early, live-only catalogue. */
  onChannels?: (catalog: Catalog) => void;
  /** Whether the result may still be written to the cache file. */
  keep?: () => boolean;
}

export const INFO_ID = '__info';
const INFO_TIMEOUT_MS = 20000;
const VIRTUAL_IDS = new Set(['__favourites', '__recent', '__all', INFO_ID]);
const ONE_STREAM = /\.(?:m3u8|mp4|m4v|ts|mkv|webm|mov|mpd)(?:$|[?#])/i;

/** Loads the playlist's catalogue, walking its mirrors while the provider does not answer. */
export async function loadCatalog(playlist: Playlist, userData: CatalogUserData, progress: Progress, options: LoadOptions = {}): Promise<Catalog> {
  const addresses = [playlist.url, ...(playlist.backups ?? []).filter((address) => address !== playlist.url)];
  const firstOrigin = originOf(playlist.url);
  for (let i = 0; i < addresses.length; i++) {
    const address = addresses[i]!;
    setHostUserAgent(address, playlist.userAgent);
    const thisOrigin = originOf(address);
    const moves = i > 0 && firstOrigin !== null && thisOrigin !== null;
    let source = playlist;
    if (i > 0) {
      source = { ...playlist, url: address };
      if (playlist.epgUrl !== undefined && moves) source.epgUrl = moveOrigin(playlist.epgUrl, firstOrigin, address);
      progress(translate('catalog.tryingBackup', { n: i, total: addresses.length - 1 }));
    }
    const early = (output: ParsedPlaylist) => {
      if (moves) moveOutputToOrigin(output, firstOrigin, thisOrigin);
      options.onChannels?.(buildCatalog(output, userData));
    };
    let output: ParsedPlaylist;
    try {
      output = await loadFromSource(source, progress, firstOrigin, thisOrigin, early);
    } catch (error) {
      if (error instanceof ServerDown && i < addresses.length - 1) continue;
      throw error;
    }
    if (addresses.length > 1) output.servers = { addresses, at: i };
    if (playlist.info) {
      const info = await loadInfoChannels(playlist.info).catch(() => []);
      if (info.length > 0) output.info = info;
    }
    if (moves) moveOutputToOrigin(output, firstOrigin, thisOrigin);
    const catalog = buildCatalog(output, userData);
    if (options.keep === undefined || options.keep()) {
      void saveCatalogFile(playlist.id, catalogFileRecord(playlistFingerprint(playlist), output));
    }
    return catalog;
  }
  // Only reached for a list without addresses, which a playlist always has.
  throw new ServerDown(translate('catalog.providerUnreachable'), { key: 'catalog.providerUnreachable' });
}

/** One attempt at one address, with the loader the playlist's kind and address ask for. */
export async function loadFromSource(
  playlist: Playlist,
  progress: Progress,
  fromOrigin: string | null,
  toOrigin: string | null,
  early?: EarlyOutput,
): Promise<ParsedPlaylist> {
  const typed = guideUrlOverride(playlist.id);
  const source = typed === undefined ? playlist : { ...playlist, epgUrl: typed };
  if (source.kind === 'stalker') return loadPortal(source, progress, early);
  if (source.kind === 'xtream') return loadXtream(source, progress, early);
  let account = parseXtreamUrl(source.url) ?? rememberedPanel(source.id) ?? undefined;
  if (account && parseXtreamUrl(source.url) === undefined && fromOrigin !== null && toOrigin !== null && fromOrigin !== toOrigin) {
    account = { ...account, host: moveOrigin(account.host, fromOrigin, toOrigin) };
  }
  if (account) {
    try {
      return await loadXtream(
        { ...source, kind: 'xtream', url: account.host, username: account.username, password: account.password },
        progress,
        early,
      );
    } catch {
      // A list that is an account's playlist still loads as text when the account will not answer.
    }
  }
  return downloadM3u(source, progress);
}

/** The three sections of a loader output under the viewer's data. */
export function buildCatalog(output: ParsedPlaylist, userData: CatalogUserData): Catalog {
  const catalog: Catalog = {
    live: buildSection(output.live, output.categories.live, userData.live),
    vod: buildSection(output.vod, output.categories.vod, userData.vod, { includeAll: true }),
    series: buildSection(output.series, output.categories.series, userData.series, { includeAll: true }),
    stats: output.stats,
    credentials: output.credentials,
  };
  if (output.epgUrl !== undefined) catalog.epgUrl = output.epgUrl;
  if (output.epgFrom !== undefined) catalog.epgFrom = output.epgFrom;
  if (output.header !== undefined) catalog.header = output.header;
  if (output.serverClock !== undefined) catalog.serverClock = output.serverClock;
  if (output.servers !== undefined) catalog.servers = output.servers;
  if (output.info !== undefined) addInfoCategory(catalog, output.info);
  return catalog;
}

/** The playlist's valid cache file as a catalogue, or null. */
export async function cachedCatalog(playlist: Playlist, userData: CatalogUserData): Promise<Catalog | null> {
  const file = await loadCatalogFile(playlist.id, playlistFingerprint(playlist));
  if (file === null) return null;
  try {
    return buildCatalog(file, userData);
  } catch {
    return null;
  }
}

/** Puts the information category first among the live categories. */
export function addInfoCategory(catalog: Catalog, channels: readonly CatalogItem[]): void {
  if (channels.length === 0) return;
  catalog.live.items[INFO_ID] = [...channels];
  catalog.live.categories.unshift({
    id: INFO_ID,
    name: translate('catalog.info'),
    kind: 'live',
    itemCount: channels.length,
    hidden: false,
    adult: false,
  });
}

/** The information channels of an address: one stream, or the entries of a small list. */
export async function loadInfoChannels(address: string): Promise<LiveItem[]> {
  if (ONE_STREAM.test(address)) return [infoChannel(0, translate('catalog.info'), address)];
  const result = await fetchProviderText(address, INFO_TIMEOUT_MS);
  if (!result.ok) return [];
  if (!/#EXTINF/i.test(result.text)) return [infoChannel(0, translate('catalog.info'), address)];
  return readInfoList(result.text).map((entry, at) => infoChannel(at, entry.name, entry.url, entry.logo));
}

/** The entries of an information list: name, address and logo. */
export function readInfoList(text: string): { name: string; url: string; logo?: string }[] {
  const entries: { name: string; url: string; logo?: string }[] = [];
  let name: string | undefined;
  let logo: string | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (/^#EXTINF/i.test(line)) {
      name = titleAfterComma(line) || translate('catalog.info');
      const found = /tvg-logo="([^"]*)"/i.exec(line)?.[1];
      logo = found ? found : undefined;
      continue;
    }
    if (line.startsWith('#')) continue;
    const entry: { name: string; url: string; logo?: string } = { name: name ?? translate('catalog.info'), url: line };
    if (logo !== undefined) entry.logo = logo;
    entries.push(entry);
    name = undefined;
    logo = undefined;
  }
  return entries;
}

/** The catalogue moved to the next mirror, with the origins it moved between; null when there is none. */
export function nextServerCatalog(catalog: Catalog, playingAddress?: string | null): { catalog: Catalog; from: string; to: string } | null {
  const servers = catalog.servers;
  if (!servers || servers.addresses.length < 2) return null;
  const playing = playingAddress ? originOf(playingAddress) : null;
  const found = playing === null ? -1 : servers.addresses.findIndex((address) => originOf(address) === playing);
  const current = found >= 0 ? found : servers.at;
  const next = (current + 1) % servers.addresses.length;
  const currentOrigin = originOf(servers.addresses[current] ?? '');
  const nextOrigin = originOf(servers.addresses[next] ?? '');
  if (currentOrigin === null || nextOrigin === null) return null;
  const from = (catalog.credentials && originOf(catalog.credentials.host)) ?? currentOrigin;
  moveCatalogToOrigin(catalog, from, nextOrigin);
  return { catalog: { ...catalog, servers: { ...servers, at: next } }, from, to: nextOrigin };
}

/** Moves every item address, the login host and the guide address in place. */
export function moveCatalogToOrigin(catalog: Catalog, from: string, to: string): void {
  const seen = new Set<CatalogItem>();
  for (const section of [catalog.live, catalog.vod, catalog.series]) {
    for (const list of Object.values(section.items)) {
      for (const item of list) {
        if (seen.has(item)) continue;
        seen.add(item);
        moveItem(item, from, to);
      }
    }
  }
  if (catalog.credentials) catalog.credentials = { ...catalog.credentials, host: moveOrigin(catalog.credentials.host, from, to) };
  if (catalog.epgUrl !== undefined) catalog.epgUrl = moveOrigin(catalog.epgUrl, from, to);
}

/** The same move on a loader output, in place. */
export function moveOutputToOrigin(output: ParsedPlaylist, from: string, to: string): void {
  for (const list of [output.live, output.vod, output.series, output.info ?? []]) for (const item of list) moveItem(item, from, to);
  if (output.credentials) output.credentials = { ...output.credentials, host: moveOrigin(output.credentials.host, from, to) };
  if (output.epgUrl !== undefined) output.epgUrl = moveOrigin(output.epgUrl, from, to);
}

/** The number of different items of a section outside the virtual and information categories. */
export function uniqueItemCount(section: Section | null | undefined): number {
  if (!section) return 0;
  const ids = new Set<string>();
  for (const [categoryId, list] of Object.entries(section.items)) {
    if (VIRTUAL_IDS.has(categoryId)) continue;
    for (const item of list) ids.add(item.id);
  }
  return ids.size;
}

function moveItem(item: CatalogItem, from: string, to: string): void {
  // NOTE: episode addresses inside seasons stay where they are; only the item's own address moves.
  if ('url' in item && typeof item.url === 'string') item.url = moveOrigin(item.url, from, to);
}

function infoChannel(at: number, name: string, url: string, logo?: string): LiveItem {
  const channel: LiveItem = { kind: 'live', id: `${INFO_ID}:${at}`, name, num: at + 1, url, categoryId: INFO_ID, categoryIds: [INFO_ID] };
  if (logo !== undefined) channel.logo = logo;
  return channel;
}

// The title of an EXTINF line: after the first comma outside double quotes.
function titleAfterComma(line: string): string {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) return line.slice(i + 1).trim();
  }
  return '';
}
