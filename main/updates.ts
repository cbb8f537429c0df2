// Automatic updates from a generic feed: a folder holding "latest.yml" and the packages it names.
//
// The feed client reads latest.yml, downloads a newer package in the background into a private
// folder while hashing it, and keeps it only when its SHA-512 matches the feed's. Installing
// hashes the kept file once more and, only on a match, replaces the application file with it
// (copied beside the target, then renamed over it, so a failed copy leaves the old application
// whole). On this system an installed build is that one executable file, so replacing it is the
// whole installation; "install now" then starts the new file and quits.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, copyFileSync, createWriteStream, openSync, readFileSync, readSync, renameSync, statSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { channelOf } from '../bridge/channels.js';
import type { AppWindow } from '../platform/runtime.js';
import { newerVersion } from '../toolkit/index.js';
import { errorText } from './errorText.js';
import type { HandlerGroup } from './groups.js';

/** What the page is told of updates. */
export type UpdateState =
  | { status: 'idle' }
  | { status: 'checking' }
  | { status: 'available'; version: string }
  | { status: 'downloading'; percent: number }
  | { status: 'ready'; version: string }
  | { status: 'error'; message: string };

/** The update client's six reports. */
export type UpdateClientEvent =
  | { kind: 'checking' }
  | { kind: 'available'; version: string }
  | { kind: 'notAvailable' }
  /** Percent of the download, 0 to 100, not rounded. */
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded'; version: string }
  | { kind: 'error'; message: string };

/** How the update client is set up. */
export interface UpdateClientConfig {
  /** The feed folder's address, without a trailing slash. */
  feedUrl: string;
  /** Download a newer version as soon as it is found. */
  autoDownload: boolean;
  /** Install a downloaded version when the application quits. */
  autoInstallOnQuit: boolean;
}

/** A client for a generic update feed. */
export interface UpdateClient {
  /** Reads the feed and, when set up to, downloads; outcomes arrive as events, so this never rejects. */
  checkForUpdates(): Promise<void>;
  /** Installs the downloaded version at once, silently, starts the application again and quits. */
  quitAndInstall(): void;
  /** For the application's last moment: installs a downloaded version when set up to; answers whether it did. */
  installOnQuit?(): boolean;
  /** Subscribes to the client's reports; returns the unsubscribe function. */
  onEvent(listener: (event: UpdateClientEvent) => void): () => void;
}

/** The update host's base address, fixed at build time. */
export const UPDATE_BASE_URL = 'https://updates.orvane.tv';
/** The feed of this build. */
export const UPDATE_FEED_URL = `${UPDATE_BASE_URL}/win`;
/** The host an unconfigured build's "app-update.yml" names. */
export const PLACEHOLDER_UPDATE_HOST = 'updates.placeholder.invalid';
export const UPDATE_CONFIG_FILE = 'app-update.yml';
export const FIRST_CHECK_MS = 25000;
export const CHECK_EVERY_MS = 21600000;
export const PRE_CHECK_TIMEOUT_MS = 10000;

export interface UpdatesOptions {
  /** Whether this is an installed build; a development run never updates. */
  packaged: boolean;
  /** The application's resources folder, which holds "app-update.yml". */
  resourcesFolder: string;
  /** Makes the update client once the build turns out to be configured. */
  makeClient(config: UpdateClientConfig): UpdateClient;
  /** Lets the application quit without asking the page. */
  allowQuit(): void;
  /** Sends a kept state to a window that still exists; the window's own send on UPDATE_EVENT by default. */
  send?: (window: AppWindow, state: UpdateState) => void;
  /** The feed address; UPDATE_FEED_URL by default. */
  feedUrl?: string;
  /** Whether the feed's latest.yml answers within the time-out (ms); a plain request by default. */
  preCheck?: (url: string, timeoutMs: number) => Promise<boolean>;
}

/** The event channel of `on` of `updates`. */
export const UPDATE_EVENT = channelOf('updates', 'on');

/** When to ask the update client, and what the page is told. */
export class Updates {
  private current: UpdateState = { status: 'idle' };
  private window: AppWindow | null = null;
  private client: UpdateClient | undefined;
  private readonly releases: (() => void)[] = [];
  private readonly feedUrl: string;
  private readonly preCheck: (url: string, timeoutMs: number) => Promise<boolean>;

