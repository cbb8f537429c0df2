// The one fake bridge of page tests. It is installed by an init script before the page's own script runs and
// puts an object with every group and method of the real bridge on the page. Requests are recorded and answered
// from a table the test sets (and can change, fail or hold back while the page runs); events are pushed by the test.
import type { ServiceResult } from '../../main/deviceClient.js';
import type { EnsureResult } from '../../main/deviceSession.js';
import type { AppInfo } from '../../main/mainWindow.js';
import type { ProbeFailure } from '../../main/probes/results.js';
import type { SettingsOpenResult, SettingsSaveResult } from '../../main/settingsDialogs.js';
import { BRIDGE_GLOBAL, BRIDGE_GROUPS, MAIN_WINDOW_GROUPS, OVERLAY_WINDOW_GROUPS, type GroupName } from '../../bridge/channels.js';

/** A method as "group.method", e.g. "device.heartbeat" or "video.onLink". */
export type MethodKey = string;

/** One recorded request: its method and its arguments as the page passed them (through JSON, as over the real bridge). */
export interface FakeCall {
  method: MethodKey;
  args: unknown[];
}

export interface FakeBridgeOptions {
  /** Answers by method, laid over `DEFAULT_ANSWERS`; every call gets a fresh copy. */
  answers?: Record<MethodKey, unknown>;
  /** Provider texts by address, answered by `fetchText` of `net`; any other address answers as unreachable. */
  texts?: Record<string, string>;
  /** Page storage entries written before the page starts (on its first load only). */
  storage?: Record<string, string>;
  /** Which groups the window's object has: the main window's (default) or the overlay window's. */
  window?: 'main' | 'overlay';
}

// The answers below are typed against the main process's own records, so they cannot drift from them.
const INFO: AppInfo = { version: '1.2.3', apiBase: 'http://127.0.0.1:9', name: 'test-computer', packaged: false };
const REGISTERED: EnsureResult = { registered: true, deviceId: 'device-1' };
const CHECKED_IN: ServiceResult = { ok: true, data: { address: '00:1A:79:4B:2C:9E', deviceKey: '7H3K9Q', claimed: true, notifications: [] } };
const NO_PLAYLISTS: ServiceResult = { ok: true, data: [] };
const DONE: ServiceResult = { ok: true, data: {} };
const NOT_MEASURED: ProbeFailure = { ok: false, error: 'not measured here', reason: 'probe.noReply' };
const NOT_SAVED: SettingsSaveResult = { saved: false };
const NOT_OPENED: SettingsOpenResult = { opened: false };

/** A linked device with no playlist and no notice: enough for a start to reach the no-playlist screen. */
export const DEFAULT_ANSWERS: Record<MethodKey, unknown> = {
  'app.info': INFO,
  'app.quit': true,
  'app.stay': true,
  'app.asking': true,
  'device.ensure': REGISTERED,
  'device.heartbeat': CHECKED_IN,
  'device.playlists': NO_PLAYLISTS,
  'device.removePlaylist': DONE,
  'device.releaseLists': DONE,
  'device.reset': { ok: true },
  'device.films': {},
  'device.lastGood': null,
  'files.read': null,
  'files.write': true,
  'files.remove': true,
  'files.removeAll': true,
  'files.list': [],
  'settingsFile.save': NOT_SAVED,
  'settingsFile.open': NOT_OPENED,
  'updates.installNow': true,
  'overlay.state': true,
  'overlay.act': true,
  'trailer.open': { ok: true },
  'net.note': true,
  'net.throughput': NOT_MEASURED,
  'net.latency': NOT_MEASURED,
};

/** The init script's text: installs the fake bridge as the page's bridge object and `window.fakeBridge` for the test. */
export function fakeBridgeScript(options: FakeBridgeOptions = {}): string {
  const groups = options.window === 'overlay' ? OVERLAY_WINDOW_GROUPS : MAIN_WINDOW_GROUPS;
  const table: Record<string, Record<string, string>> = {};
  for (const group of groups) table[group] = { ...BRIDGE_GROUPS[group as GroupName] };
  const setup: FakeSetup = {
    global: BRIDGE_GLOBAL,
    table,
    answers: { ...DEFAULT_ANSWERS, ...options.answers },
    texts: options.texts ?? {},
    storage: options.storage ?? {},
  };
  // Loaders that keep function names (as benchmarks run) wrap inner functions in a `__name` helper; the page has none.
  return `((__name) => (${installFakeBridge.toString()})(${JSON.stringify(setup)}))((target) => target);`;
}

