// One app window of the browser: its protocol session, its place on the screen, and the messages between
// its page's bridge and the main process.
import type { CdpConnection, CdpSession } from './cdp.js';
import { deferred, pause, type Deferred } from './deferred.js';
import { DocumentWire, type BulkCarrier } from './documentWire.js';
import type { RuntimeMessage } from './pagePrelude.js';
import type { AppWindow, LoadFailure, Rect, RefusedOpen, WindowOptions, WindowState } from './runtime.js';
import { WindowEvents } from './windowEvents.js';

/** What a window needs of the runtime, and all it may reach of it. */
export interface WindowHost {
  /** The page global names of this run: the protocol binding and the receiver of answers and events. */
  readonly names: { readonly binding: string; readonly receiver: string };
  /** Where large payloads go; null keeps every payload in the pipe. */
  bulk(): BulkCarrier | null;
  /** The script that runs before every document of the window. */
  prelude(options: WindowOptions): string;
  /** Answers a page's request through the registered handler. */
  answer(window: ChromiumWindow, channel: string, args: unknown[]): Promise<unknown>;
  /** Lets the window's first document through the page server. */
  releaseDocument(token: string): void;
  /** The native window that shows the token in its title, or null when none does (yet). */
  nativeWindow(token: string): Promise<number | null>;
  /** Keeps a native window above the others, or lets it go. */
  setAbove(xid: number, on: boolean): void;
  /** The window has closed for good. */
  closed(window: ChromiumWindow): void;
  /** Where swallowed failures go. */
  trace(line: string): void;
}

/** Where hidden windows wait: off every screen. */
const AWAY = { left: -32000, top: -32000 };
/** How often window bounds and page metrics are read, ms. */
const POLL_MS = 250;
/** Largest page message read, in UTF-16 code units. */
const LONGEST_PAGE_MESSAGE = 64 * 1024 * 1024;
/** Tries, and the pause between them, to find the native window once the page shows. */
const NATIVE_TRIES = 40;
const NATIVE_PAUSE_MS = 50;
/** Events of the window's own session that it acts on. */
const SESSION_EVENTS = [
  'Runtime.bindingCalled',
  'Runtime.executionContextsCleared',
  'Page.javascriptDialogOpening',
  'Page.lifecycleEvent',
  'Page.loadEventFired',
  'Page.frameStartedLoading',
  'Page.frameNavigated',
] as const;

type Metrics = { scale: number; innerWidth: number; innerHeight: number; focused: boolean; zoom: number };
type Bounds = { left: number; top: number; width: number; height: number; windowState: WindowState };

/** One app window of the browser. */
export class ChromiumWindow extends WindowEvents implements AppWindow {
  /** The browser the window was asked of (set by the runtime; compared by identity only). */
  launchedIn: object | null = null;
  targetId: string | null = null;
  private session: CdpSession | null = null;
  private windowId: number | null = null;
  private xid: number | null = null;
  private destroyed = false;
  private pageAlive = true;
  private shown: boolean;
  private metrics: Metrics | null = null;
  private mainContext: number | null = null;
  private current = '';
  private pollTimer: NodeJS.Timeout | null = null;
  private polling = false;
  private painted = false;
  private readonly wire: DocumentWire;
  /** Settles when the window is open or failed to open; `opened` puts the time limit on it. */
  private readonly opening: Deferred<void> = deferred(0, 'the window opening');

  constructor(
    private readonly host: WindowHost,
    readonly id: number,
    private readonly token: string,
    private readonly launchUrl: string,
    private readonly target: string,
    private readonly options: WindowOptions,
    placement: Rect,
  ) {
    super(placement);
    this.wire = new DocumentWire(() => host.bulk());
    this.shown = options.show !== false;
    // Nobody may be waiting yet; a failure is still seen by whoever asks `opened` later.
    this.opening.promise.catch(() => {});
  }

  /** The protocol session id, once attached. */
  get sessionId(): string | null {
    return this.session?.id ?? null;
  }

  /** Resolves once the window's bridge is in place and its document has been let through. */
  opened(limitMs: number): Promise<void> {
    const wait = deferred(limitMs, 'the window opening');
    this.opening.promise.then(wait.resolve, wait.reject);
    return wait.promise;
  }

  failOpen(error: Error): void {
    this.opening.reject(error);
  }

