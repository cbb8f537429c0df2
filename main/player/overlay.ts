// The overlay window over the picture, which shows the player bar: made with the first bar, moved off-screen
// between bars, placed at the overlay rectangle (a new size first at −32000, −32000 and in place 70 ms
// later), and sent the bar, the link state and the fade flag, the first two cached for a reloaded page.
import { channelOf } from '../../bridge/channels.js';
import type { AppWindow, Rect, WindowOptions } from '../../platform/runtime.js';
import { HIDE_RECT } from './geometry.js';

/** A new size is taken off-screen first, and the window is placed this long after, ms. */
export const PLACE_LATER_MS = 70;
const AWAY = 'away';

/** What the overlay window is made from. */
export interface OverlayDeps {
  /** Makes the window (hidden, a child of the main window); rejects when it cannot. */
  openWindow(options: WindowOptions): Promise<AppWindow>;
  /** The window's options apart from its parent. */
  windowOptions: Omit<WindowOptions, 'parent'>;
}

export class OverlayWindow {
  private window: AppWindow | null = null;
  private making: Promise<AppWindow | null> | null = null;
  private shown = false;
  private placedKey = '';
  private fade = false;
  private pendingTimer: NodeJS.Timeout | null = null;
  private cache: { bar?: unknown; link?: unknown } = {};
  private alwaysOnTop: boolean | null = null;

  constructor(private readonly deps: OverlayDeps) {}

  /** The overlay window, or null when there is none. */
  current(): AppWindow | null {
    return this.window !== null && !this.window.isDestroyed() ? this.window : null;
  }

  /** Makes the window when missing; null when it cannot be made. */
  async ensure(parent: AppWindow): Promise<AppWindow | null> {
    const existing = this.current();
    if (existing !== null) return existing;
    this.making ??= this.make(parent).finally(() => {
      this.making = null;
    });
    return this.making;
  }

  /** Sends the bar record (cached). */
  sendBar(bar: unknown): void {
    this.cache.bar = bar;
    this.current()?.send(channelOf('overlay', 'onState'), bar);
  }

  /** Sends the link state (cached). */
  sendLink(link: unknown): void {
    this.cache.link = link;
    this.current()?.send(channelOf('overlay', 'onLink'), link);
  }

  /** Sends the fade flag when it changes (not cached). */
  setFade(on: boolean): void {
    if (on === this.fade) return;
    this.fade = on;
    this.current()?.send(channelOf('overlay', 'onFade'), on);
  }

  /** Shows the window (without the focus) or hides it at the hide rectangle; nothing when the flag holds. */
  show(on: boolean): void {
    if (on === this.shown) return;
    this.shown = on;
    const window = this.current();
    if (!on) {
      this.placedKey = AWAY;
      this.cancelPending();
      window?.setBounds(HIDE_RECT);
      return;
    }
    if (window !== null && !window.isVisible()) window.showInactive();
  }

  /** Places the shown window at the rectangle (logical screen pixels). */
  place(rect: Rect): void {
    const window = this.current();
    if (!this.shown || window === null) return;
    const key = keyOf(rect);
    if (key === this.placedKey) return;
    this.placedKey = key;
    const now = window.bounds();
    if (now.width === rect.width && now.height === rect.height) {
      window.setBounds(rect);
      return;
    }
    this.cancelPending();
    window.setBounds({ x: HIDE_RECT.x, y: HIDE_RECT.y, width: rect.width, height: rect.height });
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = null;
      if (this.shown && this.placedKey === key) window.setBounds(rect);
    }, PLACE_LATER_MS);
  }

  /** Keeps the window above every other exactly while the main window is full screen. */
  keepOnTop(on: boolean): void {
    if (on === this.alwaysOnTop) return;
    this.alwaysOnTop = on;
    this.current()?.setAlwaysOnTop(on);
  }

  /** The window's bounds now, for traces. */
  bounds(): Rect | null {
    return this.current()?.bounds() ?? null;
  }

  /** The main window closed: the overlay goes with it and its cache is emptied. */
  destroy(): void {
    this.cancelPending();
    this.window?.destroy();
    this.forget();
    this.cache = {};
  }

  private async make(parent: AppWindow): Promise<AppWindow | null> {
    let window: AppWindow;
    try {
      window = await this.deps.openWindow({ ...this.deps.windowOptions, parent, show: false, overlay: true });
    } catch {
      return null;
    }
    this.window = window;
    this.shown = false;
    window.onLoadFinished(() => {
      if ('bar' in this.cache) window.send(channelOf('overlay', 'onState'), this.cache.bar);
      if ('link' in this.cache) window.send(channelOf('overlay', 'onLink'), this.cache.link);
    });
    window.onClosed(() => {
      if (this.window === window) this.forget();
    });
    return window;
  }

  private forget(): void {
    this.window = null;
    this.placedKey = '';
    this.shown = false;
    this.fade = false;
    this.alwaysOnTop = null;
  }

  private cancelPending(): void {
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
  }
}

export function keyOf(rect: Rect): string {
  return `${rect.x} ${rect.y} ${rect.width} ${rect.height}`;
}
