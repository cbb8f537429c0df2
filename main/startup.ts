// The main process from its first line until its main window is up: the steps run in a fixed order, and
// everything a page can call is in place before the runtime may make the first window.
import type { AppWindow, Runtime } from '../platform/runtime.js';
import { registerBridge, type Registration } from './bridgeRegistry.js';
import { DEFAULT_SERVICE_BASE } from './deviceClient.js';
import { createDiagnostics, noteGroup, type Diagnostics, type ReportSink } from './diagnostics.js';
import { errorText } from './errorText.js';
import { installFailureHandlers, type FailureSource } from './failureHandlers.js';
import type { HandlerGroup } from './groups.js';
import { MainWindowHost, WINDOW_TITLE } from './mainWindow.js';
import type { PlayerHooks } from './playerHooks.js';
import { handleShutdown } from './shutdown.js';
import { settleUserDataFolder } from './userDataFolder.js';

/** The runtime switches, by name; an empty value is a switch without value. */
export const RUNTIME_SWITCHES: readonly (readonly [string, string])[] = [
  ['disk-cache-size', '268435456'],
  ['disable-features', 'CalculateNativeWinOcclusion'],
  ['disable-backgrounding-occluded-windows', ''],
];

/** The device service's base address: ZELMOOR_API when it is set at all (empty included), else the built-in one. */
export function serviceBaseAddress(env: Readonly<Record<string, string | undefined>>): string {
  const configured = env.ZELMOOR_API;
  return configured !== undefined ? configured : DEFAULT_SERVICE_BASE;
}

/** What the services of the main process are made from. */
export interface StartContext {
  runtime: Runtime;
  /** The settled user data folder. */
  folder: string;
  version: string;
  /** The device service's base address. */
  apiBase: string;
  diagnostics: Diagnostics;
  windows: MainWindowHost;
  /** The bridge scripts of the two windows. */
  bridgeScripts: BridgeScripts;
}

/** The text of each window's bridge script. */
export interface BridgeScripts {
  mainWindow: string;
  overlayWindow: string;
}

/** The device client and session, as start-up needs them. */
export interface DeviceParts {
  /** The session's `report`: where problem reports go. */
  report: ReportSink;
  group: HandlerGroup;
}

/** The automatic updates, as start-up needs them. */
export interface UpdateParts {
  group: HandlerGroup;
  /** Called for each new main window. */
  setup(window: AppWindow): void;
}

/** The player host, as start-up needs it. */
export interface PlayerParts {
  hooks: PlayerHooks;
  video: HandlerGroup;
  overlay: HandlerGroup;
}

/**
 * The services behind the bridge groups, each made once in start-up order.
 */
export interface Services {
  device(context: StartContext): DeviceParts;
  /** `fetchText` of `net`. */
  fetchText(context: StartContext): HandlerGroup;
  /** `throughput` and `latency` of `net`. */
  probes(context: StartContext): HandlerGroup;
  files(context: StartContext): HandlerGroup;
  settingsFile(context: StartContext): HandlerGroup;
  player(context: StartContext): PlayerParts;
  trailer(context: StartContext): HandlerGroup;
  updates(context: StartContext): UpdateParts;
}

export interface StartOptions {
  runtime: Runtime;
  services: Services;
  bridgeScripts: BridgeScripts;
  /** Default process.env. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Where uncaught failures are announced; default the process. */
  failures?: FailureSource;
  /** Default: made here, tracing when ORVANE_TRACE is "1". */
  diagnostics?: Diagnostics;
}

/** A started application. */
export interface Application {
  folder: string;
  version: string;
  apiBase: string;
  diagnostics: Diagnostics;
  windows: MainWindowHost;
  /** Resolves when the ready steps are done, or failed and the process is ending. */
  ready: Promise<void>;
}

/**
 * Runs start-up. Answers null in a second instance, which has then asked the runtime to end with code 0.
 * Throws when the user data folder cannot be made or the instance lock cannot be taken.
 */
