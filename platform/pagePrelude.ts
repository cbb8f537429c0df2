// The script the Chromium runtime runs in every window's page before the page's own scripts. It takes the
// protocol binding into a closure and deletes it from the global scope, so only the bridge can reach the
// main process; it also keeps matched keys from the page and turns every close into a question for the runtime.

/** The names a prelude is made with; both are random per run. */
export interface PreludeNames {
  /** The protocol binding that carries messages from the page to the runtime. */
  binding: string;
  /** The page function that the runtime calls with messages for the page. */
  receiver: string;
}

/** Messages from the page to the runtime. */
export type PageMessage =
  | { t: 'invoke'; id: number; channel: string; args: unknown[] }
  | { t: 'key'; key: string; code: string; control: boolean; alt: boolean; shift: boolean; meta: boolean; repeat: boolean }
  | { t: 'ready' };

/** Messages from the runtime to the page. */
export type RuntimeMessage =
  | { t: 'answer'; id: number; ok: true; value: unknown }
  | { t: 'answer'; id: number; ok: false; message: string }
  | { t: 'event'; channel: string; payload: unknown[] }
  | { t: 'keys'; rules: unknown[] };

/** The prelude's source, with the window's bridge script (or none) inside it. */
export function pagePrelude(names: PreludeNames, bridgeScript: string | undefined): string {
  const body = bridgeScript === undefined ? '' : `(function (bridgeIpc) {\n${bridgeScript}\n}).call(undefined, ipc);`;
  return PRELUDE.replace('__BINDING__', JSON.stringify(names.binding))
    .replace('__RECEIVER__', JSON.stringify(names.receiver))
    .replace('/*__BRIDGE__*/', () => `try {\n${body}\n} catch (error) { consoleError('bridge script failed:', error); }`);
}

