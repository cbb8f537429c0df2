// The runtime in memory, for unit tests: windows keep their state and record what is done to them, a
// window's bridge script really runs (in a separate VM context standing for the page), and every event
// of the runtime and of its windows can be fired from the test. It has no timers of its own.
import vm from 'node:vm';
import { Listeners } from './listeners.js';
import { WindowEvents } from './windowEvents.js';
import type { NetworkRequest, NetworkResponse, NetworkSession } from './network.js';
import type {
  AppWindow,
  Capabilities,
  DialogAnswer,
  DialogOptions,
  KeyPress,
  LoadFailure,
  Rect,
  RefusedOpen,
  RequestHandler,
  ResponseHeaderRule,
  ResponseInfo,
  Runtime,
  SecretStorage,
  WindowOptions,
  WindowState,
} from './runtime.js';
import { decodeWire, encodeWire } from './wire.js';

/** How a fake runtime starts; every member may be left out. */
export interface FakeRuntimeOptions {
  version?: string;
  isPackaged?: boolean;
  appFolder?: string;
  appDataFolder?: string;
  documentsFolder?: string;
  userDataFolder?: string;
  hostName?: string;
  systemRelease?: string;
  /** Default 1920 × 1040 at 0, 0. */
  workArea?: Rect;
  /** Default 1. */
  displayScale?: number;
  /** Default: everything offered. */
  capabilities?: Partial<Capabilities>;
  /** When set, `whenReady` rejects with this message. */
  readyError?: string;
}

/** A recorded dialog. */
export type DialogCall = { kind: 'save' | 'open'; window: AppWindow | null; options: DialogOptions };

/** The in-memory runtime. */
export class FakeRuntime implements Runtime {
  readonly version: string;
  readonly isPackaged: boolean;
  readonly appFolder: string;
  readonly appDataFolder: string;
  readonly documentsFolder: string;
  capabilities: Capabilities;
  readonly secretStorage: FakeSecretStorage;

  /** The switches set with `addSwitch`, in order. */
  readonly switches = new Map<string, string>();
  /** Set true to play a second start: the lock is then refused. */
  lockHeldElsewhere = false;
  /** Addresses given to the system browser. */
  readonly openedExternally: string[] = [];
  /** Answers the next dialogs take, first first; an empty queue answers "cancelled". */
  readonly dialogAnswers: DialogAnswer[] = [];
  /** Every dialog opened. */
  readonly dialogCalls: DialogCall[] = [];
  /** Every error box shown. */
  readonly errorBoxes: { title: string; text: string }[] = [];
  /** The exit code once the runtime quit or exited; null while it runs. */
  exitCode: number | null = null;
  /** The response-header rule in force. */
  headerRule: ResponseHeaderRule | null = null;
  /** How many display-sleep blocks are held now. */
  displayAwakeHolds = 0;
  /** The provider session (made on first use). */
  readonly provider = new FakeNetworkSession();
  /** Work area and display scale, changeable by tests. */
  area: Rect;
  scale: number;

  private userData: string;
  private readonly host: string;
  private readonly osRelease: string;
  private readonly readyError: string | undefined;
  private isReady = false;
  private lockTaken = false;
  private nextId = 1;
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly windowList: FakeWindow[] = [];
  private readonly secondInstance = new Listeners();
  private readonly allClosed = new Listeners();
  private readonly beforeQuit = new Listeners();
  private readonly suspend = new Listeners();
  private readonly resume = new Listeners();
  private readonly lost = new Listeners<[string]>();

  constructor(options: FakeRuntimeOptions = {}) {
    this.version = options.version ?? '1.0.0';
    this.isPackaged = options.isPackaged ?? false;
    this.appFolder = options.appFolder ?? '/app';
    this.appDataFolder = options.appDataFolder ?? '/home/viewer/.config';
    this.documentsFolder = options.documentsFolder ?? '/home/viewer/Documents';
    this.userData = options.userDataFolder ?? `${this.appDataFolder}/OrvanePlayer`;
    this.host = options.hostName ?? 'test-computer';
    this.osRelease = options.systemRelease ?? '6.1.0';
    this.area = options.workArea ?? { x: 0, y: 0, width: 1920, height: 1040 };
    this.scale = options.displayScale ?? 1;
    this.readyError = options.readyError;
    this.capabilities = { dialogs: true, powerEvents: true, displaySleepBlock: true, externalBrowser: true, ...options.capabilities };
    this.secretStorage = new FakeSecretStorage();
  }

