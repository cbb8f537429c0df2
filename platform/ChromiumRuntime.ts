// The runtime on Debian's chromium: every window is an app window of one browser, driven over the DevTools
// protocol on a pipe. Pages come from our loopback page server, bridges are injected before page scripts,
// and the OS services come from the Linux programs beside it.
// What the browser cannot do is left undone, not imitated: an overlay window is an ordinary app window (the
// surface helper adopts it by its native handle), the page zoom can only be read, and every display has the
// one scale the browser draws at.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { homedir, hostname, release } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.js';
import { browserArgs, displayName, findBrowser, RuntimeUnavailable } from './chromiumLaunch.js';
import { keyMatches } from './keyRules.js';
import { canWatchPower, openInBrowser, watchPower, zenityDialogs, type SystemDialogs } from './linuxDesktop.js';
import { Listeners } from './listeners.js';
import { NodeNetworkSession, type NetworkSession } from './network.js';
import { LAUNCH_PREFIX, startPageServer, type PageServer } from './pageServer.js';
import { pagePrelude, type PageMessage, type RuntimeMessage } from './pagePrelude.js';
import { findProgram } from './programs.js';
import type {
  AppWindow,
  Capabilities,
  CloseRequest,
  DialogAnswer,
  DialogOptions,
  Header,
  KeyPress,
  KeyRule,
  LoadFailure,
  PageGone,
  Rect,
  RefusedOpen,
  RequestHandler,
  ResponseHeaderRule,
  Runtime,
  SecretStorage,
  WindowOptions,
  WindowState,
} from './runtime.js';
import { KeyedSecretStorage, secretToolKeeper } from './secretStorage.js';
import { acquireInstanceLock, type InstanceLock } from './singleInstance.js';
import { decodeWire, encodeWire } from './wire.js';
import { XDisplay } from './x11Display.js';

/** How the Chromium runtime is set up; only `appFolder` is needed. */
export interface ChromiumRuntimeOptions {
  /** The application's folder (main script, resources); its package.json gives the version. */
  appFolder: string;
  /** The folder whose files windows show as pages; default the application's folder. */
  pageFolder?: string;
  /** Default: the version in the application folder's package.json, else "0.0.0". */
  version?: string;
  /** Default false. */
  packaged?: boolean;
  /** The browser program; default "chromium" on PATH. */
  browserPath?: string;
  /** Default: "OrvanePlayer" in the application data folder. */
  userDataFolder?: string;
  /** The host name of the page origin; default "orvane.localhost" (a loopback name, so pages are secure contexts). */
  pageHost?: string;
  /** Default process.env. */
  env?: NodeJS.ProcessEnv;
  /** Ends the process; default process.exit. */
  exitProcess?: (code: number) => void;
}

/** Where hidden windows wait: off every screen. */
const AWAY = { left: -32000, top: -32000 };
/**
 * The shell that keeps the browser: it starts the browser with the pipe's descriptors, tells its process id, and
 * ends it when our end of its input closes, so the browser never outlives this process, however it ends.
 */
// NOTE: a background list reads /dev/null unless told otherwise, hence the copy of our input on descriptor 5.
const KEEPER =
  'exec 5<&0; "$@" <&- 5<&- & browser=$!; echo "$browser"; (cat <&5 >/dev/null; kill "$browser" 2>/dev/null) & ' +
  'exec 5<&-; wait "$browser"; status=$?; exit "$status"';
/** How often window bounds and page metrics are read, ms. */
const POLL_MS = 250;
/** Longest wait for a new window to appear, ms. */
const OPEN_LIMIT_MS = 30000;
/** How long a window that a page asked for may stay before it is closed without an address, ms. */
const FOREIGN_CLOSE_MS = 2000;
/** Longest wait for the browser to close itself at quit, ms. */
const CLOSE_LIMIT_MS = 3000;

// Chromium's network error numbers for the protocol's error reasons.
const NET_ERRORS: Record<string, [string, number]> = {
  Failed: ['ERR_FAILED', -2],
  Aborted: ['ERR_ABORTED', -3],
  TimedOut: ['ERR_TIMED_OUT', -7],
  AccessDenied: ['ERR_ACCESS_DENIED', -10],
  ConnectionClosed: ['ERR_CONNECTION_CLOSED', -100],
  ConnectionReset: ['ERR_CONNECTION_RESET', -101],
  ConnectionRefused: ['ERR_CONNECTION_REFUSED', -102],
  ConnectionAborted: ['ERR_CONNECTION_ABORTED', -103],
  ConnectionFailed: ['ERR_CONNECTION_FAILED', -104],
  NameNotResolved: ['ERR_NAME_NOT_RESOLVED', -105],
  InternetDisconnected: ['ERR_INTERNET_DISCONNECTED', -106],
  AddressUnreachable: ['ERR_ADDRESS_UNREACHABLE', -109],
  BlockedByClient: ['ERR_BLOCKED_BY_CLIENT', -20],
  BlockedByResponse: ['ERR_BLOCKED_BY_RESPONSE', -27],
};

type Browser = {
  child: ChildProcess;
  cdp: CdpConnection;
  pid: number;
  stderrTail: string[];
  exited: Promise<void>;
  /** Set when its last window closed: the browser then ends by itself. */
  ending: boolean;
};
type Paused = {
  requestId: string;
  request: { url: string };
  frameId?: string;
  resourceType?: string;
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseHeaders?: Header[];
};

