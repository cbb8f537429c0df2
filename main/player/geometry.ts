// Keeps mpv's child window over the page's placeholder and the overlay window over the picture: the page
// rectangle turned into physical pixels of the main window and into screen pixels for the overlay, a tick
// every 250 ms while a window is attached, a resize burst that hides both until 160 ms after its last
// event, and a move during which the helper carries the overlay along.
import type { AppWindow, Rect } from '../../platform/runtime.js';
import type { OverlayWindow } from './overlay.js';

/** The tick's period while a window is attached, ms. */
export const TICK_MS = 250;
/** A resize burst settles this long after its last event, ms. */
export const SETTLE_MS = 160;
/** A move ends this long after its last event, ms. */
export const MOVE_END_MS = 300;
/** The rectangle that takes a window out of sight. */
export const HIDE_RECT: Rect = { x: -32000, y: -32000, width: 16, height: 16 };
const HIDDEN_KEY = 'hidden';

/** The placeholder's rectangle in page pixels. */
export type VideoRect = Rect;

/** What the geometry drives. */
export interface GeometryDeps {
  helperRunning(): boolean;
  /** Whether an item is open. */
  hasItem(): boolean;
  hasMpvProgram(): boolean;
  /** Writes a rectangle line (physical pixels relative to the main window's X window). */
  sendRect(rect: Rect): void;
  /** Writes another line to the helper ("glass", "g"). */
  sendLine(text: string): void;
  /** Starts the helper with the window's handle; false when refused. */
  startHelper(window: AppWindow): boolean;
  respawnMpvIfDead(): void;
  /** "lost" with "player". */
  lostPlayer(): void;
  /** The panscan rule, after the surface rectangle was placed. */
  surfacePlaced(rect: Rect): void;
  /** The display scale under a rectangle. */
  displayScaleAt(rect: Rect): number;
  /** Installs the machine's sinks for the window that attached. */
  follow(window: AppWindow): void;
  overlay: OverlayWindow;
  /** A window handle in decimal. */
  handleText(handle: Buffer): string;
  trace(line: string): void;
  tracing: boolean;
}

export class Geometry {
  private pageRect: VideoRect | null = null;
  private attached: AppWindow | null = null;
  private everAttached = false;
  private hiddenOnRequest = false;
  private moving = false;
  private barPresent = false;
  private lastSurfaceKey = '';
  private lastOverlayKey = '';
  private surfaceRect: Rect | null = null;
  private videoHidden = false;
  private tickTimer: NodeJS.Timeout | null = null;
  private settleTimer: NodeJS.Timeout | null = null;
  private moveEndTimer: NodeJS.Timeout | null = null;
  private lastBounds: Rect | null = null;
  private lastContentSize = '';
  private lastTrace = '';
  private readonly wired = new WeakSet<AppWindow>();

  constructor(private readonly deps: GeometryDeps) {}

  /** The attached window, or null. */
  attachedWindow(): AppWindow | null {
    return this.attached !== null && !this.attached.isDestroyed() ? this.attached : null;
  }

  /** Whether a window attached at least once. */
  get hasAttached(): boolean {
    return this.everAttached;
  }

  /** The surface rectangle (physical pixels, client area), or null. */
  surface(): Rect | null {
    return this.surfaceRect;
  }

  /** `attach` of `video`: follows the window and attaches at the page rectangle; answers whether attached. */
  attachVideoRect(window: AppWindow, rect: VideoRect): boolean {
    this.pageRect = rect;
    this.followWindow(window);
    const surface = this.surfaceOf(window, rect);
    if (this.deps.helperRunning()) {
      // Shown and placed in one line.
      this.videoHidden = false;
      this.placeSurface(surface);
      this.lastSurfaceKey = keyOf(surface);
      this.deps.respawnMpvIfDead();
      return true;
    }
    if (!this.deps.hasMpvProgram()) {
      this.deps.lostPlayer();
      return false;
    }
    this.surfaceRect = surface;
    const started = this.deps.startHelper(window);
    if (!started) this.deps.lostPlayer();
    return started;
  }

  /** `move` of `video`: takes the page rectangle and, unless moving, runs the tick at once. */
  movePageRect(rect: VideoRect): void {
    this.pageRect = rect;
    if (!this.moving) this.tick();
  }

  /** `show` of `video`. */
  showVideoOnRequest(shown: boolean): void {
    this.hiddenOnRequest = !shown;
    this.showVideo(shown);
    const window = this.attachedWindow();
    if (shown && window !== null) this.showOverlayBar(window);
    else if (!shown) this.deps.overlay.show(false);
  }