  hostName(): string {
    return this.host;
  }

  systemRelease(): string {
    return this.osRelease;
  }

  userDataFolder(): string {
    return this.userData;
  }

  setUserDataFolder(folder: string): void {
    if (this.isReady) throw new Error('the user data folder must be set before the runtime is ready');
    this.userData = folder;
  }

  addSwitch(name: string, value = ''): void {
    if (this.isReady) throw new Error('runtime switches must be set before the runtime is ready');
    this.switches.set(name, value);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lockHeldElsewhere) return false;
    this.lockTaken = true;
    return true;
  }

  /** Plays another start of the application that the lock turned away. */
  startSecondInstance(): void {
    if (this.lockTaken) this.secondInstance.emit();
  }

  onSecondInstance(listener: () => void): () => void {
    return this.secondInstance.add(listener);
  }

  async whenReady(): Promise<void> {
    if (this.readyError !== undefined) throw new Error(this.readyError);
    this.isReady = true;
  }

  onAllWindowsClosed(listener: () => void): () => void {
    return this.allClosed.add(listener);
  }

  onBeforeQuit(listener: () => void): () => void {
    return this.beforeQuit.add(listener);
  }

  onSuspend(listener: () => void): () => void {
    return this.suspend.add(listener);
  }

  onResume(listener: () => void): () => void {
    return this.resume.add(listener);
  }

  onLost(listener: (reason: string) => void): () => void {
    return this.lost.add(listener);
  }

  /** Plays the runtime losing its windows' browser (once, and not while quitting). */
  loseBrowser(reason = 'the browser connection closed'): void {
    if (this.exitCode !== null) return;
    this.lost.emit(reason);
    this.lost.clear();
  }

  /** Plays the system going to sleep (only when power events are offered). */
  suspendSystem(): void {
    if (this.capabilities.powerEvents) this.suspend.emit();
  }

  /** Plays the system waking up (only when power events are offered). */
  resumeSystem(): void {
    if (this.capabilities.powerEvents) this.resume.emit();
  }

  quit(code = 0): void {
    if (this.exitCode !== null) return;
    this.beforeQuit.emit();
    this.exitCode = code;
    for (const window of [...this.windowList]) window.destroy();
  }

  exit(code: number): void {
    if (this.exitCode !== null) return;
    this.exitCode = code;
    for (const window of [...this.windowList]) window.destroy();
  }

  handle(channel: string, handler: RequestHandler): () => void {
    if (this.handlers.has(channel)) throw new Error(`a handler for ${channel} is registered already`);
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  /** The channels that have a handler. */
  channels(): string[] {
    return [...this.handlers.keys()];
  }

  sendToAll(channel: string, ...payload: unknown[]): void {
    for (const window of this.windowList) window.send(channel, ...payload);
  }

  async openWindow(options: WindowOptions): Promise<AppWindow> {
    if (!this.isReady) throw new Error('windows can be made only after ready');
    if (this.exitCode !== null) throw new Error('the application is quitting');
    const window = new FakeWindow(this, this.nextId++, options, this.placementOf(options));
    this.windowList.push(window);
    options.parent?.onClosed(() => window.destroy());
    return window;
  }

  windows(): readonly FakeWindow[] {
    return [...this.windowList];
  }

  workArea(): Rect {
    return { ...this.area };
  }

  displayScaleAt(_rect: Rect): number {
    return this.scale;
  }

  setResponseHeaderRule(rule: ResponseHeaderRule | null): void {
    this.headerRule = rule;
  }

  /** The response as the pages would get it under the rule in force. */
  applyHeaderRule(response: ResponseInfo): ResponseInfo {
    const headers = this.headerRule?.(response) ?? null;
    return headers === null ? response : { ...response, headers };
  }

  providerSession(): NetworkSession {
    return this.provider;
  }

  async openExternal(url: string): Promise<boolean> {
    if (!this.capabilities.externalBrowser || !/^https?:\/\//i.test(url.trim())) return false;
    this.openedExternally.push(url);
    return true;
  }

  async showSaveDialog(window: AppWindow | null, options: DialogOptions): Promise<DialogAnswer> {
    return this.dialog('save', window, options);
  }

  async showOpenDialog(window: AppWindow | null, options: DialogOptions): Promise<DialogAnswer> {
    return this.dialog('open', window, options);
  }

  async showErrorBox(title: string, text: string): Promise<boolean> {
    if (!this.capabilities.dialogs) return false;
    this.errorBoxes.push({ title, text });
    return true;
  }

  holdDisplayAwake(): (() => void) | null {
    if (!this.capabilities.displaySleepBlock) return null;
    this.displayAwakeHolds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.displayAwakeHolds--;
    };
  }

  /** @internal A page's request, answered by the handler of its channel. */
  async answer(window: FakeWindow, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ window: window.isDestroyed() ? null : window }, ...args);
  }

  /** @internal */
  windowClosed(window: FakeWindow): void {
    const at = this.windowList.indexOf(window);
    if (at < 0) return;
    this.windowList.splice(at, 1);
    if (this.windowList.length === 0 && this.exitCode === null) this.allClosed.emit();
  }

  private dialog(kind: 'save' | 'open', window: AppWindow | null, options: DialogOptions): DialogAnswer {
    if (!this.capabilities.dialogs) return { kind: 'unavailable' };
    this.dialogCalls.push({ kind, window, options });
    return this.dialogAnswers.shift() ?? { kind: 'cancelled' };
  }

  private placementOf(options: WindowOptions): Rect {
    const width = options.bounds?.width ?? 800;
    const height = options.bounds?.height ?? 600;
    return {
      x: options.bounds?.x ?? this.area.x + Math.round((this.area.width - width) / 2),
      y: options.bounds?.y ?? this.area.y + Math.round((this.area.height - height) / 2),
      width,
      height,
    };
  }
}