  constructor(private readonly options: UpdatesOptions) {
    this.feedUrl = options.feedUrl ?? UPDATE_FEED_URL;
    this.preCheck = options.preCheck ?? preCheckFeed;
  }

  /** The state last kept. */
  get state(): UpdateState {
    return this.current;
  }

  /** Sets updates up for a new main window: an installed, configured build checks after 25 s and then every 6 hours. */
  setupUpdates(window: AppWindow): void {
    this.window = window;
    // A later main window only takes over the events; the client and its timers stay as they are.
    if (this.client !== undefined || !this.options.packaged || !isConfigured(this.options.resourcesFolder)) return;
    const client = this.options.makeClient({ feedUrl: this.feedUrl, autoDownload: true, autoInstallOnQuit: true });
    this.client = client;
    this.releases.push(client.onEvent((event) => this.setUpdateState(this.window, stateOf(event))));
    const first = setTimeout(() => {
      void this.checkForUpdate();
      const every = setInterval(() => void this.checkForUpdate(), CHECK_EVERY_MS);
      every.unref();
      this.releases.push(() => clearInterval(every));
    }, FIRST_CHECK_MS);
    this.releases.push(() => clearTimeout(first));
  }

  /** Keeps and sends a state; once "ready" is kept, only another "ready" replaces it. */
  setUpdateState(window: AppWindow | null, state: UpdateState): void {
    if (this.current.status === 'ready' && state.status !== 'ready') return;
    this.current = state;
    if (window === null || window.isDestroyed()) return;
    if (this.options.send !== undefined) this.options.send(window, state);
    else window.send(UPDATE_EVENT, state);
  }

  /** Asks the client to check, when the feed answers at all. */
  async checkForUpdate(): Promise<void> {
    const client = this.client;
    if (client === undefined) return;
    if (!(await this.preCheck(`${this.feedUrl}/latest.yml`, PRE_CHECK_TIMEOUT_MS))) return;
    try {
      await client.checkForUpdates();
    } catch {
      // The client reports its failures through its events.
    }
  }

  /** Installs now when an update is ready; otherwise does nothing. */
  installUpdate(): void {
    if (this.current.status !== 'ready' || this.client === undefined) return;
    this.options.allowQuit();
    this.client.quitAndInstall();
  }

  /** To be called once before the application quits: the client installs a downloaded update then. */
  beforeQuit(): void {
    try {
      this.client?.installOnQuit?.();
    } catch {
      // Quitting goes on; the update stays downloaded for the next start's check.
    }
  }

  /** Stops the timers and the client's events. */
  dispose(): void {
    for (const release of this.releases.splice(0)) release();
  }
}

/** The bridge's updates group (its event is sent by Updates itself). */
export function updatesGroup(updates: Updates): HandlerGroup {
  return {
    installNow: () => {
      try {
        updates.installUpdate();
      } catch {
        // The answer is the same whatever happened.
      }
      return { ok: true };
    },
  };
}

function stateOf(event: UpdateClientEvent): UpdateState {
  switch (event.kind) {
    case 'checking':
      return { status: 'checking' };
    case 'available':
      return { status: 'available', version: event.version };
    case 'notAvailable':
      return { status: 'idle' };
    case 'progress':
      return { status: 'downloading', percent: Math.round(event.percent) };
    case 'downloaded':
      return { status: 'ready', version: event.version };
    case 'error':
      return { status: 'error', message: event.message };
  }
}

function isConfigured(resourcesFolder: string): boolean {
  try {
    return !readFileSync(join(resourcesFolder, UPDATE_CONFIG_FILE), 'utf8').includes(PLACEHOLDER_UPDATE_HOST);
  } catch {
    return false;
  }
}