  async attach(session: CdpSession, targetId: string): Promise<void> {
    this.session = session;
    this.targetId = targetId;
    for (const event of SESSION_EVENTS) session.on(event, (params) => this.sessionEvent(event, params));
    try {
      await session.send('Runtime.addBinding', { name: this.host.names.binding });
      await session.send('Page.enable');
      await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
      await session.send('Runtime.enable');
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: this.host.prelude(this.options) });
      if (this.options.backgroundColor) {
        const color = rgbOf(this.options.backgroundColor);
        if (color) await session.send('Emulation.setDefaultBackgroundColorOverride', { color });
      }
      const { windowId } = await session.connection.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
      this.windowId = windowId;
      await this.applyBounds();
      await session.send('Runtime.runIfWaitingForDebugger');
    } catch (error) {
      this.failOpen(error as Error);
      return;
    }
    this.host.releaseDocument(this.token);
    await this.findNativeWindow();
    this.pollTimer = setInterval(() => void this.poll(), POLL_MS);
    this.pollTimer.unref();
    this.opening.resolve();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...payload: unknown[]): void {
    this.deliver({ t: 'event', channel, payload });
  }

  show(): void {
    this.shown = true;
    void this.applyBounds().then(() => this.browserCommand('Target.activateTarget', { targetId: this.targetId }));
  }

  showInactive(): void {
    this.shown = true;
    void this.applyBounds();
  }

  hide(): void {
    this.shown = false;
    void this.applyBounds();
  }

  focus(): void {
    this.browserCommand('Target.activateTarget', { targetId: this.targetId });
  }

  restore(): void {
    this.setState('normal');
  }

  minimize(): void {
    this.setState('minimized');
  }

  setFullScreen(on: boolean): void {
    this.setState(on ? 'fullscreen' : 'normal');
  }

  setAlwaysOnTop(on: boolean): void {
    if (this.xid !== null) this.host.setAbove(this.xid, on);
  }

  isVisible(): boolean {
    return !this.destroyed && this.shown && this.windowState !== 'minimized';
  }

  isFocused(): boolean {
    return !this.destroyed && this.shown && (this.metrics?.focused ?? false);
  }

  setBounds(bounds: Partial<Rect>): void {
    const min = this.options.minSize;
    this.placed = this.changedBounds(bounds, min);
    void this.applyBounds();
  }

  contentBounds(): Rect {
    const b = this.placed;
    const m = this.metrics;
    if (!m) return { ...b };
    const width = Math.min(b.width, Math.round(m.innerWidth * m.zoom));
    const height = Math.min(b.height, Math.round(m.innerHeight * m.zoom));
    // A frame the browser draws itself sits on top; its side borders are as wide as the bottom one.
    const side = Math.max(0, Math.round((b.width - width) / 2));
    return { x: b.x + side, y: b.y + b.height - height - side, width, height };
  }

  zoomFactor(): number {
    return this.metrics?.zoom ?? 1;
  }

  setZoomFactor(factor: number): boolean {
    // NOTE: the protocol has no way to set the browser's page zoom; a key rule with browserDefault lets
    // the browser's own zoom keys act instead.
    return Math.abs(this.zoomFactor() - factor) < 1e-6;
  }

  nativeHandle(): Buffer | null {
    if (this.xid === null) return null;
    const handle = Buffer.alloc(4);
    handle.writeUInt32LE(this.xid >>> 0);
    return handle;
  }

  /** The display scale the page reports, or null before its first report. */
  deviceScale(): number | null {
    if (this.destroyed || !this.metrics) return null;
    return this.metrics.scale;
  }

  async evaluate(expression: string): Promise<unknown> {
    const session = this.session;
    if (this.destroyed || !session || session.isClosed || this.mainContext === null) throw new Error('the window has no page');
    const answer = await session.send<{ result?: { value?: unknown }; exceptionDetails?: { text?: string } }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      contextId: this.mainContext,
    });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text ?? 'the page threw');
    return answer.result?.value;
  }

  close(): void {
    if (this.destroyed) return;
    // Asked here, not through the page's unload dialog: the browser may drop a close that follows a held one.
    if (this.askToClose()) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    const targetId = this.targetId;
    const cdp = this.connection();
    this.finish();
    if (targetId && cdp && !cdp.isClosed) cdp.fire('Target.closeTarget', { targetId });
  }

  // ----- from the runtime -----

  allowsNavigation(url: string): boolean {
    const bare = withoutHash(url);
    return bare === withoutHash(this.launchUrl) || bare === withoutHash(this.target) || bare === this.current;
  }

  refused(request: RefusedOpen): void {
    this.refusals.emit(request);
  }

  loadFailed(failure: LoadFailure): void {
    this.loadFailures.emit(failure);
    this.markReady();
  }

  pageCrashed(status: string): void {
    this.pageAlive = false;
    this.mainContext = null;
    this.pageGone.emit({ reason: status });
  }

  /** Its target or the whole browser is gone. */
  gone(): void {
    this.finish();
  }

  // ----- inside -----

  protected override keyRulesChanged(): void {
    this.deliver({ t: 'keys', rules: this.keyRules() });
  }

  private sessionEvent(event: (typeof SESSION_EVENTS)[number], params: Record<string, unknown>): void {
    switch (event) {
      case 'Runtime.bindingCalled':
        if (params.name === this.host.names.binding) void this.fromPage(String(params.payload), Number(params.executionContextId));
        return;
      case 'Runtime.executionContextsCleared':
        this.mainContext = null;
        this.wire.forget();
        return;
      case 'Page.javascriptDialogOpening':
        if (params.type === 'beforeunload') this.unloadAsked();
        return;
      case 'Page.lifecycleEvent':
        if (params.frameId === this.targetId && (params.name === 'firstPaint' || params.name === 'firstContentfulPaint')) this.markReady();
        return;
      case 'Page.loadEventFired':
        this.markReady();
        this.applyTitle();
        this.loadFinished.emit();
        return;
      case 'Page.frameStartedLoading':
        if (params.frameId === this.targetId) {
          this.pageAlive = true;
          this.loadStarted.emit();
        }
        return;
      case 'Page.frameNavigated': {
        const frame = params.frame as { id?: string; url?: string; parentId?: string } | undefined;
        if (frame && frame.id === this.targetId && !frame.parentId && frame.url) this.current = withoutHash(frame.url);
        return;
      }
    }
  }

  private async fromPage(payload: string, contextId: number): Promise<void> {
    if (payload.length > LONGEST_PAGE_MESSAGE) {
      this.host.trace(`[window ${this.id}] dropped a page message of ${payload.length} characters`);
      return;
    }
    const read = this.wire.decode(payload, contextId === this.mainContext);
    if (!read) return;
    const { message, missing } = read;
    if (message.t === 'ready') {
      // Only the main frame's document gets this far in the prelude; its context is the one we talk to.
      this.mainContext = contextId;
      this.pageAlive = true;
      this.keyRulesChanged();
      // The unload check may ask only after a user activation; this one stands for the viewer's.
      this.pageCommand('Runtime.evaluate', { expression: 'void 0', userGesture: true, contextId });
      return;
    }
    // Calls from any other context (a frame, a stale document) are not the bridge's.
    if (contextId !== this.mainContext) return;
    if (message.t === 'key') {
      this.keyPressed({
        key: String(message.key),
        code: String(message.code),
        control: message.control === true,
        alt: message.alt === true,
        shift: message.shift === true,
        meta: message.meta === true,
        repeat: message.repeat === true,
      });
      return;
    }
    if (message.t === 'uploads') {
      if (typeof message.id === 'number') this.deliver({ t: 'uploads', id: message.id, keys: this.wire.uploadTokens(message.count) }, contextId);
      return;
    }
    if (message.t !== 'invoke' || typeof message.id !== 'number') return;
    const args = Array.isArray(message.args) ? message.args : [];
    let answer: RuntimeMessage;
    if (missing) {
      this.deliver({ t: 'answer', id: message.id, ok: false, message: 'a large argument did not arrive' }, contextId);
      return;
    }
    try {
      answer = { t: 'answer', id: message.id, ok: true, value: await this.host.answer(this, String(message.channel), args) };
    } catch (error) {
      answer = { t: 'answer', id: message.id, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    this.deliver(answer, contextId);
  }

  private deliver(message: RuntimeMessage, contextId: number | null = this.mainContext): void {
    if (this.destroyed || contextId === null || this.session === null) return;
    const expression = `this[${JSON.stringify(this.host.names.receiver)}](${JSON.stringify(this.wire.encode(message))})`;
    this.pageCommand('Runtime.evaluate', { expression, contextId });
  }

  private unloadAsked(): void {
    const close = this.askToClose();
    this.pageCommand('Page.handleJavaScriptDialog', { accept: close });
  }

  private markReady(): void {
    if (this.painted) return;
    this.painted = true;
    this.readyToShow.emit();
  }

  private applyTitle(): void {
    const title = this.options.title;
    if (!title || this.mainContext === null) return;
    this.pageCommand('Runtime.evaluate', { expression: `if (document.title === '') document.title = ${JSON.stringify(title)}`, contextId: this.mainContext });
  }

  private async findNativeWindow(): Promise<void> {
    for (let tries = 0; tries < NATIVE_TRIES && !this.destroyed; tries++) {
      this.xid = await this.host.nativeWindow(this.token);
      if (this.xid !== null) return;
      await pause(NATIVE_PAUSE_MS);
    }
  }

  // ----- geometry -----

  private setState(state: WindowState): void {
    const cdp = this.connection();
    if (this.destroyed || this.windowId === null || !cdp) return;
    const changed = state !== this.windowState;
    void cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } })
      .then(() => {
        if (state === 'normal') return this.applyBounds();
      })
      .catch((error: unknown) => cdp.traceFailure(error));
    // Reported at once; the next reading of the window system corrects it when it did not follow.
    this.windowState = state;
    if (changed) this.states.emit(state);
  }

  private async applyBounds(): Promise<void> {
    const cdp = this.connection();
    if (this.destroyed || !cdp || this.windowId === null || this.windowState !== 'normal') return;
    const b = this.placed;
    const bounds = this.shown ? { left: b.x, top: b.y, width: b.width, height: b.height } : { ...AWAY, width: b.width, height: b.height };
    await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }).catch((error: unknown) => cdp.traceFailure(error));
  }

  private async poll(): Promise<void> {
    const cdp = this.connection();
    if (this.polling || this.destroyed || !cdp || cdp.isClosed || this.windowId === null) return;
    this.polling = true;
    try {
      const { bounds } = await cdp.send<{ bounds: Bounds }>('Browser.getWindowBounds', { windowId: this.windowId });
      if (this.destroyed) return;
      if (bounds.windowState !== this.windowState) {
        this.windowState = bounds.windowState;
        this.states.emit(bounds.windowState);
      }
      if (bounds.windowState === 'normal' && this.shown) this.follow({ x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height });
      if (this.pageAlive && this.mainContext !== null) await this.readMetrics(this.session!);
    } catch (error) {
      // The window is closing; its end comes as its own event.
      if (!this.destroyed) cdp.traceFailure(error);
    } finally {
      this.polling = false;
    }
  }

  private follow(now: Rect): void {
    const before = this.placed;
    const min = this.options.minSize;
    if (min && (now.width < min.width || now.height < min.height)) {
      this.placed = { ...now, width: Math.max(now.width, min.width), height: Math.max(now.height, min.height) };
      void this.applyBounds();
    } else {
      this.placed = now;
    }
    if (before.x !== this.placed.x || before.y !== this.placed.y) this.moves.emit({ ...this.placed });
    if (before.width !== this.placed.width || before.height !== this.placed.height) this.resizes.emit({ ...this.placed });
  }

  private async readMetrics(session: CdpSession): Promise<void> {
    const [layout, page] = await Promise.all([
      session.send<{ cssVisualViewport?: { zoom?: number } }>('Page.getLayoutMetrics'),
      session.send<{ result?: { value?: string } }>('Runtime.evaluate', {
        expression: 'JSON.stringify([devicePixelRatio, innerWidth, innerHeight, document.hasFocus()])',
        returnByValue: true,
        contextId: this.mainContext,
      }),
    ]);
    const values = JSON.parse(page.result?.value ?? 'null') as [number, number, number, boolean] | null;
    if (!values) return;
    const zoom = layout.cssVisualViewport?.zoom ?? 1;
    this.metrics = { scale: values[0] / (zoom || 1), innerWidth: values[1], innerHeight: values[2], focused: values[3], zoom };
  }

  // ----- plumbing -----

  private connection(): CdpConnection | null {
    return this.session?.connection ?? null;
  }

  private pageCommand(method: string, params: object): void {
    const session = this.session;
    if (this.destroyed || !session || session.isClosed) return;
    session.fire(method, params);
  }

  private browserCommand(method: string, params: object): void {
    const cdp = this.connection();
    if (this.destroyed || !cdp || cdp.isClosed) return;
    cdp.fire(method, params);
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pageAlive = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.session?.dispose();
    this.wire.forget();
    this.failOpen(new Error('the window closed while opening'));
    this.closed.emit();
    this.host.closed(this);
  }
}

function withoutHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

function rgbOf(color: string): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (!match) return null;
  return { r: parseInt(match[1]!, 16), g: parseInt(match[2]!, 16), b: parseInt(match[3]!, 16), a: 1 };
}