// Plain JavaScript: it runs in the page as written. The wire packing mirrors wire.ts.
const PRELUDE = String.raw`(() => {
  'use strict';
  const g = globalThis;
  const bindingName = __BINDING__;
  const receiverName = __RECEIVER__;
  const bind = g[bindingName];
  try { delete g[bindingName]; } catch (_) { /* already gone */ }
  if (typeof bind !== 'function') return;
  let top = false;
  try { top = g.top === g; } catch (_) { top = false; }
  // Frames get no bridge; the runtime refuses calls from them as well.
  if (!top) return;

  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const keysOf = Object.keys;
  const define = Object.defineProperty;
  const freeze = Object.freeze;
  const isFrozen = Object.isFrozen;
  const isArray = Array.isArray;
  const isNaN = Number.isNaN;
  const is = Object.is;
  const PromiseCtor = Promise;
  const MapCtor = Map;
  const SetCtor = Set;
  const now = Date.now;
  const consoleError = console.error.bind(console);
  const TAG = '$wire';

  function pack(value, seen) {
    switch (typeof value) {
      case 'undefined': case 'function': case 'symbol': return { [TAG]: 'u' };
      case 'number':
        if (isNaN(value)) return { [TAG]: 'nan' };
        if (value === Infinity) return { [TAG]: 'inf' };
        if (value === -Infinity) return { [TAG]: '-inf' };
        if (is(value, -0)) return { [TAG]: '-0' };
        return value;
      case 'bigint': return String(value);
      case 'object': {
        if (value === null || seen.has(value)) return null;
        seen.add(value);
        try {
          if (isArray(value)) { const out = []; for (let i = 0; i < value.length; i++) out.push(pack(value[i], seen)); return out; }
          if (value instanceof Date) return value.toJSON();
          const out = {};
          for (const key of keysOf(value)) define(out, key, { value: pack(value[key], seen), enumerable: true, writable: true, configurable: true });
          return TAG in out ? { [TAG]: 'o', v: out } : out;
        } finally { seen.delete(value); }
      }
      default: return value;
    }
  }
  function unpackRecord(record) {
    const out = {};
    for (const key of keysOf(record)) define(out, key, { value: unpack(record[key]), enumerable: true, writable: true, configurable: true });
    return out;
  }
  function unpack(raw) {
    if (isArray(raw)) { const out = []; for (let i = 0; i < raw.length; i++) out.push(unpack(raw[i])); return out; }
    if (raw === null || typeof raw !== 'object') return raw;
    if (TAG in raw) {
      switch (raw[TAG]) {
        case 'u': return undefined;
        case 'nan': return NaN;
        case 'inf': return Infinity;
        case '-inf': return -Infinity;
        case '-0': return -0;
        case 'o': return unpackRecord(raw.v || {});
        default: return undefined;
      }
    }
    return unpackRecord(raw);
  }
  function post(message) { bind(stringify(pack(message, new SetCtor()))); }

  let nextId = 1;
  const pending = new MapCtor();
  const listeners = new MapCtor();
  let keyRules = [];
  let navigatingUntil = 0;

  function deepFreeze(value) {
    if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
      if (isFrozen(value)) return value;
      freeze(value);
      for (const key of keysOf(value)) deepFreeze(value[key]);
    }
    return value;
  }

  const ipc = freeze({
    invoke(channel, ...args) {
      return new PromiseCtor((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        post({ t: 'invoke', id, channel: String(channel), args });
      });
    },
    on(channel, listener) {
      const name = String(channel);
      let set = listeners.get(name);
      if (!set) { set = new SetCtor(); listeners.set(name, set); }
      // A wrapper per subscription, so the same callback subscribed twice stays two subscriptions.
      const entry = (payload) => listener(...payload);
      set.add(entry);
      return () => { set.delete(entry); };
    },
    expose(name, api) {
      define(g, String(name), { value: deepFreeze(api), enumerable: true, writable: false, configurable: false });
    },
  });

  function receive(text) {
    let message;
    try { message = unpack(parse(text)); } catch (_) { return; }
    if (!message || typeof message !== 'object') return;
    switch (message.t) {
      case 'answer': {
        const p = pending.get(message.id);
        if (!p) return;
        pending.delete(message.id);
        if (message.ok) p.resolve(message.value); else p.reject(new Error(String(message.message)));
        return;
      }
      case 'event': {
        const set = listeners.get(message.channel);
        if (!set) return;
        for (const entry of [...set]) {
          try { entry(isArray(message.payload) ? message.payload : []); } catch (error) { consoleError(error); }
        }
        return;
      }
      case 'keys': keyRules = isArray(message.rules) ? message.rules : []; return;
    }
  }
  define(g, receiverName, { value: receive, enumerable: false, writable: false, configurable: false });

  function matches(rule, e) {
    const byKey = typeof rule.key === 'string' && rule.key === e.key;
    const byCode = typeof rule.code === 'string' && rule.code === e.code;
    if (!byKey && !byCode) return false;
    return (rule.control === true) === e.ctrlKey && (rule.alt === true) === e.altKey
      && (rule.shift === true) === e.shiftKey && (rule.meta === true) === e.metaKey;
  }
  const NAVIGATION_KEYS = ['F5', 'BrowserBack', 'BrowserForward', 'BrowserRefresh'];
  function isNavigationKey(e) {
    if (NAVIGATION_KEYS.includes(e.key)) return true;
    if ((e.ctrlKey || e.metaKey) && (e.key === 'r' || e.key === 'R')) return true;
    return e.altKey && (e.key === 'ArrowLeft' || e.key === 'ArrowRight');
  }
  g.addEventListener('keydown', (e) => {
    if (isNavigationKey(e)) navigatingUntil = now() + 1000;
    for (const rule of keyRules) {
      if (!rule || !matches(rule, e)) continue;
      if (rule.browserDefault !== true) e.preventDefault();
      e.stopImmediatePropagation();
      post({ t: 'key', key: e.key, code: e.code, control: e.ctrlKey, alt: e.altKey, shift: e.shiftKey, meta: e.metaKey, repeat: e.repeat });
      return;
    }
  }, true);
  // Mouse back and forward buttons navigate too.
  g.addEventListener('mouseup', (e) => { if (e.button === 3 || e.button === 4) navigatingUntil = now() + 1000; }, true);
  // The page's own reloads and navigations announce themselves before the unload check; only a close is held back.
  if (g.navigation && typeof g.navigation.addEventListener === 'function') {
    g.navigation.addEventListener('navigate', () => { navigatingUntil = now() + 1000; });
  }
  // Every close is put to the runtime as a question, which it answers at once for a window without close listeners.
  g.addEventListener('beforeunload', (e) => {
    if (now() < navigatingUntil) return;
    e.preventDefault();
    e.returnValue = '';
  }, true);

  /*__BRIDGE__*/
  post({ t: 'ready' });
})();
`;
