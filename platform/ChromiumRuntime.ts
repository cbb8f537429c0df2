// The runtime on Debian's chromium: every window is an app window of one browser, driven over the DevTools
// protocol on a pipe. Pages come from our loopback page server, bridges are injected before page scripts,
// and the OS services come from the Linux programs beside it.
// What the browser cannot do is left undone, not imitated: an overlay window is an ordinary app window (the
// surface helper adopts it by its native handle), the page zoom can only be read, and every display has the
// one scale the browser draws at.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { homedir, hostname, release } from 'node:os';
import { join } from 'node:path';
import { BrowserProcess } from './browserProcess.js';
import type { CdpConnection } from './cdp.js';
import { displayName, findBrowser, RuntimeUnavailable } from './chromiumLaunch.js';
import { ChromiumWindow, type WindowHost } from './ChromiumWindow.js';
import { deferred } from './deferred.js';
import { DocumentGate } from './documentGate.js';
import { canWatchPower, openInBrowser, watchPower, zenityDialogs, type SystemDialogs } from './linuxDesktop.js';
import { Listeners } from './listeners.js';
import { NodeNetworkSession, type NetworkSession } from './network.js';
import { BULK_PREFIX, startPageServer, type PageServer } from './pageServer.js';
import { pagePrelude } from './pagePrelude.js';
import { fetchPatterns } from './pausedRequests.js';
import { findProgram } from './programs.js';
import type {
  AppWindow,
  Capabilities,
  DialogAnswer,
  DialogOptions,
  Rect,
  RequestHandler,
  ResponseHeaderRule,
  Runtime,
  SecretStorage,
  WindowOptions,
} from './runtime.js';
import { KeyedSecretStorage, secretToolKeeper } from './secretStorage.js';
import { acquireInstanceLock, type InstanceLock } from './singleInstance.js';
import { TargetRouter } from './targetRouter.js';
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
  /** Where failures that are passed over go; default stderr when ORVANE_TRACE is "1", else nowhere. */
  trace?: (line: string) => void;
  /** How often the running browser is asked whether it still answers, ms; default 5000. */
  heartbeatMs?: number;
  /** How long the browser may take to answer that, ms; default 15000. */
  answerLimitMs?: number;
}

/** Longest wait for a new window to appear, ms. */
const OPEN_LIMIT_MS = 30000;
/** Longest wait for the browser to close itself at quit, ms. */
const CLOSE_LIMIT_MS = 3000;

/** The Chromium runtime. */
export class ChromiumRuntime implements Runtime {
  readonly version: string;
  readonly isPackaged: boolean;
  readonly appFolder: string;
  readonly appDataFolder: string;
  readonly documentsFolder: string;
  readonly secretStorage: SecretStorage;
  /**
   * All false until prepare has looked at the system, then replaced as a whole; code that reads it
   * before whenReady has resolved sees nothing available.
   */
  capabilities: Capabilities = { dialogs: false, powerEvents: false, displaySleepBlock: false, externalBrowser: false };

  private readonly env: NodeJS.ProcessEnv;
  private readonly pageHost: string;
  private readonly pageFolder: string;
  private readonly exitProcess: (code: number) => void;
  /**
   * Must not change once set-up has begun, because the instance lock and the browser's profile
   * both live in this folder.
   */
  private userData: string;
  /**
   * Keyed by name without the leading dashes, so setting a switch again replaces its value.
   */
  private readonly switches = new Map<string, string>();
  private readonly handlers = new Map<string, RequestHandler>();
  /**
   * Holds the windows that finished opening; one still opening is known to the gate but not listed
   * here.
   */
  private readonly windowList: ChromiumWindow[] = [];
  private readonly secondInstance = new Listeners();
  private readonly allClosed = new Listeners();
  private readonly beforeQuit = new Listeners();
  private readonly suspend = new Listeners();
  private readonly resume = new Listeners();
  private readonly lost = new Listeners<[string]>();
  private hasLost = false;
  private readonly heartbeatMs: number;
  private readonly answerLimitMs: number;
  /**
   * Random for each runtime, so page scripts cannot count on a fixed global name; both names are
   * shared with the prelude put into the pages.
   */
  private readonly names = { binding: `__b${randomHex(12)}`, receiver: `__r${randomHex(12)}` };
  private readonly trace: (line: string) => void;
  /** What windows may reach of the runtime. */
  private readonly windowHost: WindowHost;
  /**
   * Serves as a flag as well: once it is set, the data folder and the switches can no longer be
   * changed.
   */
  private ready: Promise<void> | undefined;
  private browserPath = '';
  private display = '';
  private x: XDisplay | null = null;
  private xScale = 1;
  /**
   * The starting value stands in when the display does not report its work area.
   */
  private xWorkArea: Rect = { x: 0, y: 0, width: 1280, height: 720 };
  private server: PageServer | null = null;
  private gate: DocumentGate<ChromiumWindow> | null = null;
  private router: TargetRouter | null = null;
  private browser: BrowserProcess | null = null;
  /** The browser being started, before it counts as running. */
  private starting: BrowserProcess | null = null;
  /**
   * Shared by windows that are opened at the same time, so that they wait for one launch and do
   * not start two browsers on one profile.
   */
  private launching: Promise<BrowserProcess> | null = null;
  private headerRule: ResponseHeaderRule | null = null;
  private provider: NodeNetworkSession | null = null;
  private dialogs: SystemDialogs | null = null;
  private lock: InstanceLock | null = null;
  private stopPowerWatch: (() => void) | null = null;
  private awakeHolds = 0;
  private quitting = false;
  private nextWindowId = 1;

