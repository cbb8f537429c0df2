// The desktop runtime as the main process and the player host see it: windows with pages and bridges,
// channels between them, the process lifecycle and the few operating-system services they need.
import type { NetworkSession } from './network.js';

/** A rectangle in logical (device-independent) screen pixels unless a member says otherwise. */
export type Rect = { x: number; y: number; width: number; height: number };

/** A width and a height in logical pixels. */
export type Size = { width: number; height: number };

/** What a window shows. */
export type WindowPage =
  /** A file of the application's page folder, served on the runtime's own loopback origin; `hash` without "#". */
  | { kind: 'file'; path: string; hash?: string }
  /** An http(s) address served by the application itself, such as its trailer page on the loopback address. */
  | { kind: 'url'; url: string };

/** How a window is made; every member but `page` may be left out. */
export interface WindowOptions {
  page: WindowPage;
  /**
   * JavaScript run in the page before any page script, as the body of a function whose one parameter `bridgeIpc`
   * is a `BridgeIpc`; left out, the page gets no bridge at all.
   */
  bridgeScript?: string;
  /** Outer bounds; a missing position centres the window on the work area; default size 800 × 600. */
  bounds?: Partial<Rect>;
  /** Smallest outer size the viewer can give the window. */
  minSize?: Size;
  /** Colour shown until the page paints, "#rrggbb". */
  backgroundColor?: string;
  /** Window title while the page sets none. */
  title?: string;
  /** Shown at once; default true. A hidden window is shown later with `show` or `showInactive`. */
  show?: boolean;
  /** The window this one belongs to: it closes with it. */
  parent?: AppWindow;
  /** Without frame, title bar and taskbar entry, never focused, where the runtime can make such a window: an overlay that the player host places. */
  overlay?: boolean;
  /** Media may start without a user gesture. */
  autoplay?: boolean;
}

/** Window states as the window system reports them. */
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** A key-down that a rule matched: it was kept from the page. */
export interface KeyPress {
  /** The key's value, such as "F11" or "0". */
  key: string;
  /** The physical key, such as "Digit0". */
  code: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  /** True for the repeats of a held key. */
  repeat: boolean;
}

/** A key that is handled before the page sees it; a missing modifier must be up, `key` or `code` must match. */
export interface KeyRule {
  key?: string;
  code?: string;
  /** The browser's own action for the key still runs, though the page does not see it (zoom keys: the runtime cannot zoom). */
  browserDefault?: boolean;
  control?: boolean;
  alt?: boolean;
  shift?: boolean;
  meta?: boolean;
}

/** A close attempt (the viewer's close button, the window system, or `close`). */
export interface CloseRequest {
  /** Keeps the window open this time; the next attempt asks the listeners again. */
  hold(): void;
}

/** Why a page's process went away. */
export interface PageGone {
  /** "crashed", "killed", "oom" or another word of the runtime. */
  reason: string;
}

/** A page load that failed before anything was shown. */
export interface LoadFailure {
  url: string;
  /** The network error's name, such as "ERR_CONNECTION_REFUSED". */
  description: string;
  /** The network error's negative number, such as -102. */
  code: number;
}

/** An address that a page tried to open and the runtime refused. */
export interface RefusedOpen {
  /** "new-window" for a window the page asked for, "navigate" for a navigation away from the page. */
  kind: 'new-window' | 'navigate';
  url: string;
}

/** One window with its page. Methods on a destroyed window do nothing; getters keep their last values. */
export interface AppWindow {
  /** Unique within the run, from 1. */
  readonly id: number;
  /** True once the window is closed. */
  isDestroyed(): boolean;

  /** Sends an event to this window's page; dropped when the window is gone. */
  send(channel: string, ...payload: unknown[]): void;

  /** Shows the window and gives it the focus. */
  show(): void;
  /** Shows the window without taking the focus from another. */
  showInactive(): void;
  /** Takes the window off the screen; the page keeps running at full speed. */
  hide(): void;
  /** Gives the window the focus. */
  focus(): void;
  /** Restores a minimised or maximised window. */
  restore(): void;
  /** Minimises the window. */
  minimize(): void;
  /** Turns full screen on or off. */
  setFullScreen(on: boolean): void;
  /** Keeps the window above every other (for an overlay over a full-screen window) or lets it go. */
  setAlwaysOnTop(on: boolean): void;
  /** Whether the window is shown and not minimised. */
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isFullScreen(): boolean;
  /** The state last reported by the window system. */
  state(): WindowState;