/** The Chromium runtime. */
export class ChromiumRuntime implements Runtime {
  readonly version: string;
  readonly isPackaged: boolean;
  readonly appFolder: string;
  readonly appDataFolder: string;
  readonly documentsFolder: string;
  readonly secretStorage: SecretStorage;
  capabilities: Capabilities = { dialogs: false, powerEvents: false, displaySleepBlock: false, externalBrowser: false };

  private readonly env: NodeJS.ProcessEnv;
  private readonly pageHost: string;
  private readonly pageFolder: string;
  private readonly exitProcess: (code: number) => void;
  private userData: string;
  private readonly switches = new Map<string, string>();
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly windowList: ChromiumWindow[] = [];
  private readonly pendingByToken = new Map<string, ChromiumWindow>();
  /** Windows attached to the browser and not yet closed, opened or still opening. */
  private readonly known = new Set<ChromiumWindow>();
  private readonly foreignTargets = new Map<string, { openerId?: string; reported: boolean }>();
  private readonly secondInstance = new Listeners();
  private readonly allClosed = new Listeners();
  private readonly beforeQuit = new Listeners();
  private readonly suspend = new Listeners();
  private readonly resume = new Listeners();
  private readonly names = { binding: `__b${randomHex(12)}`, receiver: `__r${randomHex(12)}` };
  private ready: Promise<void> | undefined;
  private browserPath = '';
  private display = '';
  private x: XDisplay | null = null;
  private xScale = 1;
  private xWorkArea: Rect = { x: 0, y: 0, width: 1280, height: 720 };
  private server: PageServer | null = null;
  private browser: Browser | null = null;
  private launching: Promise<Browser> | null = null;
  private headerRule: ResponseHeaderRule | null = null;
  private provider: NodeNetworkSession | null = null;
  private dialogs: SystemDialogs | null = null;
  private lock: InstanceLock | null = null;
  private stopPowerWatch: (() => void) | null = null;
  private awakeHolds = 0;
  private quitting = false;
  private nextWindowId = 1;
  private startingPid = 0;

  constructor(options: ChromiumRuntimeOptions) {
    this.env = options.env ?? process.env;
    this.appFolder = options.appFolder;
    this.pageFolder = options.pageFolder ?? options.appFolder;
    this.version = options.version ?? packageVersion(options.appFolder);
    this.isPackaged = options.packaged ?? false;
    const home = this.env.HOME || homedir();
    this.appDataFolder = this.env.XDG_CONFIG_HOME || join(home, '.config');
    this.documentsFolder = documentsFolderOf(home, this.env);
    this.userData = options.userDataFolder ?? join(this.appDataFolder, 'OrvanePlayer');
    this.pageHost = (options.pageHost ?? 'orvane.localhost').toLowerCase();
    this.browserPath = options.browserPath ?? '';
    this.exitProcess = options.exitProcess ?? ((code) => process.exit(code));
    this.secretStorage = new KeyedSecretStorage(secretToolKeeper(this.env.PATH));
  }

  hostName(): string {
    return hostname();
  }

  systemRelease(): string {
    return release();
  }

  userDataFolder(): string {
    return this.userData;
  }

  setUserDataFolder(folder: string): void {
    if (this.ready) throw new Error('the user data folder must be set before the runtime is ready');
    this.userData = folder;
  }

  addSwitch(name: string, value = ''): void {
    if (this.ready) throw new Error('runtime switches must be set before the runtime is ready');
    this.switches.set(name.replace(/^--/, ''), value);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    mkdirSync(this.userData, { recursive: true });
    this.lock = await acquireInstanceLock(this.userData, () => this.secondInstance.emit());
    return this.lock !== null;
  }

  onSecondInstance(listener: () => void): () => void {
    return this.secondInstance.add(listener);
  }

  whenReady(): Promise<void> {
    this.ready ??= this.prepare();
    return this.ready;
  }

  onAllWindowsClosed(listener: () => void): () => void {
    return this.allClosed.add(listener);
  }

  onBeforeQuit(listener: () => void): () => void {
    return this.beforeQuit.add(listener);
  }

  onSuspend(listener: () => void): () => void {
    this.watchPowerOnce();
    return this.suspend.add(listener);
  }

  onResume(listener: () => void): () => void {
    this.watchPowerOnce();
    return this.resume.add(listener);
  }

  quit(code = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    this.beforeQuit.emit();
    for (const window of [...this.windowList]) window.destroy();
    void this.shutDown().then(() => this.exitProcess(code));
  }

  exit(code: number): void {
    this.quitting = true;
    if (this.browser) killProcess(this.browser.pid);
    void this.shutDown().then(() => this.exitProcess(code));
  }