  /**
   * Settles options against the environment and the defaults but starts nothing; the display, page
   * server and browser come later. The || on HOME and XDG_CONFIG_HOME lets an empty variable fall
   * back as a missing one does.
   */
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
    this.trace = options.trace ?? (this.env.ORVANE_TRACE === '1' ? (line) => console.error(line) : () => {});
    this.heartbeatMs = options.heartbeatMs ?? 5000;
    this.answerLimitMs = options.answerLimitMs ?? 15000;
    this.windowHost = this.makeWindowHost();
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
    // A name given as "--lang" is stored as "lang", so both spellings reach the same entry.
    this.switches.set(name.replace(/^--/, ''), value);
  }

  /**
   * Returns true at once when this runtime holds the lock already. The folder is made first
   * because the lock is taken inside it, so a different data folder has to be set before this
   * call. After a refusal the lock stays null and a later call tries again.
   */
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
    // Every caller gets the same promise, so set-up runs once; if it fails, later calls get the
    // same rejection and no new attempt.
    this.ready ??= this.prepare();
    return this.ready;
  }

  onAllWindowsClosed(listener: () => void): () => void {
    return this.allClosed.add(listener);
  }

  onBeforeQuit(listener: () => void): () => void {
    return this.beforeQuit.add(listener);
  }

  onLost(listener: (reason: string) => void): () => void {
    return this.lost.add(listener);
  }

  onSuspend(listener: () => void): () => void {
    // Before set-up this does nothing, as powerEvents is still false; prepare starts the watch for
    // listeners that were added early.
    this.watchPowerOnce();
    return this.suspend.add(listener);
  }

  onResume(listener: () => void): () => void {
    this.watchPowerOnce();
    return this.resume.add(listener);
  }

  /**
   * Listeners for the quit run synchronously while the windows are still there. The flag is set
   * first, so closing the last window does not also report that all windows are closed, and a
   * second quit, even with another code, is ignored.
   */
  quit(code = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    this.beforeQuit.emit();
    for (const window of [...this.windowList]) window.destroy();
    void this.shutDown().then(() => this.exitProcess(code));
  }

  /**
   * The abrupt way out: the browser is killed and the quit listeners are not called. It does not
   * look at the quitting flag, so it also works while a quit is waiting.
   */
  exit(code: number): void {
    this.quitting = true;
    this.browser?.kill();
    void this.shutDown().then(() => this.exitProcess(code));
  }

  /** Closes the browser and every resource of the runtime without ending the process (for tests and embedders). */
  async shutDown(): Promise<void> {
    this.quitting = true;
    // Stopped before anything closes, or a browser that falls silent while shutting down could be
    // taken for a lost one.
    this.browser?.unwatch();
    for (const window of [...this.windowList]) window.destroy();
    const browser = this.browser;
    // Cleared before the wait, so that code running in the meantime finds no browser to use.
    this.browser = null;
    await browser?.close(CLOSE_LIMIT_MS);
    this.stopPowerWatch?.();
    this.stopPowerWatch = null;
    if (this.awakeHolds > 0) void this.x?.suspendScreenSaver(false);
    // A release called after this counts down from 0 to -1, misses the test for 0 and so does not
    // touch the screen saver again.
    this.awakeHolds = 0;
    this.x?.close();
    this.x = null;
    // Closed after the browser, since the browser's pages are loaded from this server.
    await this.server?.close();
    this.server = null;
    this.gate = null;
    this.provider?.closeConnections();
    this.lock?.release();
    this.lock = null;
  }

  handle(channel: string, handler: RequestHandler): () => void {
    if (this.handlers.has(channel)) throw new Error(`a handler for ${channel} is registered already`);
    this.handlers.set(channel, handler);
    return () => {
      // Removes the entry only while it is still this handler, so a late call cannot take away one
      // registered afterwards for the same channel.
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  sendToAll(channel: string, ...payload: unknown[]): void {
    for (const window of this.windowList) window.send(channel, ...payload);
  }

  /**
   * Opens a window in steps tied together by a random token: the gate holds the real address under
   * it, the browser is sent to the gate's launch address, and the window is matched by the token.
   * The window joins the list only after it has opened, so a failed one is never listed. Rejects
   * when the application is quitting or the browser ends.
   */
  async openWindow(options: WindowOptions): Promise<AppWindow> {
    await this.whenReady();
    if (this.quitting) throw new Error('the application is quitting');
    const server = this.server!;
    const gate = this.gate!;
    const token = randomHex(16);
    const target = options.page.kind === 'file' ? pageAddress(server.origin, options.page.path, options.page.hash) : options.page.url;
    const launchUrl = gate.hold(token, target);
    const window = new ChromiumWindow(this.windowHost, this.nextWindowId++, token, launchUrl, target, options, this.placementOf(options));
    gate.await(token, window);
    try {
      const browser = await this.browserFor(launchUrl);
      window.launchedIn = browser.browser;
      // The exit handler fails just those windows whose launchedIn is set. If the browser ended
      // before the line above, nobody would tell this window, and it would wait for the full
      // limit.
      if (browser.browser.child.exitCode !== null) throw new Error('chromium ended');
      // A browser started for this window already has the address as its first page; a running one
      // must be handed it.
      if (!browser.firstUrlWasOurs) await browser.browser.handOff(this.launchSettings(), launchUrl, OPEN_LIMIT_MS);
      await window.opened(OPEN_LIMIT_MS);
    } catch (error) {
      // Takes the token back, since a token left in the gate would count as a window still to come
      // and keep the browser from being marked as ending.
      gate.drop(token);
      window.destroy();
      throw error;
    }
    // The window may close between its opening and this point; listing it then would leave an
    // entry that no close event removes.
    if (window.isDestroyed()) throw new Error('the window closed while opening');
    this.windowList.push(window);
    options.parent?.onClosed(() => window.destroy());
    return window;
  }

  windows(): readonly AppWindow[] {
    return [...this.windowList];
  }

  /**
   * Turns the display's pixels into the units windows are placed in: 2560 by 1440 at scale 2 gives
   * 1280 by 720.
   */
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
    // With no browser running the rule is just kept, and launch applies it. Otherwise interception
    // is enabled again, because the patterns depend on whether there is a rule.
    const cdp = this.browser?.cdp;
    if (cdp) this.enableFetch(cdp).catch((error: unknown) => cdp.traceFailure(error));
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
    // Holds are counted: the first switches the screen saver off and the last release switches it
    // back on. With two holds the count goes 1, 2, then 1, 0 on release.
    if (this.awakeHolds++ === 0) void this.x.suspendScreenSaver(true);
    let released = false;
    return () => {
      // Without this check, one holder calling twice would use up another holder's count.
      if (released) return;
      released = true;
      if (--this.awakeHolds === 0) void this.x?.suspendScreenSaver(false);
    };
  }


  // ----- used by tests -----

  /** @internal The browser connection, when it runs. */
  connection(): CdpConnection | null {
    return this.browser?.cdp ?? null;
  }

  /** @internal */
  xDisplay(): XDisplay | null {
    return this.x;
  }

  /** @internal The page global name of this run's protocol binding. */
  get bindingName(): string {
    return this.names.binding;
  }

  // ----- windows -----

  private makeWindowHost(): WindowHost {
    return {
      names: this.names,
      bulk: () => this.server,
      prelude: (options) => pagePrelude({ ...this.names, bulk: `${this.server!.origin}${BULK_PREFIX}` }, options.bridgeScript),
      answer: (window, channel, args) => this.answer(window, channel, args),
      releaseDocument: (token) => this.gate?.release(token),
      nativeWindow: async (token) => {
        // The first window can appear before launch has finished and set browser, so the process
        // being started is asked for its pid too.
        const pid = (this.browser ?? this.starting)?.pid ?? 0;
        if (!this.x) return null;
        return this.x.findWindow(pid, token).catch((error: unknown) => {
          this.trace(`[x11] looking for a window failed: ${errorMessage(error)}`);
          return null;
        });
      },
      setAbove: (xid, on) => {
        this.x?.setAbove(xid, on).catch((error: unknown) => this.trace(`[x11] keeping a window above failed: ${errorMessage(error)}`));
      },
      closed: (window) => this.windowClosed(window),
      trace: this.trace,
    };
  }

  /** Answers a page's request through the registered handler. */
  private async answer(window: ChromiumWindow, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    // A window destroyed while its request was on the way is passed as null, so handlers must
    // allow for that.
    return handler({ window: window.isDestroyed() ? null : window }, ...args);
  }

  /**
   * The router forgets the window first, so that the count below leaves it out.
   */
  private windowClosed(window: ChromiumWindow): void {
    this.router?.forget(window);
    const attached = this.router?.attached().length ?? 0;
    // With no page attached and none expected at the gate, the browser is about to quit by itself;
    // the mark makes browserFor wait for that and not hand a new window to a dying process.
    if (this.browser && attached === 0 && (this.gate?.size ?? 0) === 0) this.browser.ending = true;
    const at = this.windowList.indexOf(window);
    if (at >= 0) this.windowList.splice(at, 1);
    // A window that failed to open was never listed, so at is -1 and its closing does not report
    // that all windows are closed.
    if (at >= 0 && this.windowList.length === 0 && !this.quitting) this.allClosed.emit();
  }

  // ----- start-up -----

  private async prepare(): Promise<void> {
    // Sets things up in order of need: the gate is built on the server and the router on the gate.
    // A missing display makes the whole runtime unavailable, while a failed question about scale,
    // work area or screen saver falls back to 1, the default area or false.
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
    this.gate = new DocumentGate(this.server);
    // The rule is passed as a function, so the router sees one that is set or removed later.
    this.router = new TargetRouter(this.gate, () => this.headerRule);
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
    // Returns early when a watch runs already, so many listeners share a single one.
    if (this.stopPowerWatch || !this.capabilities.powerEvents) return;
    this.stopPowerWatch = watchPower(
      () => this.suspend.emit(),
      () => this.resume.emit(),
      this.env.PATH,
    );
  }

  /**
   * Each missing coordinate is centred by itself. In a work area of 1280 by 720 at 0, 0 the
   * default 800 by 600 lands at x 240 and y 60; a width or height below 1 is raised to 1.
   */
  private placementOf(options: WindowOptions): Rect {
    const area = this.workArea();
    const width = Math.max(1, Math.round(options.bounds?.width ?? 800));
    const height = Math.max(1, Math.round(options.bounds?.height ?? 600));
    const x = options.bounds?.x ?? area.x + Math.round((area.width - width) / 2);
    const y = options.bounds?.y ?? area.y + Math.round((area.height - height) / 2);
    return { x: Math.round(x), y: Math.round(y), width, height };
  }

  private launchSettings(): { browserPath: string; userDataDir: string; display: string; env: NodeJS.ProcessEnv } {
    return { browserPath: this.browserPath, userDataDir: this.userData, display: this.display, env: this.env };
  }

  /** The running browser, started with the window's address when none runs. */
  private async browserFor(firstUrl: string): Promise<{ browser: BrowserProcess; firstUrlWasOurs: boolean }> {
    const old = this.browser;
    if (old?.ending) {
      // The browser quits once its last window is gone; a new window needs a new browser.
      const gone = deferred(CLOSE_LIMIT_MS, 'the old browser ending');
      void old.exited.then(() => gone.resolve());
      await gone.promise.catch((error: unknown) => this.trace(`[browser] ${errorMessage(error)}`));
      // If the old browser is still the current one after the wait, it did not quit, so the mark
      // is removed and it is used again.
      if (this.browser === old) old.ending = false;
    }
    if (this.browser) return { browser: this.browser, firstUrlWasOurs: false };
    // This caller's address was not the one given to the launch, so it gets false and hands the
    // address over itself.
    if (this.launching) return { browser: await this.launching, firstUrlWasOurs: false };
    this.launching = this.launch(firstUrl);
    try {
      const browser = await this.launching;
      return { browser, firstUrlWasOurs: true };
    } finally {
      // Cleared on failure too, so that the next window starts a fresh attempt and does not
      // receive the old rejection.
      this.launching = null;
    }
  }

  private async launch(firstUrl: string): Promise<BrowserProcess> {
    mkdirSync(this.userData, { recursive: true });
    // A copy, so the runtime's own switches stay out of the caller's map; being set afterwards,
    // they win over values of the same name.
    const switches = new Map(this.switches);
    switches.set('hide-crash-restore-bubble', '');
    switches.set('disable-session-crashed-bubble', '');
    const browser = await BrowserProcess.launch(
      { ...this.launchSettings(), firstUrl, pageHost: this.pageHost, pagePort: this.server!.port, switches, trace: this.trace },
      (started) => {
        this.starting = started;
        started.child.once('exit', () => this.browserEnded(started));
        // The router has to listen before auto-attach is switched on below, or it would miss the
        // first targets.
        this.router!.listen(started.cdp);
      },
    );
    await this.enableFetch(browser.cdp);
    await browser.cdp.send('Target.setDiscoverTargets', { discover: true });
    // New targets stop before running their scripts, which leaves time to inject the bridges;
    // flatten carries all their sessions over the one connection.
    await browser.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    // Counts as running only now that the protocol commands have succeeded.
    this.browser = browser;
    browser.watch({ everyMs: this.heartbeatMs, answerLimitMs: this.answerLimitMs }, (reason) => this.lose(browser, reason));
    return browser;
  }

  // ----- a browser that can no longer be reached -----

  private lose(browser: BrowserProcess, reason: string): void {
    // Reports at most one loss in the life of the runtime, none while quitting, and ignores a
    // browser that is neither current nor starting.
    if (this.hasLost || this.quitting || (this.browser !== browser && this.starting !== browser)) return;
    this.hasLost = true;
    this.trace(`[browser] lost: ${reason}`);
    browser.unwatch();
    this.lost.emit(reason);
  }

  private browserEnded(browser: BrowserProcess): void {
    // The references are cleared before the windows hear of the end, so a window opened in
    // response starts a new browser.
    if (this.browser === browser) this.browser = null;
    if (this.starting === browser) this.starting = null;
    browser.ended();
    for (const window of [...(this.gate?.windows() ?? [])]) {
      // Windows waiting on another browser are left alone. The loop runs over a copy because
      // failing a window can remove it from the gate.
      if (window.launchedIn === browser) window.failOpen(new Error(`chromium ended${browser.lastWords()}`));
    }
    for (const window of this.router?.attached() ?? []) window.gone();
  }

  private async enableFetch(cdp: CdpConnection): Promise<void> {
    await cdp.send('Fetch.enable', { patterns: fetchPatterns(this.headerRule !== null) });
  }
}