export async function startApplication(options: StartOptions): Promise<Application | null> {
  const { runtime, services } = options;
  const env = options.env ?? process.env;
  const diagnostics =
    options.diagnostics ?? createDiagnostics({ systemRelease: () => runtime.systemRelease(), trace: env.ORVANE_TRACE === '1' });

  // The data folder comes first: everything after may write into it.
  const { folder } = settleUserDataFolder(runtime.appDataFolder, (line) => diagnostics.warn(line));
  runtime.setUserDataFolder(folder);
  const version = runtime.version;
  if (!(await runtime.requestSingleInstanceLock())) {
    runtime.exit(0);
    return null;
  }

  const apiBase = serviceBaseAddress(env);
  // The updates are made with the other services below; a window needs them only after ready.
  const late: { updates?: UpdateParts } = {};
  const windows = new MainWindowHost({
    runtime,
    diagnostics,
    bridgeScript: options.bridgeScripts.mainWindow,
    info: { version, apiBase, name: runtime.hostName(), packaged: runtime.isPackaged },
    setupUpdates: (window) => late.updates?.setup(window),
  });
  let isReady = false;
  runtime.onSecondInstance(() => {
    // Before ready the window is on its way anyway.
    if (!isReady) return;
    const window = windows.mainWindow();
    if (window === null) {
      windows.createMainWindow().catch((error) => diagnostics.warn(`Could not open the window again: ${errorText(error)}`));
      return;
    }
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  });

  const context: StartContext = { runtime, folder, version, apiBase, diagnostics, windows, bridgeScripts: options.bridgeScripts };
  const device = services.device(context);
  diagnostics.setReportSink(device.report);

  // Every channel, once for the run, before any window exists.
  const player = services.player(context);
  const hooks = player.hooks;
  windows.setPlayer(hooks);
  const registrations: Registration[] = [
    ['device', device.group],
    ['net', services.fetchText(context)],
    ['net', noteGroup(diagnostics)],
    ['net', services.probes(context)],
    ['files', services.files(context)],
    ['settingsFile', services.settingsFile(context)],
    ['app', windows.appGroup()],
    ['video', player.video],
    ['overlay', player.overlay],
    ['trailer', services.trailer(context)],
  ];
  late.updates = services.updates(context);
  registrations.push(['updates', late.updates.group]);
  registerBridge(runtime, registrations);

  installFailureHandlers(options.failures ?? process, diagnostics);
  for (const [name, value] of RUNTIME_SWITCHES) runtime.addSwitch(name, value);

  const ready = runtime
    .whenReady()
    .then(async () => {
      isReady = true;
      windows.allowCrossOrigin();
      await windows.createMainWindow();
      runtime.onSuspend(() => hooks.suspendPlayback());
      runtime.onResume(() => hooks.resumePlayback());
    })
    .catch((error: unknown) => failedToStart(runtime, diagnostics, error));

  handleShutdown(runtime, hooks);
  runtime.onLost?.((reason) => void browserLost(runtime, hooks, diagnostics, reason));
  return { folder, version, apiBase, diagnostics, windows, ready };
}

/** Longest wait for the report of a lost browser before the process ends, ms. */
export const LOST_REPORT_WAIT_MS = 5000;

// Without its browser the application can neither show nor close a window: running on deaf helps nobody.
async function browserLost(runtime: Runtime, hooks: PlayerHooks, diagnostics: Diagnostics, reason: string): Promise<void> {
  diagnostics.logLine(`browser lost: ${reason}`);
  diagnostics.reportProblem('crash', `browser lost: ${reason}`);
  diagnostics.warn(`the application lost its windows and ends: ${reason}`);
  hooks.releaseVideo();
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([diagnostics.settled(), new Promise<void>((ok) => (timer = setTimeout(ok, LOST_REPORT_WAIT_MS)))]);
  clearTimeout(timer);
  runtime.exit(1);
}

async function failedToStart(runtime: Runtime, diagnostics: Diagnostics, error: unknown): Promise<void> {
  const text = errorText(error);
  diagnostics.warn(`aplicatia nu a putut porni: ${text}`);
  await runtime.showErrorBox(WINDOW_TITLE, `The application could not start.\n\n${text}`).catch(() => false);
  // A start without a window is a failure: scripts and service managers tell it by the code.
  runtime.quit(1);
}