  /** Forgets the page rectangle (detach, page reload). */
  forgetVideoRect(): void {
    this.pageRect = null;
    this.lastSurfaceKey = '';
    this.lastOverlayKey = '';
    this.deps.overlay.show(false);
  }

  /** The main page finished loading: a hide the old page asked for is cleared. */
  unhideVideo(): void {
    this.hiddenOnRequest = false;
  }

  /** `state` of `overlay`: null removes the bar; a bar makes the overlay window when missing. */
  async setOverlayBar(window: AppWindow | null, bar: unknown): Promise<boolean> {
    const { overlay } = this.deps;
    if (bar === null) {
      this.barPresent = false;
      overlay.sendBar(null);
      overlay.show(false);
      return true;
    }
    if (window === null || (await overlay.ensure(window)) === null) return false;
    this.barPresent = true;
    overlay.sendBar(bar);
    this.showOverlayBar(window);
    return true;
  }

  /** Hides or shows the child window. */
  showVideo(shown: boolean): void {
    this.videoHidden = !shown;
    if (!shown) this.deps.sendRect(HIDE_RECT);
    else if (this.deps.hasItem() && this.surfaceRect !== null) this.sendSurface(this.surfaceRect);
  }

  /** Sends the surface rectangle again when an item is open, one is known and the video is not hidden. */
  resendSurface(): void {
    if (this.deps.hasItem() && this.surfaceRect !== null && !this.videoHidden) this.sendSurface(this.surfaceRect);
  }

  /** Stops the timers (the process ends). */
  dispose(): void {
    for (const timer of [this.tickTimer, this.settleTimer, this.moveEndTimer]) if (timer) clearTimeout(timer);
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = this.settleTimer = this.moveEndTimer = null;
  }

  private followWindow(window: AppWindow): void {
    if (this.attached === window) return;
    this.attached = window;
    this.everAttached = true;
    this.deps.follow(window);
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = setInterval(() => this.tick(), TICK_MS);
    this.tickTimer.unref?.();
    if (this.wired.has(window)) return;
    this.wired.add(window);
    this.lastBounds = window.bounds();
    const content = window.contentBounds();
    this.lastContentSize = `${content.width} ${content.height}`;
    window.onResize((bounds) => {
      this.lastBounds = bounds;
      const now = window.contentBounds();
      const size = `${now.width} ${now.height}`;
      if (size === this.lastContentSize) return;
      this.lastContentSize = size;
      this.resizeStep(window);
    });
    window.onStateChange((state) => {
      if (state === 'minimized') this.showVideo(false);
      else this.resizeStep(window);
    });
    window.onMove((bounds) => this.moveStep(window, bounds));
    window.onClosed(() => {
      if (this.attached === window) this.attached = null;
      this.deps.overlay.destroy();
      if (this.tickTimer) clearInterval(this.tickTimer);
      this.tickTimer = null;
      if (this.settleTimer) clearTimeout(this.settleTimer);
      this.settleTimer = null;
    });
  }

  private tick(): void {
    const window = this.attachedWindow();
    if (this.pageRect === null || window === null || this.hiddenOnRequest) return;
    const { overlay } = this.deps;
    if (window.isMinimized() || !window.isVisible()) {
      if (this.lastSurfaceKey !== HIDDEN_KEY) {
        this.lastSurfaceKey = this.lastOverlayKey = HIDDEN_KEY;
        this.showVideo(false);
        if (!this.moving) overlay.show(false);
      }
      return;
    }
    if (!this.moving) overlay.setFade(false);
    const surface = this.surfaceOf(window, this.pageRect);
    const glass = this.overlayOf(window, this.pageRect);
    const [surfaceKey, overlayKey] = [keyOf(surface), keyOf(glass)];
    if (surfaceKey === this.lastSurfaceKey && overlayKey === this.lastOverlayKey) return;
    if (surfaceKey !== this.lastSurfaceKey) this.placeSurface(surface);
    this.lastSurfaceKey = surfaceKey;
    this.lastOverlayKey = overlayKey;
    if (this.barPresent && !this.moving) overlay.place(glass);
  }

  private resizeStep(window: AppWindow): void {
    if (this.settleTimer === null) {
      this.lastSurfaceKey = this.lastOverlayKey = HIDDEN_KEY;
      this.moving = true;
      this.deps.overlay.setFade(true);
      this.deps.overlay.show(false);
      this.showVideo(false);
    } else {
      clearTimeout(this.settleTimer);
    }
    this.settleTimer = setTimeout(() => this.settle(window), SETTLE_MS);
  }