interface FakeSetup {
  global: string;
  table: Record<string, Record<string, string>>;
  answers: Record<string, unknown>;
  texts: Record<string, string>;
  storage: Record<string, string>;
}

/** What the test reaches in the page as `window.fakeBridge`. */
export interface FakeBridgeControl {
  calls: FakeCall[];
  answer(method: MethodKey, value: unknown): void;
  fail(method: MethodKey, message: string): void;
  hold(method: MethodKey): void;
  release(method: MethodKey): void;
  emit(method: MethodKey, ...payload: unknown[]): void;
  listeners(method: MethodKey): number;
}

// Runs inside the page, so it may use nothing from outside its own body.
function installFakeBridge(setup: FakeSetup): void {
  const copy = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
  const marker = 'orvane.fakeBridgeSeeded';
  try {
    if (sessionStorage.getItem(marker) === null) {
      for (const [key, value] of Object.entries(setup.storage)) localStorage.setItem(key, value);
      sessionStorage.setItem(marker, '1');
    }
  } catch {
    // A page without storage: nothing to seed.
  }
  const answers = new Map<string, unknown>(Object.entries(setup.answers));
  const failures = new Map<string, string>();
  const held = new Map<string, Array<() => void>>();
  const holding = new Set<string>();
  const listeners = new Map<string, Set<(...payload: unknown[]) => void>>();
  const calls: Array<{ method: string; args: unknown[] }> = [];

  const respond = (method: string, args: unknown[]): unknown => {
    const failure = failures.get(method);
    if (failure !== undefined) throw new Error(failure);
    if (method === 'net.fetchText' && !answers.has(method)) {
      const url = String(args[0]);
      const text = setup.texts[url];
      return text === undefined
        ? { ok: false, status: 0, text: '', error: 'connect ECONNREFUSED' }
        : { ok: true, status: 200, text, bytes: new TextEncoder().encode(text).length };
    }
    return answers.has(method) ? copy(answers.get(method)) : { ok: true };
  };

  const bridge: Record<string, Record<string, unknown>> = {};
  for (const [group, methods] of Object.entries(setup.table)) {
    const object: Record<string, unknown> = {};
    for (const [name, kind] of Object.entries(methods)) {
      const method = `${group}.${name}`;
      if (kind === 'event') {
        object[name] = (listener: (...payload: unknown[]) => void) => {
          const set = listeners.get(method) ?? new Set();
          listeners.set(method, set);
          set.add(listener);
          return () => void set.delete(listener);
        };
      } else {
        object[name] = async (...args: unknown[]) => {
          calls.push({ method, args: copy(args) as unknown[] });
          if (holding.has(method)) await new Promise<void>((go) => held.set(method, [...(held.get(method) ?? []), go]));
          return respond(method, args);
        };
      }
    }
    bridge[group] = Object.freeze(object);
  }
  Object.defineProperty(window, setup.global, { value: Object.freeze(bridge), configurable: true });

  const control = {
    calls,
    answer: (method: string, value: unknown) => {
      failures.delete(method);
      answers.set(method, value);
    },
    fail: (method: string, message: string) => void failures.set(method, message),
    hold: (method: string) => void holding.add(method),
    release: (method: string) => {
      holding.delete(method);
      for (const go of held.get(method) ?? []) go();
      held.delete(method);
    },
    emit: (method: string, ...payload: unknown[]) => {
      for (const listener of [...(listeners.get(method) ?? [])]) listener(...payload);
    },
    listeners: (method: string) => listeners.get(method)?.size ?? 0,
  };
  Object.defineProperty(window, 'fakeBridge', { value: control, configurable: true });
}
