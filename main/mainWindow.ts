// The main window: made hidden and shown once it has something to show, kept on its own page, asked
// before it closes, and the app channels the page uses to answer that question.
import { keyMatches } from '../platform/keyRules.js';
import type { AppWindow, KeyPress, KeyRule, Runtime, Size, WindowPage } from '../platform/runtime.js';
import { CloseProtocol } from './closeProtocol.js';
import { allowCrossOrigin } from './crossOrigin.js';
import type { Diagnostics } from './diagnostics.js';
import type { HandlerGroup } from './groups.js';
import { guardNavigation } from './linkGuard.js';
import { NO_PLAYER, type PlayerHooks } from './playerHooks.js';

/** The answer of `info` of `app`, fields in this order. */
export interface AppInfo {
  version: string;
  /** The device service's base address in use. */
  apiBase: string;
  /** The computer's host name. */
  name: string;
  /** True in an installed build. */
  packaged: boolean;
}

export const WINDOW_TITLE = 'Orvane Player';
export const LOADING_BACKGROUND = '#0d1321';
/** The latest moment the window is shown, ms after it was made, when the page has not painted by then. */
export const SHOW_LATEST_MS = 2500;
/** The page both windows load. */
export const APP_PAGE: WindowPage = { kind: 'file', path: 'index.html' };

/** The window's size and smallest size on a work area: 1440 × 900 and 1000 × 620, each cut to the area. */
export function windowSize(workArea: Size): { size: Size; minSize: Size } {
  return {
    size: { width: Math.min(1440, workArea.width), height: Math.min(900, workArea.height) },
    minSize: { width: Math.min(1000, workArea.width), height: Math.min(620, workArea.height) },
  };
}

/** What a window shortcut does. */
export type Shortcut = 'fullScreen' | 'resetZoom';

const SHORTCUTS: readonly { rule: KeyRule; shortcut: Shortcut }[] = [
  { rule: { key: 'F11' }, shortcut: 'fullScreen' },
  { rule: { key: '0', control: true, browserDefault: true }, shortcut: 'resetZoom' },
  // The digit key 0 by position, for layouts where it gives another character.
  { rule: { code: 'Digit0', control: true, browserDefault: true }, shortcut: 'resetZoom' },
];

/** The shortcut a key-down means, or undefined; a repeat of a held key means none. */
export function shortcutOf(key: KeyPress): Shortcut | undefined {
  if (key.repeat) return undefined;
  return SHORTCUTS.find((entry) => keyMatches(entry.rule, key))?.shortcut;
}

/** What the main window is made with. */
export interface MainWindowOptions {
  runtime: Runtime;
  diagnostics: Diagnostics;
  /** The player host; NO_PLAYER until `setPlayer`. */
  player?: PlayerHooks;
  /** The main window's bridge script. */
  bridgeScript: string;
  /** What `info` of `app` answers. */
  info: AppInfo;
  /** Sets up automatic updates for a new main window; nothing by default. */
  setupUpdates?: (window: AppWindow) => void;
  /** The page; APP_PAGE by default. */
  page?: WindowPage;
}

/** The main window and the app channels. */
export class MainWindowHost {
  readonly closeProtocol = new CloseProtocol();
  private current: AppWindow | null = null;
  private making: Promise<AppWindow> | null = null;
  private player: PlayerHooks;

  constructor(private readonly options: MainWindowOptions) {
    this.player = options.player ?? NO_PLAYER;
  }

  /** The player host the window's page events reach (made after this host, since it needs the window). */
  setPlayer(player: PlayerHooks): void {
    this.player = player;
  }

  /** The main window, or null when none was made or it is destroyed. */
  mainWindow(): AppWindow | null {
    return this.current !== null && !this.current.isDestroyed() ? this.current : null;
  }

  /** Makes the main window and loads its page; while one is being made, answers that one. */
  createMainWindow(): Promise<AppWindow> {
    if (this.making === null) {
      this.making = this.make().finally(() => {
        this.making = null;
      });
    }
    return this.making;
  }

  /** Allows quitting without asking the page (before an update install). */
  allowQuit(): void {
    this.closeProtocol.allowQuit();
  }

  /** Installs the response-header rule on the default session. */
  allowCrossOrigin(): void {
    allowCrossOrigin(this.options.runtime);
  }

  /** The handlers of the app group. */
  appGroup(): HandlerGroup {
    const { runtime, info } = this.options;
    return {
      info: () => ({ ...info }),
      quit: () => {
        this.closeProtocol.allowQuit();
        runtime.quit();
        return { ok: true };
      },
      stay: () => {
        this.closeProtocol.cancelForcedClose();
        return { ok: true };
      },
      asking: () => {
        this.closeProtocol.cancelForcedClose();
        return { ok: true };
      },
    };
  }

  private async make(): Promise<AppWindow> {
    const { runtime, diagnostics } = this.options;
    const player = () => this.player;
    const { size, minSize } = windowSize(runtime.workArea());
    const window = await runtime.openWindow({
      page: this.options.page ?? APP_PAGE,
      bridgeScript: this.options.bridgeScript,
      bounds: size,
      minSize,
      backgroundColor: LOADING_BACKGROUND,
      title: WINDOW_TITLE,
      show: false,
    });
    this.current = window;

    let pageGone = false;
    const show = () => {
      if (!window.isDestroyed() && !window.isVisible()) window.show();
    };
    const showAnyway = setTimeout(show, SHOW_LATEST_MS);
    window.onClosed(() => {
      clearTimeout(showAnyway);
      if (this.current === window) this.current = null;
    });
    this.closeProtocol.attach(window, () => pageGone);
    window.onReadyToShow(show);

    window.onLoadFailed((failure) => {
      diagnostics.warn(`Failed to load ${failure.url}: ${failure.description} (${failure.code})`);
      show();
    });
    window.onPageGone(({ reason }) => {
      pageGone = true;
      diagnostics.warn(`Renderer stopped: ${reason}`);
      diagnostics.logLine(`renderer gone: ${reason}`);
      diagnostics.reportProblem('crash', `renderer gone: ${reason}`);
      player().stopAndHide();
    });
    window.onLoadStarted(() => {
      pageGone = false;
      player().stopAndHide();
      player().forgetVideoRect();
      player().setOverlayBar(null);
    });
    window.onLoadFinished(() => player().unhideVideo());
    window.interceptKeys(
      SHORTCUTS.map((entry) => entry.rule),
      (key) => applyShortcut(window, shortcutOf(key)),
    );

    guardNavigation(runtime, window);
    this.options.setupUpdates?.(window);
    return window;
  }
}

function applyShortcut(window: AppWindow, shortcut: Shortcut | undefined): void {
  if (shortcut === 'fullScreen') window.setFullScreen(!window.isFullScreen());
  else if (shortcut === 'resetZoom') window.setZoomFactor(1);
}

