// Keeps mpv's child window over the page's placeholder: the page rectangle turned into physical pixels of
// the main window, a tick every 250 ms while a window is attached, and the video shown or hidden on request.
import type { AppWindow, Rect } from '../../platform/runtime.js';

/** The tick's period while a window is attached, ms. */
export const TICK_MS = 250;
/** The rectangle that takes the child window out of sight. */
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
}

export class Geometry {
  private pageRect: VideoRect | null = null;
  private attached: AppWindow | null = null;
  private hiddenOnRequest = false;
  private surfaceRect: Rect | null = null;
  private videoHidden = false;
  private lastSurfaceKey = '';
  private tickTimer: NodeJS.Timeout | null = null;
  private readonly wired = new WeakSet<AppWindow>();

  constructor(private readonly deps: GeometryDeps) {}

  /** The attached window, or null. */
  attachedWindow(): AppWindow | null {
    return this.attached !== null && !this.attached.isDestroyed() ? this.attached : null;
  }

  /** Whether a window attached at least once. */
  get hasAttached(): boolean {
    return this.attached !== null;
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
      this.placeSurface(surface);
      this.showVideo(true);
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

  /** `move` of `video`: takes the page rectangle and runs the tick at once. */
  movePageRect(rect: VideoRect): void {
    this.pageRect = rect;
    this.tick();
  }

  /** `show` of `video`. */
  showVideoOnRequest(shown: boolean): void {
    this.hiddenOnRequest = !shown;
    this.showVideo(shown);
  }

  /** Forgets the page rectangle (detach, page reload). */
  forgetVideoRect(): void {
    this.pageRect = null;
    this.lastSurfaceKey = '';
  }

  /** The main page finished loading: a hide the old page asked for is cleared. */
  unhideVideo(): void {
    this.hiddenOnRequest = false;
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

  /** Stops following (the window closed). */
  dispose(): void {
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private followWindow(window: AppWindow): void {
    if (this.attached === window) return;
    this.attached = window;
    this.deps.follow(window);
    if (this.tickTimer) clearInterval(this.tickTimer);
    this.tickTimer = setInterval(() => this.tick(), TICK_MS);
    this.tickTimer.unref?.();
    if (this.wired.has(window)) return;
    this.wired.add(window);
    window.onStateChange((state) => {
      if (state === 'minimized') this.showVideo(false);
      else this.tick();
    });
    window.onClosed(() => {
      if (this.attached === window) {
        this.attached = null;
        this.dispose();
      }
    });
  }

  private tick(): void {
    const window = this.attachedWindow();
    if (this.pageRect === null || window === null || this.hiddenOnRequest) return;
    if (window.isMinimized() || !window.isVisible()) {
      if (this.lastSurfaceKey !== HIDDEN_KEY) {
        this.lastSurfaceKey = HIDDEN_KEY;
        this.showVideo(false);
      }
      return;
    }
    const surface = this.surfaceOf(window, this.pageRect);
    const key = keyOf(surface);
    if (key === this.lastSurfaceKey) return;
    const wasHidden = this.lastSurfaceKey === HIDDEN_KEY;
    this.lastSurfaceKey = key;
    this.placeSurface(surface);
    if (wasHidden) this.showVideo(true);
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
}

function keyOf(rect: Rect): string {
  return `${rect.x} ${rect.y} ${rect.width} ${rect.height}`;
}