  /** Outer bounds. */
  bounds(): Rect;
  /** Moves or resizes; missing members keep their value. */
  setBounds(bounds: Partial<Rect>): void;
  /** The page's area in screen coordinates. */
  contentBounds(): Rect;
  /** The page's zoom factor (1 is 100 %). */
  zoomFactor(): number;
  /** Sets the page's zoom factor; answers false when the runtime cannot change it. */
  setZoomFactor(factor: number): boolean;
  /** The window system's handle of the window (an X11 window id as 4 little-endian bytes), or null when unknown. */
  nativeHandle(): Buffer | null;

  /** Runs an expression in the page (a promise is awaited) and answers its value as JSON gives it; where the runtime offers it. */
  evaluate?(expression: string): Promise<unknown>;

  /** A close attempt as the viewer's close button makes it: close listeners may hold it back. */
  close(): void;
  /** Closes at once, asking nobody. */
  destroy(): void;

  /** Runs on every close attempt before the window closes; see `CloseRequest`. */
  onCloseRequest(listener: (request: CloseRequest) => void): () => void;
  /** Runs once the window is closed. */
  onClosed(listener: () => void): () => void;
  /** Runs once, when the page first paints (or has loaded): the moment to show a hidden window. */
  onReadyToShow(listener: () => void): () => void;
  /** Runs when the page starts loading, at the first load and every reload. */
  onLoadStarted(listener: () => void): () => void;
  /** Runs when the page has loaded (its load event). */
  onLoadFinished(listener: () => void): () => void;
  /** Runs when the page could not be loaded. */
  onLoadFailed(listener: (failure: LoadFailure) => void): () => void;
  /** Runs when the page's process ended; the window stays, without a page. */
  onPageGone(listener: (gone: PageGone) => void): () => void;
  /** Keeps key-downs that match a rule from the page and gives them to the listener, repeats included. */
  interceptKeys(rules: readonly KeyRule[], listener: (key: KeyPress) => void): () => void;
  /** Runs for each new window or navigation the page asked for; the runtime always refuses them. */
  onRefusedOpen(listener: (request: RefusedOpen) => void): () => void;
  /** Runs when the window moved, with its new outer bounds. */
  onMove(listener: (bounds: Rect) => void): () => void;
  /** Runs when the window changed size, with its new outer bounds. */
  onResize(listener: (bounds: Rect) => void): () => void;
  /** Runs when the window's state changed. */
  onStateChange(listener: (state: WindowState) => void): () => void;
}

/** Who sent a request. */
export interface RequestContext {
  /** The calling window; null when it closed while the request travelled. */
  window: AppWindow | null;
}

/** Answers a request of a page; a throw or rejection rejects the page's call with the error's message. */
export type RequestHandler = (context: RequestContext, ...args: unknown[]) => unknown;

/** One response header. */
export type Header = { name: string; value: string };

/** A response as the header rule sees it. */
export interface ResponseInfo {
  url: string;
  status: number;
  headers: readonly Header[];
}

/** Returns the response's new headers, or null to leave the response as it came. */
export type ResponseHeaderRule = (response: ResponseInfo) => readonly Header[] | null;

/** A file filter of a dialog: a name and extensions without the dot. */
export type FileFilter = { name: string; extensions: readonly string[] };

/** What a file dialog is opened with. */
export interface DialogOptions {
  title: string;
  /** For a save dialog, the proposed file's full path; for an open dialog, the folder to start in. */
  defaultPath?: string;
  filters?: readonly FileFilter[];
}

/** A file dialog's outcome; "unavailable" when the system has no dialog program. */
export type DialogAnswer = { kind: 'chosen'; path: string } | { kind: 'cancelled' } | { kind: 'unavailable' };

/** The operating system's secret storage for the current user. */
export interface SecretStorage {
  /** Whether secrets can be encrypted here; false where the system has no secret service. */
  isAvailable(): Promise<boolean>;
  /** Encrypts a text; rejects when the storage is unavailable. */
  encrypt(text: string): Promise<Buffer>;
  /** Decrypts what `encrypt` made; rejects when the storage is unavailable or the bytes are not ours. */
  decrypt(bytes: Buffer): Promise<string>;
}

