// The client core reaches the platform only through one record that the page hands it at start-up.
// Every operation reads the record at the moment it runs, so a later `configure` takes effect at once.
import type { MessageParams } from '../messageTable.js';

/** A provider download's answer, as the main process gives it. */
export type FetchTextResult =
  | { ok: boolean; status: number; text: string; bytes: number; error?: undefined }
  | { ok: false; status: number; text: ''; error: string; bytes?: undefined };

/** Page storage; none of the three calls ever fails. */
export interface ClientStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The catalogue file store of the main process. */
export interface ClientFiles {
  /** The file's text, or null when there is none. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  removeAll(): Promise<void>;
  list(): Promise<string[]>;
}

/** Everything the client core needs of its page. */
export interface ClientConfig {
  storage: ClientStorage;
  /** A provider download: address, time-out in ms, user agent or none, extra headers or none. */
  fetchText(url: string, timeoutMs: number, userAgent?: string, headers?: Readonly<Record<string, string>>): Promise<FetchTextResult>;
  /** Writes one trace line. */
  note(text: string): void;
  /** The device service's film facts by title. */
  films(titles: readonly string[]): Promise<unknown>;
  files: ClientFiles;
  /** The localisation runtime's translation. */
  t(key: string, params?: MessageParams): string;
}

export const NOT_CONFIGURED = '@zelmoor/client was used before configure() — call it at startup, before the first screen.';

let config: ClientConfig | undefined;
const userAgents = new Map<string, string>();

/** Keeps the configuration for the rest of the run; a later call replaces it. */
export function configure(next: ClientConfig): void {
  config = next;
}

function current(): ClientConfig {
  if (config === undefined) throw new Error(NOT_CONFIGURED);
  return config;
}

/** Page storage through the configured record. */
export const clientStorage = {
  get: (key: string): string | null => current().storage.getItem(key),
  set: (key: string, value: string): void => current().storage.setItem(key, value),
  remove: (key: string): void => current().storage.removeItem(key),
};

/** The configured translation of a key. */
export function translate(key: string, params?: MessageParams): string {
  return current().t(key, params);
}

/** Every provider download of the core: the configured download with the user agent remembered for the address's host. */
export function fetchProviderText(url: string, timeoutMs: number, headers?: Readonly<Record<string, string>>): Promise<FetchTextResult> {
  const { fetchText } = current();
  return fetchText(url, timeoutMs, hostUserAgent(url), headers);
}

/** Writes a trace line; a failing note function never reaches the caller. */
export function noteLine(text: string): void {
  const { note } = current();
  try {
    note(text);
  } catch {
    // Trace lines are a help, never a reason to fail.
  }
}

/** The device service's film facts by title, through the configured lookup. */
export function askFilms(titles: readonly string[]): Promise<unknown> {
  return current().films(titles);
}

/** The configured catalogue file store. */
export function catalogFiles(): ClientFiles {
  return current().files;
}

/** The host key of an absolute web address: host and port in lower case; none for any other text. */
export function hostKeyOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return undefined;
  }
  return url.host === '' ? undefined : url.host.toLowerCase();
}

/** Remembers the user agent for the address's host; a blank or missing one forgets it. */
export function setHostUserAgent(address: string, userAgent?: string | null): void {
  const key = hostKeyOf(address);
  if (key === undefined) return;
  const text = typeof userAgent === 'string' ? userAgent.trim() : '';
  if (text === '') userAgents.delete(key);
  else userAgents.set(key, text);
}

/** The user agent remembered for the address's host, or none. */
export function hostUserAgent(address: string): string | undefined {
  const key = hostKeyOf(address);
  return key === undefined ? undefined : userAgents.get(key);
}