/** One thing done to a fake window, in order. */
export type WindowAction = { name: string; args: unknown[] };

/** A fake window: its state, what was done to it, its page, and the events a test can fire. */
export class FakeWindow extends WindowEvents implements AppWindow {
  /** Everything done to the window through its interface, in order. */
  readonly actions: WindowAction[] = [];
  /** Every event sent to the page, in order. */
  readonly sent: { channel: string; payload: unknown[] }[] = [];
  /** The page as far as the bridge goes. */
  readonly page: FakePage;
  /** The page's content area inside the window (left, top, right and bottom borders). */
  frame = { left: 0, top: 0, right: 0, bottom: 0 };
  alwaysOnTop = false;

  private destroyed = false;
  private shown: boolean;
  private focused = false;
  private zoom = 1;
  private painted = false;
  private readonly handle: Buffer;

  constructor(
    private readonly runtime: FakeRuntime,
    readonly id: number,
    readonly options: WindowOptions,
    placement: Rect,
  ) {
    super(placement);
    this.shown = options.show !== false;
    this.focused = this.shown && options.overlay !== true;
    this.handle = Buffer.alloc(4);
    this.handle.writeUInt32LE(0x200000 + id);
    this.page = new FakePage(this, options.bridgeScript, (channel, args) => runtime.answer(this, channel, args));
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...payload: unknown[]): void {
    if (this.destroyed) return;
    this.sent.push({ channel, payload });
    this.page.deliver(channel, payload);
  }

  show(): void {
    this.act('show');
    this.shown = true;
    this.focused = true;
  }

  showInactive(): void {
    this.act('showInactive');
    this.shown = true;
  }

  hide(): void {
    this.act('hide');
    this.shown = false;
    this.focused = false;
  }

  focus(): void {
    this.act('focus');
    if (this.shown) this.focused = true;
  }

  restore(): void {
    this.act('restore');
    this.changeState('normal');
  }

  minimize(): void {
    this.act('minimize');
    this.focused = false;
    this.changeState('minimized');
  }

  setFullScreen(on: boolean): void {
    this.act('setFullScreen', on);
    if (on) this.changeState('fullscreen');
    else if (this.windowState === 'fullscreen') this.changeState('normal');
  }

  setAlwaysOnTop(on: boolean): void {
    this.act('setAlwaysOnTop', on);
    this.alwaysOnTop = on;
  }