/** What this system offers; a missing capability is never imitated. */
export interface Capabilities {
  /** File dialogs and the error box. */
  dialogs: boolean;
  /** Suspend and resume events. */
  powerEvents: boolean;
  /** The display-sleep block. */
  displaySleepBlock: boolean;
  /** Opening addresses in the system's browser. */
  externalBrowser: boolean;
}

/** The desktop runtime. Members marked "before ready" must be used before `whenReady` resolves. */
export interface Runtime {
  /** The application's version text. */
  readonly version: string;
  /** True in an installed build, false when run from a development tree. */
  readonly isPackaged: boolean;
  /** The folder of the application's own files (main script, page, resources). */
  readonly appFolder: string;
  /** The operating system's per-user application data folder. */
  readonly appDataFolder: string;
  /** The user's documents folder. */
  readonly documentsFolder: string;
  /** The computer's host name. */
  hostName(): string;
  /** The operating system's release text. */
  systemRelease(): string;
  /** The folder holding every file of the application, page storage included. */
  userDataFolder(): string;
  /** Moves the user data folder (before ready, before the single-instance lock). */
  setUserDataFolder(folder: string): void;
  /** Sets a runtime switch such as "disk-cache-size" (before ready). */
  addSwitch(name: string, value?: string): void;

  /** Takes the single-instance lock; false when another instance holds it (that one is told). */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Runs when another start of the application was turned away by the lock. */
  onSecondInstance(listener: () => void): () => void;
  /** Resolves when windows can be made; rejects with a one-line message naming what is missing. */
  whenReady(): Promise<void>;
  /** Runs when the last window has closed. */
  onAllWindowsClosed(listener: () => void): () => void;
  /** Runs once before the application quits, whatever the cause. */
  onBeforeQuit(listener: () => void): () => void;
  /** Runs when the system is about to sleep (only where `capabilities.powerEvents`). */
  onSuspend(listener: () => void): () => void;
  /** Runs when the system woke up (only where `capabilities.powerEvents`). */
  onResume(listener: () => void): () => void;
  /** Closes every window at once and ends the process with the code (default 0), after the before-quit listeners. */
  quit(code?: number): void;
  /** Ends the process at once with the code, without before-quit listeners. */
  exit(code: number): void;
  /**
   * Runs once when the runtime can no longer reach its windows (the browser's control connection closed, or the
   * browser stopped answering) while the application is not quitting; the reason is one line.
   */
  onLost?(listener: (reason: string) => void): () => void;

  /** Registers the one handler of a request channel; returns its removal. */
  handle(channel: string, handler: RequestHandler): () => void;
  /** Sends an event to every window that is not destroyed. */
  sendToAll(channel: string, ...payload: unknown[]): void;

  /** Makes a window and starts loading its page (after ready). */
  openWindow(options: WindowOptions): Promise<AppWindow>;
  /** The windows that are not destroyed, oldest first. */
  windows(): readonly AppWindow[];
  /** The primary display's work area. */
  workArea(): Rect;
  /** The scale factor (physical pixels per logical pixel) of the display that best matches the rectangle. */
  displayScaleAt(rect: Rect): number;

  /** Sets (or with null removes) the rule applied to every response of the windows' pages. */
  setResponseHeaderRule(rule: ResponseHeaderRule | null): void;
  /** The provider network session: made on first use, in memory only, its connections closable. */
  providerSession(): NetworkSession;

  /** What this system offers (after ready). */
  readonly capabilities: Capabilities;
  /** Opens an http(s) address in the system's browser; false when it cannot (other schemes are refused). */
  openExternal(url: string): Promise<boolean>;
  /** A save dialog, owned by the window when one is given. */
  showSaveDialog(window: AppWindow | null, options: DialogOptions): Promise<DialogAnswer>;
  /** An open dialog for one file, owned by the window when one is given. */
  showOpenDialog(window: AppWindow | null, options: DialogOptions): Promise<DialogAnswer>;
  /** A modal error box; false when the system has no dialog program (nothing was shown). */
  showErrorBox(title: string, text: string): Promise<boolean>;
  /** The secret storage. */
  readonly secretStorage: SecretStorage;
  /** Keeps the display awake until the returned release is called (twice is harmless); null where the system has no such block. */
  holdDisplayAwake(): (() => void) | null;
}