  /** Closes the browser and every resource of the runtime without ending the process (for tests and embedders). */
  async shutDown(): Promise<void> {
    this.quitting = true;
    for (const window of [...this.windowList]) window.destroy();
    const browser = this.browser;
    this.browser = null;
    if (browser) {
      const ended = new Promise<void>((ok) => {
        if (browser.child.exitCode !== null || browser.child.signalCode !== null) ok();
        else browser.child.once('exit', () => ok());
      });
      void browser.cdp.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => killProcess(browser.pid), CLOSE_LIMIT_MS);
      await ended;
      clearTimeout(timer);
      browser.cdp.close();
    }
    this.stopPowerWatch?.();
    this.stopPowerWatch = null;
    if (this.awakeHolds > 0) void this.x?.suspendScreenSaver(false);
    this.awakeHolds = 0;
    this.x?.close();
    this.x = null;
    await this.server?.close();
    this.server = null;
    this.provider?.closeConnections();
    this.lock?.release();
    this.lock = null;
  }

  handle(channel: string, handler: RequestHandler): () => void {
    if (this.handlers.has(channel)) throw new Error(`a handler for ${channel} is registered already`);
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  sendToAll(channel: string, ...payload: unknown[]): void {
    for (const window of this.windowList) window.send(channel, ...payload);
  }

  async openWindow(options: WindowOptions): Promise<AppWindow> {
    await this.whenReady();
    if (this.quitting) throw new Error('the application is quitting');
    const server = this.server!;
    const token = randomHex(16);
    const target = options.page.kind === 'file' ? pageAddress(server.origin, options.page.path, options.page.hash) : options.page.url;
    const launchUrl = server.expect(token, target);
    const window = new ChromiumWindow(this, this.nextWindowId++, token, launchUrl, target, options, this.placementOf(options));
    this.pendingByToken.set(token, window);
    try {
      const browser = await this.browserFor(launchUrl);
      window.launchedIn = browser.browser;
      if (browser.browser.child.exitCode !== null) throw new Error('chromium ended');
      if (!browser.firstUrlWasOurs) await this.handOff(browser.browser, launchUrl);
      await window.opened(OPEN_LIMIT_MS);
    } catch (error) {
      this.pendingByToken.delete(token);
      server.release(token);
      window.destroy();
      throw error;
    }
    if (window.isDestroyed()) throw new Error('the window closed while opening');
    this.windowList.push(window);
    options.parent?.onClosed(() => window.destroy());
    return window;
  }

  windows(): readonly AppWindow[] {
    return [...this.windowList];
  }

  workArea(): Rect {
    const s = this.xScale;
    const a = this.xWorkArea;
    return { x: Math.round(a.x / s), y: Math.round(a.y / s), width: Math.round(a.width / s), height: Math.round(a.height / s) };
  }

  displayScaleAt(_rect: Rect): number {
    // The browser on X11 draws every display at one scale, which its pages report.
    for (const window of this.windowList) {
      const scale = window.deviceScale();
      if (scale !== null) return scale;
    }
    return this.xScale;
  }

  setResponseHeaderRule(rule: ResponseHeaderRule | null): void {
    this.headerRule = rule;
    if (this.browser) void this.enableFetch(this.browser.cdp).catch(() => {});
  }

  providerSession(): NetworkSession {
    this.provider ??= new NodeNetworkSession();
    return this.provider;
  }

  async openExternal(url: string): Promise<boolean> {
    return openInBrowser(url, this.env.PATH, this.env);
  }

  async showSaveDialog(window: AppWindow | null, options: DialogOptions): Promise<DialogAnswer> {
    if (!this.dialogs) return { kind: 'unavailable' };
    return this.dialogs.save(handleText(window), options);
  }

  async showOpenDialog(window: AppWindow | null, options: DialogOptions): Promise<DialogAnswer> {
    if (!this.dialogs) return { kind: 'unavailable' };
    return this.dialogs.open(handleText(window), options);
  }

  async showErrorBox(title: string, text: string): Promise<boolean> {
    if (!this.dialogs) return false;
    await this.dialogs.errorBox(title, text);
    return true;
  }

  holdDisplayAwake(): (() => void) | null {
    if (!this.capabilities.displaySleepBlock || !this.x) return null;
    if (this.awakeHolds++ === 0) void this.x.suspendScreenSaver(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.awakeHolds === 0) void this.x?.suspendScreenSaver(false);
    };
  }

  // ----- used by windows -----

  /** @internal The browser connection, when it runs. */
  connection(): CdpConnection | null {
    return this.browser?.cdp ?? null;
  }

  /** @internal The browser's process id. */
  browserPid(): number {
    return this.browser?.pid ?? this.startingPid;
  }

  /** @internal */
  xDisplay(): XDisplay | null {
    return this.x;
  }

  /** @internal */
  preludeFor(options: WindowOptions): string {
    return pagePrelude(this.names, options.bridgeScript);
  }

  /** @internal */
  get bindingName(): string {
    return this.names.binding;
  }

  /** @internal */
  get receiverName(): string {
    return this.names.receiver;
  }

  /** @internal */
  releaseDocument(token: string): void {
    this.server?.release(token);
  }

  /** @internal Answers a page's request through the registered handler. */
  async answer(window: ChromiumWindow, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ window: window.isDestroyed() ? null : window }, ...args);
  }

  /** @internal */
  windowAttached(window: ChromiumWindow): void {
    this.known.add(window);
  }

  /** @internal */
  windowClosed(window: ChromiumWindow): void {
    this.known.delete(window);
    if (this.browser && this.known.size === 0 && this.pendingByToken.size === 0) this.browser.ending = true;
    const at = this.windowList.indexOf(window);
    if (at >= 0) this.windowList.splice(at, 1);
    if (at >= 0 && this.windowList.length === 0 && !this.quitting) this.allClosed.emit();
  }

  // ----- start-up -----

  private async prepare(): Promise<void> {
    this.display = displayName(this.env);
    this.browserPath = findBrowser(this.browserPath || undefined, this.env.PATH);
    try {
      this.x = await XDisplay.open(this.display);
    } catch (error) {
      throw new RuntimeUnavailable((error as Error).message);
    }
    const [scale, area, saver] = await Promise.all([
      this.x.scale().catch(() => 1),
      this.x.workArea().catch(() => this.xWorkArea),
      this.x.hasScreenSaverControl().catch(() => false),
    ]);
    this.xScale = scale;
    this.xWorkArea = area;
    this.server = await startPageServer({ root: this.pageFolder, host: this.pageHost });
    this.dialogs = zenityDialogs(this.env.PATH, this.env);
    this.capabilities = {
      dialogs: this.dialogs !== null,
      powerEvents: canWatchPower(this.env.PATH, this.env),
      displaySleepBlock: saver,
      externalBrowser: findProgram('xdg-open', this.env.PATH) !== null,
    };
    if (this.suspend.size + this.resume.size > 0) this.watchPowerOnce();
  }

  private watchPowerOnce(): void {
    if (this.stopPowerWatch || !this.capabilities.powerEvents) return;
    this.stopPowerWatch = watchPower(
      () => this.suspend.emit(),
      () => this.resume.emit(),
      this.env.PATH,
    );
  }

  private placementOf(options: WindowOptions): Rect {
    const area = this.workArea();
    const width = Math.max(1, Math.round(options.bounds?.width ?? 800));
    const height = Math.max(1, Math.round(options.bounds?.height ?? 600));
    const x = options.bounds?.x ?? area.x + Math.round((area.width - width) / 2);
    const y = options.bounds?.y ?? area.y + Math.round((area.height - height) / 2);
    return { x: Math.round(x), y: Math.round(y), width, height };
  }

  /** The running browser, started with the window's address when none runs. */
  private async browserFor(firstUrl: string): Promise<{ browser: Browser; firstUrlWasOurs: boolean }> {
    const old = this.browser;
    if (old?.ending) {
      // The browser quits once its last window is gone; a new window needs a new browser.
      await Promise.race([old.exited, new Promise((ok) => setTimeout(ok, CLOSE_LIMIT_MS))]);
      if (this.browser === old) old.ending = false;
    }
    if (this.browser) return { browser: this.browser, firstUrlWasOurs: false };
    if (this.launching) return { browser: await this.launching, firstUrlWasOurs: false };
    this.launching = this.launch(firstUrl);
    try {
      const browser = await this.launching;
      return { browser, firstUrlWasOurs: true };
    } finally {
      this.launching = null;
    }
  }

  private async launch(firstUrl: string): Promise<Browser> {
    mkdirSync(this.userData, { recursive: true });
    const switches = new Map(this.switches);
    switches.set('hide-crash-restore-bubble', '');
    switches.set('disable-session-crashed-bubble', '');
    const args = browserArgs({
      userDataDir: this.userData,
      firstUrl,
      pageHost: this.pageHost,
      pagePort: this.server!.port,
      switches,
      isRoot: process.getuid?.() === 0,
    });
    const child = spawn('/bin/sh', ['-c', KEEPER, 'orvane-browser', this.browserPath, ...args], {
      stdio: ['pipe', 'pipe', 'pipe', 'pipe', 'pipe'],
      env: { ...this.env, DISPLAY: this.display },
    });
    child.stdin?.on('error', () => {});
    const stderrTail: string[] = [];
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      for (const line of chunk.split('\n')) if (line.trim()) stderrTail.push(line.trim());
      if (stderrTail.length > 20) stderrTail.splice(0, stderrTail.length - 20);
    });
    const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
    const browser: Browser = { child, cdp, pid: 0, stderrTail, exited, ending: false };
    const pid = new Promise<number>((ok) => {
      let text = '';
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
        text += chunk;
        const line = /^(\d+)\n/.exec(text);
        if (line) ok(Number(line[1]));
      });
    });
    const started = new Promise<void>((ok, fail) => {
      child.once('error', (error) => fail(new RuntimeUnavailable(`chromium could not be started: ${error.message}`)));
      child.once('exit', (code, signal) => fail(new RuntimeUnavailable(`chromium ended while starting (${signal ?? `exit code ${code}`})${lastLine(stderrTail)}`)));
      Promise.all([pid, cdp.send('Browser.getVersion')]).then(([value]) => {
        browser.pid = value;
        this.startingPid = value;
        ok();
      }, fail);
    });
    child.once('exit', () => this.browserEnded(browser));
    this.listen(cdp);
    await started;
    await this.enableFetch(cdp);
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    this.browser = browser;
    return browser;
  }

  /** A second window goes to the running browser through a second start of the program, as an app window. */
  private handOff(browser: Browser, launchUrl: string): Promise<void> {
    const args = [`--user-data-dir=${this.userData}`, '--ozone-platform=x11'];
    if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
    args.push(`--app=${launchUrl}`);
    return new Promise((ok, fail) => {
      const child = spawn(this.browserPath, args, { stdio: 'ignore', env: { ...this.env, DISPLAY: this.display } });
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        fail(new Error('the browser did not take the new window'));
      }, OPEN_LIMIT_MS);
      child.once('error', (error) => {
        clearTimeout(timer);
        fail(error);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        if (code === 0 && !browser.cdp.isClosed) ok();
        else fail(new Error(`the browser did not take the new window (exit code ${code})`));
      });
    });
  }

  private browserEnded(browser: Browser): void {
    if (this.browser === browser) this.browser = null;
    // Lets the keeper's watch on our pipe end as well.
    browser.child.stdin?.destroy();
    browser.cdp.close();
    for (const window of [...this.pendingByToken.values()]) {
      if (window.launchedIn === browser) window.failOpen(new Error(`chromium ended${lastLine(browser.stderrTail)}`));
    }
    for (const window of [...this.known]) window.browserGone();
  }

  private async enableFetch(cdp: CdpConnection): Promise<void> {
    const patterns: object[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
    if (this.headerRule) patterns.push({ urlPattern: '*', requestStage: 'Response' });
    else patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' });
    await cdp.send('Fetch.enable', { patterns });
  }

  private listen(cdp: CdpConnection): void {
    cdp.on('Target.attachedToTarget', (params) => void this.attached(cdp, params));
    cdp.on('Target.targetCreated', (params) => this.created(cdp, params));
    cdp.on('Target.targetInfoChanged', (params) => this.infoChanged(cdp, params));
    cdp.on('Target.targetDestroyed', (params) => {
      const id = String(params.targetId);
      this.foreignTargets.delete(id);
      this.byTarget(id)?.targetGone();
    });
    cdp.on('Target.targetCrashed', (params) => this.byTarget(String(params.targetId))?.pageCrashed(String(params.status ?? 'crashed')));
    cdp.on('Fetch.requestPaused', (params) => void this.paused(cdp, params as unknown as Paused));
    for (const event of [
      'Runtime.bindingCalled',
      'Runtime.executionContextsCleared',
      'Page.javascriptDialogOpening',
      'Page.lifecycleEvent',
      'Page.loadEventFired',
      'Page.frameStartedLoading',
      'Page.frameNavigated',
    ]) {
      cdp.on(event, (params, sessionId) => this.bySession(sessionId)?.sessionEvent(event, params));
    }
  }

  private byTarget(targetId: string): ChromiumWindow | undefined {
    for (const window of this.known) if (window.targetId === targetId) return window;
    return undefined;
  }

  private bySession(sessionId: string | undefined): ChromiumWindow | undefined {
    if (sessionId === undefined) return undefined;
    for (const window of this.known) if (window.sessionId === sessionId) return window;
    return undefined;
  }

  private tokenOf(url: string): string | null {
    const prefix = `${this.server?.origin ?? ''}${LAUNCH_PREFIX}`;
    return url.startsWith(prefix) ? url.slice(prefix.length).split(/[?#/]/)[0]! : null;
  }

  private created(cdp: CdpConnection, params: Record<string, unknown>): void {
    const info = params.targetInfo as { targetId: string; type: string; url: string; openerId?: string };
    if (info.type !== 'page') return;
    const token = this.tokenOf(info.url);
    if (token !== null && this.pendingByToken.has(token)) return;
    if (this.byTarget(info.targetId) || this.foreignTargets.has(info.targetId)) return;
    // A page target that is not one of ours is a window some page asked for: refused once its address is known.
    const foreign: { openerId?: string; reported: boolean } = { reported: false };
    if (info.openerId) foreign.openerId = info.openerId;
    this.foreignTargets.set(info.targetId, foreign);
    this.reportForeign(cdp, info.targetId, info.url);
    // One that never names a web address is closed all the same.
    setTimeout(() => this.closeForeign(cdp, info.targetId), FOREIGN_CLOSE_MS).unref();
  }

  private infoChanged(cdp: CdpConnection, params: Record<string, unknown>): void {
    const info = params.targetInfo as { targetId: string; url: string };
    if (this.foreignTargets.has(info.targetId)) this.reportForeign(cdp, info.targetId, info.url);
  }

  private reportForeign(cdp: CdpConnection, targetId: string, url: string): void {
    const foreign = this.foreignTargets.get(targetId);
    if (!foreign || foreign.reported || url === '' || url.startsWith('about:')) return;
    foreign.reported = true;
    const opener = foreign.openerId ? this.byTarget(foreign.openerId) : undefined;
    opener?.refused({ kind: 'new-window', url });
    this.closeForeign(cdp, targetId);
  }

  private closeForeign(cdp: CdpConnection, targetId: string): void {
    if (!this.foreignTargets.has(targetId) || cdp.isClosed) return;
    void cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  private async attached(cdp: CdpConnection, params: Record<string, unknown>): Promise<void> {
    const sessionId = String(params.sessionId);
    const info = params.targetInfo as { targetId: string; type: string; url: string };
    const token = info.type === 'page' ? this.tokenOf(info.url) : null;
    const window = token === null ? undefined : this.pendingByToken.get(token);
    if (!window) {
      if (info.type === 'page') this.created(cdp, params);
      // Other targets start paused under auto-attach; they are not ours to watch. A refused window runs on
      // until its address shows, so that the page that opened it is not left waiting.
      await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => {});
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      return;
    }
    this.pendingByToken.delete(token!);
    await window.attach(cdp, sessionId, info.targetId);
  }

  private async paused(cdp: CdpConnection, event: Paused): Promise<void> {
    const atResponse = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    const window = event.frameId === undefined ? undefined : this.byTarget(event.frameId);
    const isMainDocument = event.resourceType === 'Document' && window !== undefined;
    try {
      if (!atResponse) {
        if (event.resourceType === 'Document' && event.frameId !== undefined && this.foreignTargets.has(event.frameId)) {
          await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' });
          this.reportForeign(cdp, event.frameId, event.request.url);
          return;
        }
        if (isMainDocument && !window.allowsNavigation(event.request.url)) {
          await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
          window.refused({ kind: 'navigate', url: event.request.url });
          return;
        }
        await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
        return;
      }
      if (event.responseErrorReason !== undefined) {
        if (isMainDocument) {
          const [description, code] = NET_ERRORS[event.responseErrorReason] ?? ['ERR_FAILED', -2];
          window.loadFailed({ url: event.request.url, description, code });
        }
        await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
        return;
      }
      const headers = this.headerRule?.({ url: event.request.url, status: event.responseStatusCode ?? 0, headers: event.responseHeaders ?? [] }) ?? null;
      if (headers === null) {
        await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
        return;
      }
      await cdp.send('Fetch.continueResponse', {
        requestId: event.requestId,
        responseCode: event.responseStatusCode,
        responseHeaders: headers.map((h) => ({ name: h.name, value: h.value })),
      });
    } catch {
      // The request went away meanwhile (its page closed or navigated): nothing to continue.
      await cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
    }
  }
}

type Metrics = { scale: number; innerWidth: number; innerHeight: number; focused: boolean; zoom: number };
type KeySubscription = { rules: readonly KeyRule[]; listener: (key: KeyPress) => void };

/** One app window of the browser. */
class ChromiumWindow implements AppWindow {
  /** The browser the window was asked of. */
  launchedIn: Browser | null = null;
  sessionId: string | null = null;
  targetId: string | null = null;
  private cdp: CdpConnection | null = null;
  private windowId: number | null = null;
  private xid: number | null = null;
  private destroyed = false;
  private pageAlive = true;
  private shown: boolean;
  private placed: Rect;
  private lastState: WindowState = 'normal';
  private metrics: Metrics | null = null;
  private mainContext: number | null = null;
  private current = '';
  private pollTimer: NodeJS.Timeout | null = null;
  private polling = false;
  private painted = false;
  private opening: { ok: () => void; fail: (error: Error) => void } | null = null;
  private isOpen = false;
  private openFailure: Error | null = null;
  private readonly keySubscriptions = new Set<KeySubscription>();
  private readonly closeRequests = new Listeners<[CloseRequest]>();
  private readonly closed = new Listeners();
  private readonly readyToShow = new Listeners();
  private readonly loadStarted = new Listeners();
  private readonly loadFinished = new Listeners();
  private readonly loadFailures = new Listeners<[LoadFailure]>();
  private readonly pageGone = new Listeners<[PageGone]>();
  private readonly refusals = new Listeners<[RefusedOpen]>();
  private readonly moves = new Listeners<[Rect]>();
  private readonly resizes = new Listeners<[Rect]>();
  private readonly states = new Listeners<[WindowState]>();

  constructor(
    private readonly runtime: ChromiumRuntime,
    readonly id: number,
    private readonly token: string,
    private readonly launchUrl: string,
    private readonly target: string,
    private readonly options: WindowOptions,
    placement: Rect,
  ) {
    this.shown = options.show !== false;
    this.placed = placement;
  }

  /** Resolves once the window's bridge is in place and its document has been let through. */
  opened(limitMs: number): Promise<void> {
    if (this.openFailure) return Promise.reject(this.openFailure);
    if (this.isOpen) return Promise.resolve();
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('the window did not open in time')), limitMs);
      this.opening = {
        ok: () => {
          clearTimeout(timer);
          ok();
        },
        fail: (error) => {
          clearTimeout(timer);
          fail(error);
        },
      };
    });
  }

  failOpen(error: Error): void {
    this.openFailure = error;
    this.opening?.fail(error);
    this.opening = null;
  }

  async attach(cdp: CdpConnection, sessionId: string, targetId: string): Promise<void> {
    this.cdp = cdp;
    this.sessionId = sessionId;
    this.targetId = targetId;
    this.runtime.windowAttached(this);
    const send = (method: string, params: object = {}) => cdp.send(method, params, sessionId);
    try {
      await send('Runtime.addBinding', { name: this.runtime.bindingName });
      await send('Page.enable');
      await send('Page.setLifecycleEventsEnabled', { enabled: true });
      await send('Runtime.enable');
      await send('Page.addScriptToEvaluateOnNewDocument', { source: this.runtime.preludeFor(this.options) });
      if (this.options.backgroundColor) {
        const color = rgbOf(this.options.backgroundColor);
        if (color) await send('Emulation.setDefaultBackgroundColorOverride', { color });
      }
      const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
      this.windowId = windowId;
      await this.applyBounds();
      await send('Runtime.runIfWaitingForDebugger');
    } catch (error) {
      this.failOpen(error as Error);
      return;
    }
    this.runtime.releaseDocument(this.token);
    await this.findNativeWindow();
    this.pollTimer = setInterval(() => void this.poll(), POLL_MS);
    this.pollTimer.unref();
    this.isOpen = true;
    this.opening?.ok();
    this.opening = null;
  }

  private async findNativeWindow(): Promise<void> {
    const x = this.runtime.xDisplay();
    if (!x) return;
    for (let tries = 0; tries < 40 && !this.destroyed; tries++) {
      this.xid = await x.findWindow(this.runtime.browserPid(), this.token).catch(() => null);
      if (this.xid !== null) return;
      await new Promise((ok) => setTimeout(ok, 50));
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...payload: unknown[]): void {
    this.deliver({ t: 'event', channel, payload });
  }

  show(): void {
    this.shown = true;
    void this.applyBounds().then(() => this.command('Target.activateTarget', { targetId: this.targetId }, false));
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
    void this.command('Target.activateTarget', { targetId: this.targetId }, false);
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
    if (this.xid !== null) void this.runtime.xDisplay()?.setAbove(this.xid, on).catch(() => {});
  }

  isVisible(): boolean {
    return !this.destroyed && this.shown && this.lastState !== 'minimized';
  }

  isFocused(): boolean {
    return !this.destroyed && this.shown && (this.metrics?.focused ?? false);
  }

  isMinimized(): boolean {
    return this.lastState === 'minimized';
  }

  isFullScreen(): boolean {
    return this.lastState === 'fullscreen';
  }

  state(): WindowState {
    return this.lastState;
  }

  bounds(): Rect {
    return { ...this.placed };
  }

  setBounds(bounds: Partial<Rect>): void {
    const min = this.options.minSize;
    this.placed = {
      x: Math.round(bounds.x ?? this.placed.x),
      y: Math.round(bounds.y ?? this.placed.y),
      width: Math.max(1, min?.width ?? 1, Math.round(bounds.width ?? this.placed.width)),
      height: Math.max(1, min?.height ?? 1, Math.round(bounds.height ?? this.placed.height)),
    };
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

  close(): void {
    if (this.destroyed) return;
    // Asked here, not through the page's unload dialog: the browser may drop a close that follows a held one.
    if (this.askToClose()) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    const targetId = this.targetId;
    const cdp = this.cdp;
    this.finish();
    if (targetId && cdp && !cdp.isClosed) void cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  onCloseRequest(listener: (request: CloseRequest) => void): () => void {
    return this.closeRequests.add(listener);
  }

  onClosed(listener: () => void): () => void {
    return this.closed.add(listener);
  }

  onReadyToShow(listener: () => void): () => void {
    return this.readyToShow.add(listener);
  }

  onLoadStarted(listener: () => void): () => void {
    return this.loadStarted.add(listener);
  }

  onLoadFinished(listener: () => void): () => void {
    return this.loadFinished.add(listener);
  }

  onLoadFailed(listener: (failure: LoadFailure) => void): () => void {
    return this.loadFailures.add(listener);
  }

  onPageGone(listener: (gone: PageGone) => void): () => void {
    return this.pageGone.add(listener);
  }

  interceptKeys(rules: readonly KeyRule[], listener: (key: KeyPress) => void): () => void {
    const subscription: KeySubscription = { rules: rules.map((r) => ({ ...r })), listener };
    this.keySubscriptions.add(subscription);
    this.pushKeys();
    return () => {
      if (this.keySubscriptions.delete(subscription)) this.pushKeys();
    };
  }

  onRefusedOpen(listener: (request: RefusedOpen) => void): () => void {
    return this.refusals.add(listener);
  }

  onMove(listener: (bounds: Rect) => void): () => void {
    return this.moves.add(listener);
  }

  onResize(listener: (bounds: Rect) => void): () => void {
    return this.resizes.add(listener);
  }

  onStateChange(listener: (state: WindowState) => void): () => void {
    return this.states.add(listener);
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

  targetGone(): void {
    this.finish();
  }

  browserGone(): void {
    this.finish();
  }

  sessionEvent(event: string, params: Record<string, unknown>): void {
    switch (event) {
      case 'Runtime.bindingCalled':
        if (params.name === this.runtime.bindingName) void this.fromPage(String(params.payload), Number(params.executionContextId));
        return;
      case 'Runtime.executionContextsCleared':
        this.mainContext = null;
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

  // ----- inside -----

  private async fromPage(payload: string, contextId: number): Promise<void> {
    if (payload.length > 64 * 1024 * 1024) return;
    const message = decodeWire(payload) as PageMessage | undefined;
    if (!message || typeof message !== 'object') return;
    if (message.t === 'ready') {
      // Only the main frame's document gets this far in the prelude; its context is the one we talk to.
      this.mainContext = contextId;
      this.pageAlive = true;
      this.pushKeys();
      // The unload check may ask only after a user activation; this one stands for the viewer's.
      void this.command('Runtime.evaluate', { expression: 'void 0', userGesture: true, contextId }, true);
      return;
    }
    // Calls from any other context (a frame, a stale document) are not the bridge's.
    if (contextId !== this.mainContext) return;
    if (message.t === 'key') {
      const key: KeyPress = {
        key: String(message.key),
        code: String(message.code),
        control: message.control === true,
        alt: message.alt === true,
        shift: message.shift === true,
        meta: message.meta === true,
        repeat: message.repeat === true,
      };
      for (const subscription of [...this.keySubscriptions]) {
        if (subscription.rules.some((rule) => keyMatches(rule, key))) subscription.listener(key);
      }
      return;
    }
    if (message.t !== 'invoke' || typeof message.id !== 'number') return;
    const args = Array.isArray(message.args) ? message.args : [];
    let answer: RuntimeMessage;
    try {
      answer = { t: 'answer', id: message.id, ok: true, value: await this.runtime.answer(this, String(message.channel), args) };
    } catch (error) {
      answer = { t: 'answer', id: message.id, ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    this.deliver(answer, contextId);
  }

  private deliver(message: RuntimeMessage, contextId: number | null = this.mainContext): void {
    if (this.destroyed || contextId === null || this.sessionId === null) return;
    const expression = `this[${JSON.stringify(this.runtime.receiverName)}](${JSON.stringify(encodeWire(message))})`;
    void this.command('Runtime.evaluate', { expression, contextId }, true);
  }

  private pushKeys(): void {
    const rules = [...this.keySubscriptions].flatMap((s) => s.rules);
    this.deliver({ t: 'keys', rules });
  }

  private askToClose(): boolean {
    let held = false;
    this.closeRequests.emit({
      hold: () => {
        held = true;
      },
    });
    return !held;
  }

  private unloadAsked(): void {
    const close = this.askToClose();
    void this.command('Page.handleJavaScriptDialog', { accept: close }, true);
  }

  private markReady(): void {
    if (this.painted) return;
    this.painted = true;
    this.readyToShow.emit();
  }

  private applyTitle(): void {
    const title = this.options.title;
    if (!title || this.mainContext === null) return;
    void this.command('Runtime.evaluate', { expression: `if (document.title === '') document.title = ${JSON.stringify(title)}`, contextId: this.mainContext }, true);
  }

  private setState(state: WindowState): void {
    if (this.destroyed || this.windowId === null) return;
    const cdp = this.cdp;
    if (!cdp) return;
    const changed = state !== this.lastState;
    void cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } })
      .then(() => {
        if (state === 'normal') return this.applyBounds();
      })
      .catch(() => {});
    // Reported at once; the next reading of the window system corrects it when it did not follow.
    this.lastState = state;
    if (changed) this.states.emit(state);
  }

  private async applyBounds(): Promise<void> {
    const cdp = this.cdp;
    if (this.destroyed || !cdp || this.windowId === null || this.lastState !== 'normal') return;
    const b = this.placed;
    const bounds = this.shown ? { left: b.x, top: b.y, width: b.width, height: b.height } : { ...AWAY, width: b.width, height: b.height };
    await cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }).catch(() => {});
  }

  private async poll(): Promise<void> {
    const cdp = this.cdp;
    if (this.polling || this.destroyed || !cdp || cdp.isClosed || this.windowId === null) return;
    this.polling = true;
    try {
      const { bounds } = await cdp.send<{ bounds: { left: number; top: number; width: number; height: number; windowState: WindowState } }>('Browser.getWindowBounds', { windowId: this.windowId });
      if (this.destroyed) return;
      if (bounds.windowState !== this.lastState) {
        this.lastState = bounds.windowState;
        this.states.emit(bounds.windowState);
      }
      if (bounds.windowState === 'normal' && this.shown) this.follow({ x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height });
      if (this.pageAlive && this.mainContext !== null) await this.readMetrics(cdp);
    } catch {
      // The window is closing; its end comes as its own event.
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

  private async readMetrics(cdp: CdpConnection): Promise<void> {
    const sessionId = this.sessionId!;
    const [layout, page] = await Promise.all([
      cdp.send<{ cssVisualViewport?: { zoom?: number } }>('Page.getLayoutMetrics', {}, sessionId),
      cdp.send<{ result?: { value?: string } }>(
        'Runtime.evaluate',
        { expression: 'JSON.stringify([devicePixelRatio, innerWidth, innerHeight, document.hasFocus()])', returnByValue: true, contextId: this.mainContext },
        sessionId,
      ),
    ]);
    const values = JSON.parse(page.result?.value ?? 'null') as [number, number, number, boolean] | null;
    if (!values) return;
    const zoom = layout.cssVisualViewport?.zoom ?? 1;
    this.metrics = { scale: values[0] / (zoom || 1), innerWidth: values[1], innerHeight: values[2], focused: values[3], zoom };
  }

  private async command(method: string, params: object, inSession: boolean): Promise<void> {
    const cdp = this.cdp;
    if (this.destroyed || !cdp || cdp.isClosed) return;
    await cdp.send(method, params, inSession ? (this.sessionId ?? undefined) : undefined).catch(() => {});
  }

  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pageAlive = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.failOpen(new Error('the window closed while opening'));
    this.closed.emit();
    this.runtime.windowClosed(this);
  }
}

function killProcess(pid: number): void {
  if (pid <= 0) return;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Ended already.
  }
}

function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

function pageAddress(origin: string, path: string, hash: string | undefined): string {
  const clean = path
    .split('/')
    .filter((p) => p !== '' && p !== '.' && p !== '..')
    .map(encodeURIComponent)
    .join('/');
  return `${origin}/${clean}${hash ? `#${hash}` : ''}`;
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

function handleText(window: AppWindow | null): string | null {
  const handle = window?.nativeHandle();
  return handle && handle.length >= 4 ? String(handle.readUInt32LE(0)) : null;
}

function lastLine(lines: readonly string[]): string {
  const last = lines.filter((l) => !/dbus|Fontconfig|unexpected operator/i.test(l)).at(-1);
  return last ? `: ${last.slice(0, 200)}` : '';
}

function packageVersion(folder: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function documentsFolderOf(home: string, env: NodeJS.ProcessEnv): string {
  // The desktop's own setting, as user-dirs.dirs keeps it, else ~/Documents.
  try {
    const text = readFileSync(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'), 'utf8');
    const match = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(text);
    if (match) return match[1]!.replace(/^\$HOME/, home);
  } catch {
    // No such file: the default below.
  }
  return join(home, 'Documents');
}