  isVisible(): boolean {
    return !this.destroyed && this.shown && this.windowState !== 'minimized';
  }

  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }

  setBounds(bounds: Partial<Rect>): void {
    this.act('setBounds', { ...bounds });
    const min = this.options.minSize;
    this.placed = this.changedBounds(bounds, min);
  }

  contentBounds(): Rect {
    const b = this.placed;
    const f = this.frame;
    return { x: b.x + f.left, y: b.y + f.top, width: Math.max(0, b.width - f.left - f.right), height: Math.max(0, b.height - f.top - f.bottom) };
  }

  zoomFactor(): number {
    return this.zoom;
  }

  setZoomFactor(factor: number): boolean {
    this.act('setZoomFactor', factor);
    if (!Number.isFinite(factor) || factor <= 0) return false;
    this.zoom = factor;
    return true;
  }

  nativeHandle(): Buffer | null {
    return this.destroyed ? null : Buffer.from(this.handle);
  }

  close(): void {
    if (this.destroyed) return;
    this.act('close');
    this.attemptClose();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.act('destroy');
    this.finish();
  }

  // ----- what a test plays -----

  /** The viewer's close button: the close listeners may hold it; answers whether the window closed. */
  userClose(): boolean {
    if (this.destroyed) return false;
    return this.attemptClose();
  }

  /** The page paints for the first time (ready-to-show runs once). */
  paint(): void {
    if (this.painted || this.destroyed) return;
    this.painted = true;
    this.readyToShow.emit();
  }

  /** The page starts loading (the first load or a reload). */
  startLoad(): void {
    if (!this.destroyed) this.loadStarted.emit();
  }

  /** The page finished loading. */
  finishLoad(): void {
    if (this.destroyed) return;
    this.paint();
    this.loadFinished.emit();
  }

  /** Loading the page failed. */
  failLoad(failure: LoadFailure = { url: 'http://orvane.localhost/index.html', description: 'ERR_CONNECTION_REFUSED', code: -102 }): void {
    if (!this.destroyed) this.loadFailures.emit(failure);
  }

  /** The page's process ends. */
  crashPage(reason = 'crashed'): void {
    if (!this.destroyed) this.pageGone.emit({ reason });
  }

  /** A key-down in the page; answers true when a rule kept it from the page. */
  pressKey(key: Partial<KeyPress> & { key: string }): boolean {
    if (this.destroyed) return false;
    return this.keyPressed({ code: '', control: false, alt: false, shift: false, meta: false, repeat: false, ...key });
  }

  /** The page asks for a new window or a navigation; the runtime refuses it. */
  requestOpen(kind: RefusedOpen['kind'], url: string): void {
    if (!this.destroyed) this.refusals.emit({ kind, url });
  }

  /** The viewer or the window system moves the window. */
  moveTo(x: number, y: number): void {
    if (this.destroyed) return;
    this.placed = { ...this.placed, x, y };
    this.moves.emit(this.bounds());
  }

  /** The viewer or the window system resizes the window (kept at its smallest size). */
  resizeTo(width: number, height: number): void {
    if (this.destroyed) return;
    const min = this.options.minSize;
    this.placed = { ...this.placed, width: Math.max(width, min?.width ?? 1), height: Math.max(height, min?.height ?? 1) };
    this.resizes.emit(this.bounds());
  }

  /** The window system changes the window's state (the viewer minimised it, for example). */
  systemState(state: WindowState): void {
    if (!this.destroyed) this.changeState(state);
  }

  /** Another window took the focus. */
  blur(): void {
    this.focused = false;
  }

  private attemptClose(): boolean {
    if (!this.askToClose()) return false;
    this.finish();
    return true;
  }

  private changeState(state: WindowState): void {
    if (state === this.windowState) return;
    this.windowState = state;
    this.states.emit(state);
  }

  private act(name: string, ...args: unknown[]): void {
    if (!this.destroyed) this.actions.push({ name, args });
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.focused = false;
    this.closed.emit();
    this.runtime.windowClosed(this);
  }
}

/** A fake window's page: its bridge script runs in a VM context of its own, the way it runs before a real page. */
export class FakePage {
  /** The page's global scope; what the bridge exposed is found here (`page.global.orvane`). */
  readonly global: Record<string, unknown>;
  private readonly listeners = new Map<string, Set<(payload: unknown[]) => void>>();

  constructor(
    private readonly window: FakeWindow,
    bridgeScript: string | undefined,
    private readonly request: (channel: string, args: unknown[]) => Promise<unknown>,
  ) {
    const context = vm.createContext({ console });
    this.global = context as Record<string, unknown>;
    if (bridgeScript === undefined) return;
    const bridge = (vm.runInContext(`(function (bridgeIpc) {\n${bridgeScript}\n})`, context) as (ipc: unknown) => void);
    bridge(
      Object.freeze({
        invoke: (channel: unknown, ...args: unknown[]) => this.invoke(String(channel), ...args),
        on: (channel: unknown, listener: (...payload: unknown[]) => void) => this.on(String(channel), listener),
        expose: (name: unknown, api: object) => {
          Object.defineProperty(context, String(name), { value: deepFreeze(api), enumerable: true, writable: false, configurable: false });
        },
      }),
    );
  }

