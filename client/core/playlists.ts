// The playlist record, the viewer's own playlists in page storage, the rule that picks the
// playlist to show, and three small records kept per playlist id.
import { parseXtreamUrl } from '../../toolkit/index.js';
import type { XtreamCredentials } from '../../toolkit/index.js';
import { clientStorage } from './config.js';

/** A playlist source, from the device service or typed by the viewer. */
export interface Playlist {
  id: string;
  name: string;
  kind: 'm3u' | 'xtream' | 'stalker';
  /** M3U address, Xtream server address (without credentials) or portal address. */
  url: string;
  username?: string;
  password?: string;
  /** A portal's box address. */
  mac?: string;
  /** Guide address that replaces the provider's. */
  epgUrl?: string;
  /** Address of the information channels. */
  info?: string;
  /** Mirror addresses of `url`, in order. */
  backups?: string[];
  userAgent?: string;
}

/** The add/edit form; every field is text. */
export interface PlaylistForm {
  name: string;
  kind: 'm3u' | 'xtream';
  url: string;
  username: string;
  password: string;
  epgUrl: string;
  userAgent: string;
}

export const LOCAL_PREFIX = 'local:';
export const DEMO_ID = 'demo';

const LOCAL_KEY = 'orvane.localPlaylists';
const GUIDE_KEY = 'orvane.guideUrl.';
const PANELS_KEY = 'orvane.playlistPanels';
const VALIDITY_KEY = 'orvane.playlistValidity';
const WEB_ADDRESS = /^https?:\/\/\S+$/i;
const LAST_DATE_MS = 8.64e15;

/** The viewer's own playlists; anything unreadable gives none. */
export function localPlaylists(): Playlist[] {
  const stored = readJson(LOCAL_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry): entry is Playlist => isRecord(entry) && typeof entry.id === 'string' && typeof entry.url === 'string');
}

/** Appends a new local playlist made from the form. */
export function addLocalPlaylist(form: PlaylistForm): Playlist {
  const playlist = playlistFrom(newLocalId(), form);
  writeJson(LOCAL_KEY, [...localPlaylists(), playlist]);
  return playlist;
}

/** Replaces a local playlist in its place; null when no local playlist has the id. */
export function editLocalPlaylist(id: string, form: PlaylistForm): Playlist | null {
  const list = localPlaylists();
  const at = list.findIndex((playlist) => playlist.id === id);
  if (at < 0) return null;
  const playlist = playlistFrom(id, form);
  list[at] = playlist;
  writeJson(LOCAL_KEY, list);
  return playlist;
}

export function removeLocalPlaylist(id: string): void {
  writeJson(
    LOCAL_KEY,
    localPlaylists().filter((playlist) => playlist.id !== id),
  );
}

export function isLocalPlaylist(id: string): boolean {
  return id.startsWith(LOCAL_PREFIX);
}

/** The first field of the form that fails its check, or null. */
export function checkPlaylistForm(form: PlaylistForm): 'name' | 'url' | 'credentials' | null {
  if (form.name.trim() === '') return 'name';
  const address = form.url.trim();
  if (!WEB_ADDRESS.test(address)) return 'url';
  if (form.kind === 'xtream' && parseXtreamUrl(address) === undefined && (form.username.trim() === '' || form.password.trim() === '')) {
    return 'credentials';
  }
  return null;
}

/** The form that edits a playlist. */
export function playlistFormOf(playlist: Playlist): PlaylistForm {
  return {
    name: playlist.name,
    kind: playlist.kind === 'xtream' ? 'xtream' : 'm3u',
    url: playlist.url,
    username: playlist.username ?? '',
    password: playlist.password ?? '',
    epgUrl: playlist.epgUrl ?? '',
    userAgent: playlist.userAgent ?? '',
  };
}

/** The wanted playlist, else the first that is not the demo, else the first; none for an empty list. */
export function firstChoice(playlists: readonly Playlist[], wantedId?: string | null): Playlist | undefined {
  return (
    playlists.find((playlist) => playlist.id === wantedId) ?? playlists.find((playlist) => playlist.id !== DEMO_ID) ?? playlists[0]
  );
}

/** The active id while listed; else the first new playlist that is not the demo; else the first choice. */
export function chooseActivePlaylist(
  playlists: readonly Playlist[],
  activeId: string | null | undefined,
  listedBefore: Iterable<string>,
): string | null {
  if (playlists.length === 0) return null;
  if (activeId != null && playlists.some((playlist) => playlist.id === activeId)) return activeId;
  const before = new Set(listedBefore);
  const fresh = playlists.find((playlist) => !before.has(playlist.id) && playlist.id !== DEMO_ID);
  return (fresh ?? firstChoice(playlists))?.id ?? null;
}

