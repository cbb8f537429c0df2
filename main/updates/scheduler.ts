// When to ask the update client, and what the page is told: an installed, configured build checks 25 s after
// its main window is made and then every 6 hours, only once the feed answers at all.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { channelOf } from '../../bridge/channels.js';
import type { AppWindow } from '../../platform/runtime.js';
import type { UpdateClient, UpdateClientConfig, UpdateClientEvent, UpdateState } from './types.js';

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