  /** A request as the page's bridge sends it; arguments and answer cross as they would between processes. */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const crossed = decodeWire(encodeWire(args)) as unknown[];
    try {
      return decodeWire(encodeWire(await this.request(channel, crossed)));
    } catch (error) {
      // Only the message crosses between the processes, as with the real bridge.
      throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }

  /** A subscription as the page's bridge makes it; returns the unsubscribe function. */
  on(channel: string, listener: (...payload: unknown[]) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    const own = set;
    const entry = (payload: unknown[]) => listener(...payload);
    own.add(entry);
    return () => {
      own.delete(entry);
    };
  }

  /** Runs code in the page's scope (where the bridge's object is) and resolves with its result. */
  evaluate(source: string): Promise<unknown> {
    return Promise.resolve(vm.runInContext(`(async () => {\n${source}\n})()`, this.global as vm.Context));
  }

  /** @internal */
  deliver(channel: string, payload: unknown[]): void {
    if (this.window.isDestroyed()) return;
    const set = this.listeners.get(channel);
    if (!set) return;
    const crossed = decodeWire(encodeWire(payload)) as unknown[];
    for (const entry of [...set]) {
      try {
        entry(crossed);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

/** Secret storage in memory; set `available` false to play a system without a secret service. */
export class FakeSecretStorage implements SecretStorage {
  available = true;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async encrypt(text: string): Promise<Buffer> {
    if (!this.available) throw new Error('secret storage is not available on this system');
    return Buffer.concat([Buffer.from('FAKE:'), Buffer.from(text, 'utf8').reverse()]);
  }

  async decrypt(bytes: Buffer): Promise<string> {
    if (!this.available) throw new Error('secret storage is not available on this system');
    if (!bytes.subarray(0, 5).equals(Buffer.from('FAKE:'))) throw new Error('not a secret of this storage');
    return Buffer.from(bytes.subarray(5)).reverse().toString('utf8');
  }
}

/** What the fake network answers a request with: a status with body, or a network failure. */
export type FakeReply =
  | { status: number; headers?: Record<string, string>; body?: string | Buffer | readonly Buffer[]; url?: string }
  | { error: string };

/** A network session that answers from a test's handler and counts its connection closes. */
export class FakeNetworkSession implements NetworkSession {
  /** Every request made, in order. */
  readonly requests: NetworkRequest[] = [];
  /** How often `closeConnections` was called. */
  closeCount = 0;
  private handler: ((request: NetworkRequest) => FakeReply | Promise<FakeReply>) | null = null;

  /** Sets how requests are answered. */
  respond(handler: (request: NetworkRequest) => FakeReply | Promise<FakeReply>): void {
    this.handler = handler;
  }

  async request(request: NetworkRequest): Promise<NetworkResponse> {
    this.requests.push(request);
    if (request.signal?.aborted) throw abortError();
    if (!this.handler) throw new Error(`no answer for ${request.url}`);
    const reply = await raceAbort(Promise.resolve(this.handler(request)), request.signal);
    if ('error' in reply) throw new Error(reply.error);
    const chunks = reply.body === undefined ? [] : typeof reply.body === 'string' ? [Buffer.from(reply.body)] : Buffer.isBuffer(reply.body) ? [reply.body] : [...reply.body];
    let cancelled = false;
    const signal = request.signal;
    return {
      status: reply.status,
      headers: Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
      url: reply.url ?? request.url,
      body: {
        async *[Symbol.asyncIterator]() {
          for (const chunk of chunks) {
            if (signal?.aborted) throw abortError();
            if (cancelled) return;
            yield chunk;
          }
        },
      },
      cancel: () => {
        cancelled = true;
      },
    };
  }

  closeConnections(): void {
    this.closeCount++;
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
}

function raceAbort<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((ok, fail) => {
    const onAbort = () => fail(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        ok(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        fail(error);
      },
    );
  });
}

function deepFreeze<T>(value: T): T {
  if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
    if (Object.isFrozen(value)) return value;
    Object.freeze(value);
    for (const key of Object.keys(value as object)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}