/** The host (with port) of a web address; for other text, the text without its scheme up to the first "/". */
export function hostOf(address: string): string {
  try {
    const url = new URL(address);
    if (url.host !== '') return url.host;
  } catch {
    // Not an address: read it as one typed without care.
  }
  const bare = address.replace(/^https?:\/\//i, '');
  const slash = bare.indexOf('/');
  return slash < 0 ? bare : bare.slice(0, slash);
}

/** The guide address the viewer typed for a playlist, or none. */
export function guideUrlOverride(playlistId: string): string | undefined {
  const text = clientStorage.get(GUIDE_KEY + playlistId);
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** Stores the typed guide address trimmed; null or blank removes it. */
export function setGuideUrlOverride(playlistId: string, text: string | null): void {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') clientStorage.remove(GUIDE_KEY + playlistId);
  else clientStorage.set(GUIDE_KEY + playlistId, trimmed);
}

export function looksLikeWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text.trim());
}

/** Every readable remembered panel login by playlist id. */
export function rememberedPanels(): Record<string, XtreamCredentials> {
  const stored = readJson(PANELS_KEY);
  const panels: Record<string, XtreamCredentials> = {};
  if (!isRecord(stored)) return panels;
  for (const [id, value] of Object.entries(stored)) {
    if (!isRecord(value)) continue;
    const { host, username, password } = value;
    if (typeof host === 'string' && host !== '' && typeof username === 'string' && typeof password === 'string') {
      panels[id] = { host, username, password };
    }
  }
  return panels;
}

export function rememberedPanel(playlistId: string): XtreamCredentials | null {
  return rememberedPanels()[playlistId] ?? null;
}

/** Keeps the login behind a playlist, unless the same one is kept already. */
export function rememberPanel(playlistId: string, credentials: XtreamCredentials): void {
  const panels = rememberedPanels();
  const kept = panels[playlistId];
  if (kept && kept.host === credentials.host && kept.username === credentials.username && kept.password === credentials.password) return;
  panels[playlistId] = { host: credentials.host, username: credentials.username, password: credentials.password };
  writeJson(PANELS_KEY, panels);
}

export function forgetPanel(playlistId: string): void {
  const panels = rememberedPanels();
  if (!(playlistId in panels)) return;
  delete panels[playlistId];
  writeJson(PANELS_KEY, panels);
}

/** Stores when the provider's subscription ends (epoch seconds), or "unlimited". */
export function setValidity(playlistId: string, endSeconds?: number | null): void {
  const records = validityRecords();
  const ms = typeof endSeconds === 'number' ? endSeconds * 1000 : NaN;
  records[playlistId] = Number.isFinite(ms) && ms > 0 && ms <= LAST_DATE_MS ? new Date(ms).toISOString() : 'unlimited';
  writeJson(VALIDITY_KEY, records);
}

/** The stored end (ISO text or "unlimited"), or null. */
export function validityOf(playlistId: string): string | null {
  return validityRecords()[playlistId] ?? null;
}

export function forgetValidity(playlistId: string): void {
  const records = validityRecords();
  if (!(playlistId in records)) return;
  delete records[playlistId];
  writeJson(VALIDITY_KEY, records);
}

/** 1 to 7 days left. */
export function endsSoon(daysLeft: number): boolean {
  return daysLeft > 0 && daysLeft <= 7;
}

function validityRecords(): Record<string, string> {
  const stored = readJson(VALIDITY_KEY);
  const records: Record<string, string> = {};
  if (!isRecord(stored)) return records;
  for (const [id, value] of Object.entries(stored)) if (typeof value === 'string') records[id] = value;
  return records;
}

function playlistFrom(id: string, form: PlaylistForm): Playlist {
  const address = form.url.trim();
  const login = form.kind === 'xtream' ? parseXtreamUrl(address) : undefined;
  const playlist: Playlist = { id, name: form.name.trim(), kind: form.kind, url: login ? login.host : address };
  const optional: [keyof Playlist & ('username' | 'password' | 'epgUrl' | 'userAgent'), string][] = [
    ['username', login ? login.username : form.username],
    ['password', login ? login.password : form.password],
    ['epgUrl', form.epgUrl],
    ['userAgent', form.userAgent],
  ];
  for (const [field, value] of optional) {
    const trimmed = value.trim();
    if (trimmed !== '') playlist[field] = trimmed;
  }
  return playlist;
}

function newLocalId(): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return LOCAL_PREFIX + Date.now().toString(36) + tail;
}

function readJson(key: string): unknown {
  try {
    const text = clientStorage.get(key);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): void {
  try {
    clientStorage.set(key, JSON.stringify(value));
  } catch {
    // Page storage failures are swallowed; the value is then simply not kept.
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
