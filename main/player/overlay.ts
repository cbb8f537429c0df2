// The overlay window over the picture, which shows the player bar: made with the first bar, moved off-screen
// between bars, placed at the overlay rectangle (a new size first at −32000, −32000 and in place 70 ms
// later), and sent the bar, the link state and the fade flag, the first two cached for a reloaded page.
// Where the surface helper runs, the window is adopted into its container above the picture, and the
// container is placed with the overlay and cut to what the overlay page shows.
import { channelOf } from '../../bridge/channels.js';
import type { AppWindow, Rect, WindowOptions } from '../../platform/runtime.js';
import { HIDE_RECT } from './geometry.js';
import { cutLine, partsOf, visiblePartsScript } from './overlayCut.js';

/** A new size is taken off-screen first, and the window is placed this long after, ms. */
export const PLACE_LATER_MS = 70;
const AWAY = 'away';
/** A page that cannot be read (loading, reloading) is asked again after this long, ms. */
const CUT_RETRY_MS = 250;

/** The surface helper, for adopting the overlay window. */
export interface OverlayAdoption {
  /** Writes one line to the helper. */
  sendLine(text: string): void;
  /** The running helper's process id, or null when none runs: a new helper adopts the window again. */
  helper(): number | null;
  /** A window handle in decimal. */
  handleText(handle: Buffer): string;
  /** The display scale under a rectangle. */
  scaleAt(rect: Rect): number;
}

/** What the overlay window is made from. */
export interface OverlayDeps {
  /** Makes the window (hidden, a child of the main window); rejects when it cannot. */
  openWindow(options: WindowOptions): Promise<AppWindow>;
  /** The window's options apart from its parent. */
  windowOptions: Omit<WindowOptions, 'parent'>;
  /** Without it the window stays on its own on the screen. */
  adoption?: OverlayAdoption;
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
  private parent: AppWindow | null = null;
  private placedRect: Rect | null = null;
  private adoptedBy: number | null = null;
  private cutRun = 0;
  private lastCut = '';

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
      this.placedRect = null;
      this.cancelPending();
      window?.setBounds(HIDE_RECT);
      this.cutRun += 1;
      if (this.adoptedBy !== null) {
        this.sendAdoption(`o ${keyOf(HIDE_RECT)}`);
        this.sendCut('cut');
      }
      return;
    }
    if (window !== null && !window.isVisible()) window.showInactive();
    if (!this.handOver()) this.startCuts();
  }

  /** Hands the window to the running helper unless that one has it already; again after a new helper started. */
  adopt(): void {
    this.handOver();
  }

  /** The helper ended: the window it held is back in the main window, and is put out of sight there. */
  helperGone(): void {
    if (this.adoptedBy === null) return;
    this.adoptedBy = null;
    this.cutRun += 1;
    // Its size stays: the next helper adopts it as it is.
    this.current()?.setBounds({ x: HIDE_RECT.x, y: HIDE_RECT.y });
  }

  /** Places the shown window at the rectangle (logical screen pixels). */
  place(rect: Rect): void {
    const window = this.current();
    if (!this.shown || window === null) return;
    const key = keyOf(rect);
    if (key === this.placedKey) return;
    this.placedKey = key;
    this.placedRect = rect;
    if (this.adoptedBy !== null) this.sendContainer(rect);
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
    this.cutRun += 1;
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
    this.parent = parent;
    this.shown = false;
    window.onLoadFinished(() => {
      this.adopt();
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
    this.adoptedBy = null;
    this.placedRect = null;
    this.cutRun += 1;
    this.placedKey = '';
    this.shown = false;
    this.fade = false;
    this.alwaysOnTop = null;
  }

  /** Adopts the window (placed and cut when shown); false when there was nothing to do. */
  private handOver(): boolean {
    const adoption = this.deps.adoption;
    const window = this.current();
    const helper = adoption?.helper() ?? null;
    if (adoption === undefined || window === null || helper === null || helper === this.adoptedBy) return false;
    const handle = window.nativeHandle();
    if (handle === null) return false;
    adoption.sendLine(`adopt ${adoption.handleText(handle)}`);
    this.adoptedBy = helper;
    this.lastCut = '';
    if (this.shown && this.placedRect !== null) this.sendContainer(this.placedRect);
    if (this.shown) this.startCuts();
    return true;
  }

  /** Places the helper's container at the overlay's rectangle, in physical pixels of the main window. */
  private sendContainer(rect: Rect): void {
    const outer = this.parent?.bounds();
    if (outer === undefined) return;
    const scale = this.deps.adoption?.scaleAt(outer) ?? 1;
    const container = {
      x: Math.round((rect.x - outer.x) * scale),
      y: Math.round((rect.y - outer.y) * scale),
      width: Math.max(1, Math.round(rect.width * scale)),
      height: Math.max(1, Math.round(rect.height * scale)),
    };
    this.sendAdoption(`o ${keyOf(container)}`);
  }

  /** Reads the page's visible parts for as long as the window is shown and adopted, and sends each change. */
  private startCuts(): void {
    const window = this.current();
    if (this.adoptedBy === null || window === null || window.evaluate === undefined) return;
    const run = ++this.cutRun;
    const going = () => run === this.cutRun && this.current() === window;
    const loop = async () => {
      let last = '';
      while (going()) {
        const value = await window.evaluate!(visiblePartsScript(last)).catch(() => null);
        const parts = partsOf(value);
        if (!going()) return;
        if (parts === null) {
          await new Promise((ok) => setTimeout(ok, CUT_RETRY_MS));
          continue;
        }
        last = value as string;
        const outer = window.bounds();
        const content = window.contentBounds();
        const scale = this.deps.adoption?.scaleAt(outer) ?? 1;
        this.sendCut(cutLine(parts, { x: Math.round((content.x - outer.x) * scale), y: Math.round((content.y - outer.y) * scale) }));
      }
    };
    void loop();
  }

  private sendCut(line: string): void {
    if (line === this.lastCut) return;
    this.lastCut = line;
    this.sendAdoption(line);
  }

  private sendAdoption(line: string): void {
    this.deps.adoption?.sendLine(line);
  }

  private cancelPending(): void {
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
  }
}

export function keyOf(rect: Rect): string {
  return `${rect.x} ${rect.y} ${rect.width} ${rect.height}`;
}