function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * Builds the address from cleaned segments: "ui/../main page.html" becomes "ui/main%20page.html",
 * as ".." is dropped and not resolved. The hash is added as given, and an empty one adds nothing.
 */
function pageAddress(origin: string, path: string, hash: string | undefined): string {
  const clean = path
    .split('/')
    .filter((p) => p !== '' && p !== '.' && p !== '..')
    .map(encodeURIComponent)
    .join('/');
  return `${origin}/${clean}${hash ? `#${hash}` : ''}`;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function handleText(window: AppWindow | null): string | null {
  const handle = window?.nativeHandle();
  // Reads the window number from the first four bytes, lowest first: 01 00 40 02 gives "37748737".
  // A missing window or a shorter handle gives null, and the dialog then has no parent.
  return handle && handle.length >= 4 ? String(handle.readUInt32LE(0)) : null;
}

/**
 * A missing file, broken JSON or a version that is not a string all give "0.0.0", so start-up does
 * not fail over it.
 */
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
    // Only a leading $HOME is replaced: "$HOME/Papers" with the home /home/user gives
    // /home/user/Papers, and an absolute path stays as it is.
    if (match) return match[1]!.replace(/^\$HOME/, home);
  } catch {
    // No such file: the default below.
  }
  return join(home, 'Documents');
}