  private settle(window: AppWindow): void {
    this.settleTimer = null;
    this.moving = false;
    const { overlay } = this.deps;
    if (this.pageRect === null || this.hiddenOnRequest || window.isDestroyed() || window.isMinimized() || !window.isVisible()) {
      overlay.show(false);
      overlay.setFade(false);
      return;
    }
    this.showVideo(true);
    if (!this.barPresent) {
      overlay.show(false);
      overlay.setFade(false);
      return;
    }
    overlay.show(true);
    this.tick();
    overlay.setFade(false);
    this.showOverlayBar(window);
  }

  private moveStep(window: AppWindow, next: Rect): void {
    const { overlay } = this.deps;
    const before = this.lastBounds ?? next;
    this.lastBounds = next;
    const glassWindow = overlay.current();
    if (!this.moving && glassWindow !== null) {
      const handle = glassWindow.nativeHandle();
      if (handle !== null) this.deps.sendLine(`glass ${this.deps.handleText(handle)}`);
    }
    this.moving = true;
    if (this.pageRect !== null && this.barPresent && !this.hiddenOnRequest) {
      const o = this.overlayOf(window, this.pageRect, before);
      const s = this.deps.displayScaleAt(next);
      const target = {
        x: Math.round((o.x + next.x - before.x) * s),
        y: Math.round((o.y + next.y - before.y) * s),
        width: Math.max(1, Math.round(o.width * s)),
        height: Math.max(1, Math.round(o.height * s)),
      };
      this.deps.sendLine(`g ${keyOf(target)}`);
    }
    overlay.setFade(true);
    if (this.moveEndTimer) clearTimeout(this.moveEndTimer);
    this.moveEndTimer = setTimeout(() => this.moveEnd(window), MOVE_END_MS);
  }

  private moveEnd(window: AppWindow): void {
    if (this.moveEndTimer) clearTimeout(this.moveEndTimer);
    this.moveEndTimer = null;
    this.moving = false;
    this.lastOverlayKey = '';
    this.showOverlayBar(window);
    this.deps.overlay.setFade(false);
  }

  private showOverlayBar(window: AppWindow): void {
    if (window.isDestroyed() || this.pageRect === null || !this.barPresent || this.moving || this.hiddenOnRequest) return;
    const { overlay } = this.deps;
    const glass = this.overlayOf(window, this.pageRect);
    overlay.show(true);
    overlay.place(glass);
    overlay.keepOnTop(window.isFullScreen());
    if (this.deps.tracing) {
      const text = `[glass] pagina=${JSON.stringify(this.pageRect)} container=${JSON.stringify(this.surfaceRect)} geam=${JSON.stringify(glass)} real=${JSON.stringify(overlay.bounds())}`;
      if (text !== this.lastTrace) this.deps.trace(text);
      this.lastTrace = text;
    }
  }

  private placeSurface(rect: Rect): void {
    this.surfaceRect = rect;
    this.deps.surfacePlaced(rect);
    if (this.deps.hasItem() && !this.videoHidden) this.sendSurface(rect);
  }

  private sendSurface(rect: Rect): void {
    // The window system's window holds the browser's own frame above the page: the child window is placed
    // relative to that window, so the page's offset inside it is added here.
    const window = this.attachedWindow();
    if (window === null) {
      this.deps.sendRect(rect);
      return;
    }
    const outer = window.bounds();
    const content = window.contentBounds();
    const scale = this.deps.displayScaleAt(outer);
    this.deps.sendRect({
      x: rect.x + Math.round((content.x - outer.x) * scale),
      y: rect.y + Math.round((content.y - outer.y) * scale),
      width: rect.width,
      height: rect.height,
    });
  }

  private surfaceOf(window: AppWindow, rect: VideoRect): Rect {
    const f = window.zoomFactor() * this.deps.displayScaleAt(window.bounds());
    return {
      x: Math.round(rect.x * f),
      y: Math.round(rect.y * f),
      width: Math.max(1, Math.round(rect.width * f)),
      height: Math.max(1, Math.round(rect.height * f)),
    };
  }

  /** The overlay's rectangle in logical screen pixels; `outer` is the window's bounds it is taken from. */
  private overlayOf(window: AppWindow, rect: VideoRect, outer?: Rect): Rect {
    const z = window.zoomFactor();
    const content = window.contentBounds();
    const shift = outer ? { x: outer.x - window.bounds().x, y: outer.y - window.bounds().y } : { x: 0, y: 0 };
    return {
      x: content.x + shift.x + Math.round(rect.x * z),
      y: content.y + shift.y + Math.round(rect.y * z),
      width: Math.max(1, Math.round(rect.width * z)),
      height: Math.max(1, Math.round(rect.height * z)),
    };
  }
}

function keyOf(rect: Rect): string {
  return `${rect.x} ${rect.y} ${rect.width} ${rect.height}`;
}