/** Whether `url` answers 2xx within `timeoutMs`, asked past any cache. */
export async function preCheckFeed(url: string, timeoutMs: number): Promise<boolean> {
  try {
    const response = await fetch(url, {
      headers: { 'cache-control': 'no-cache', pragma: 'no-cache' },
      signal: AbortSignal.timeout(timeoutMs),
    });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/** One package a feed offers. */
export interface FeedFile {
  url: string;
  /** Base64 of the package's SHA-512. */
  sha512?: string;
  /** Bytes. */
  size?: number;
}

/** What latest.yml says. */
export interface LatestInfo {
  version: string;
  files: FeedFile[];
  path?: string;
  sha512?: string;
  releaseDate?: string;
}

/** Reads the flat form of latest.yml (top-level keys and a files list of records); undefined without a version. */
export function parseLatestYml(text: string): LatestInfo | undefined {
  const top: Record<string, string> = {};
  const files: Record<string, string>[] = [];
  let inFiles = false;
  for (const raw of text.split(/\r?\n/)) {
    if (/^\s*(?:#|$)/.test(raw)) continue;
    const indent = /^ */.exec(raw)?.[0].length ?? 0;
    const line = raw.trim();
    if (indent === 0) {
      const pair = keyValue(line);
      if (pair === undefined) continue;
      inFiles = pair[0] === 'files' && pair[1] === '';
      if (!inFiles) top[pair[0]] = pair[1];
      continue;
    }
    if (!inFiles) continue;
    let entry = line;
    if (entry.startsWith('- ') || entry === '-') {
      files.push({});
      entry = entry.slice(1).trim();
      if (entry === '') continue;
    }
    const pair = keyValue(entry);
    const last = files[files.length - 1];
    if (pair !== undefined && last !== undefined) last[pair[0]] = pair[1];
  }
  const version = top.version;
  if (version === undefined || version === '') return undefined;
  const info: LatestInfo = {
    version,
    files: files.flatMap((file) => {
      if (file.url === undefined || file.url === '') return [];
      const entry: FeedFile = { url: file.url };
      if (file.sha512 !== undefined && file.sha512 !== '') entry.sha512 = file.sha512;
      const size = Number(file.size);
      if (file.size !== undefined && Number.isSafeInteger(size) && size >= 0) entry.size = size;
      return [entry];
    }),
  };
  if (top.path !== undefined && top.path !== '') info.path = top.path;
  if (top.sha512 !== undefined && top.sha512 !== '') info.sha512 = top.sha512;
  if (top.releaseDate !== undefined && top.releaseDate !== '') info.releaseDate = top.releaseDate;
  return info;
}

function keyValue(line: string): [string, string] | undefined {
  const match = /^([A-Za-z0-9_-]+):(?:\s+(.*))?$/.exec(line);
  if (match === null) return undefined;
  return [match[1] ?? '', scalar(match[2] ?? '')];
}

function scalar(text: string): string {
  const value = text.trim();
  if (value.startsWith("'")) {
    const end = value.lastIndexOf("'");
    return end > 0 ? value.slice(1, end).replace(/''/g, "'") : value.slice(1);
  }
  if (value.startsWith('"')) {
    const end = value.lastIndexOf('"');
    return (end > 0 ? value.slice(1, end) : value.slice(1)).replace(/\\(["\\])/g, '$1');
  }
  return value.replace(/\s+#.*$/, '');
}

export interface FeedClientOptions extends UpdateClientConfig {
  /** The running application's version. */
  currentVersion: string;
  /** A folder of the user's own where downloads wait until they are installed. */
  downloadFolder: string;
  /** The application file an update replaces; without one nothing can be installed. */
  appFile: string | undefined;
  /** Quits the application (after "install now"). */
  quit(): void;
  /** Starts the freshly installed application; a detached process by default. */
  relaunch?: (appFile: string) => void;
  /** Time-out of the latest.yml request, in ms. */
  requestTimeoutMs?: number;
}

interface Downloaded {
  version: string;
  path: string;
  sha512: string;
}

/** The generic-feed update client. */
export class FeedUpdateClient implements UpdateClient {
  private readonly listeners = new Set<(event: UpdateClientEvent) => void>();
  private checking: Promise<void> | undefined;
  private downloaded: Downloaded | undefined;

  constructor(private readonly options: FeedClientOptions) {}

  onEvent(listener: (event: UpdateClientEvent) => void): () => void {
    const wrapped = (event: UpdateClientEvent): void => listener(event);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  checkForUpdates(): Promise<void> {
    this.checking ??= this.check().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  quitAndInstall(): void {
    if (!this.install()) return;
    const appFile = this.options.appFile as string;
    try {
      (this.options.relaunch ?? relaunchDetached)(appFile);
    } catch (error) {
      this.emit({ kind: 'error', message: `The new version could not be started: ${errorText(error)}` });
    }
    this.options.quit();
  }

  /** For the application's last moment: installs a downloaded version when set up to; answers whether it did. */
  installOnQuit(): boolean {
    return this.options.autoInstallOnQuit && this.install();
  }

  private emit(event: UpdateClientEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private async check(): Promise<void> {
    this.emit({ kind: 'checking' });
    try {
      const response = await fetch(`${this.options.feedUrl}/latest.yml`, {
        headers: { 'cache-control': 'no-cache' },
        signal: AbortSignal.timeout(this.options.requestTimeoutMs ?? 30000),
      });
      if (!response.ok) throw new Error(`The update feed answered ${response.status}`);
      const info = parseLatestYml(await response.text());
      if (info === undefined) throw new Error('The update feed has no version in latest.yml');
      if (!newerVersion(info.version, this.options.currentVersion)) {
        this.emit({ kind: 'notAvailable' });
        return;
      }
      const file = this.packageOf(info);
      this.emit({ kind: 'available', version: info.version });
      if (this.downloaded?.version === info.version && this.downloaded.sha512 === file.sha512) {
        this.emit({ kind: 'downloaded', version: info.version });
        return;
      }
      if (this.options.autoDownload) await this.download(info.version, file);
    } catch (error) {
      this.emit({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  }

  private packageOf(info: LatestInfo): { address: string; sha512: string; size?: number } {
    const first = info.files[0];
    const file: FeedFile | undefined = first ?? (info.path === undefined ? undefined : { url: info.path, sha512: info.sha512 ?? '' });
    if (file === undefined) throw new Error('The update feed names no package');
    if (file.sha512 === undefined || file.sha512 === '') throw new Error('The update feed gives no checksum for its package');
    const address = new URL(file.url, `${this.options.feedUrl}/`);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error('The update package is not on a web address');
    return { address: address.href, sha512: file.sha512, size: file.size };
  }

  private async download(version: string, file: { address: string; sha512: string; size?: number }): Promise<void> {
    const folder = this.options.downloadFolder;
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const partPath = join(folder, 'update.part');
    const readyPath = join(folder, 'update.pkg');
    const response = await fetch(file.address);
    if (!response.ok || response.body === null) throw new Error(`The update download answered ${response.status}`);
    const total = file.size ?? Number(response.headers.get('content-length') ?? 0);
    const hash = createHash('sha512');
    let received = 0;
    let shown = -1;
    const emit = (event: UpdateClientEvent): void => this.emit(event);
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        received += chunk.length;
        const percent = total > 0 ? Math.min(100, (received / total) * 100) : 0;
        // One report per whole percent is plenty for a progress bar.
        if (total > 0 && Math.floor(percent) !== shown) {
          shown = Math.floor(percent);
          emit({ kind: 'progress', percent });
        }
        done(null, chunk);
      },
    });
    await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), measure, createWriteStream(partPath, { mode: 0o600 }));
    const digest = hash.digest('base64');
    if (digest !== file.sha512) {
      await rm(partPath, { force: true });
      throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${digest}`);
    }
    await rename(partPath, readyPath);
    this.downloaded = { version, path: readyPath, sha512: file.sha512 };
    this.emit({ kind: 'downloaded', version });
  }

  // Synchronous, so it also runs in the application's last moment.
  private install(): boolean {
    const ready = this.downloaded;
    if (ready === undefined) return false;
    const appFile = this.options.appFile;
    try {
      if (appFile === undefined || appFile === '') throw new Error('There is no application file to replace');
      const digest = sha512OfFile(ready.path);
      if (digest !== ready.sha512) {
        this.downloaded = undefined;
        throw new Error(`sha512 checksum mismatch, expected ${ready.sha512}, got ${digest}`);
      }
      const part = `${appFile}.part`;
      let mode = 0o755;
      try {
        mode = statSync(appFile).mode & 0o777;
      } catch {
        // A missing application file gets the usual program mode.
      }
      copyFileSync(ready.path, part);
      chmodSync(part, mode);
      renameSync(part, appFile);
      this.downloaded = undefined;
      return true;
    } catch (error) {
      this.emit({ kind: 'error', message: `The update could not be installed: ${error instanceof Error ? error.message : String(error)}` });
      return false;
    }
  }
}

function sha512OfFile(path: string): string {
  const hash = createHash('sha512');
  const buffer = Buffer.alloc(1 << 20);
  const fd = openSync(path, 'r');
  try {
    for (;;) {
      const length = readSync(fd, buffer, 0, buffer.length, null);
      if (length === 0) break;
      hash.update(buffer.subarray(0, length));
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('base64');
}

function relaunchDetached(appFile: string): void {
  spawn(appFile, [], { detached: true, stdio: 'ignore' }).unref();
}
