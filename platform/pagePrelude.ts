// The script the Chromium runtime runs in every window's page before the page's own scripts. It takes the
// protocol binding into a closure and deletes it from the global scope, so only the bridge can reach the
// main process; it also keeps matched keys from the page and turns every close into a question for the runtime.
import { BULK_TEXT_UNITS } from './wire.js';

/** The names a prelude is made with; both are random per run. */
export interface PreludeNames {
  /** The protocol binding that carries messages from the page to the runtime. */
  binding: string;
  /** The page function that the runtime calls with messages for the page. */
  receiver: string;
  /** The address large payloads are fetched from and sent to, up to the token; none keeps every payload in the pipe. */
  bulk?: string;
}

/** Messages from the page to the runtime. */
export type PageMessage =
  | { t: 'invoke'; id: number; channel: string; args: unknown[] }
  /** Asks for upload tokens for texts too large for the pipe. */
  | { t: 'uploads'; id: number; count: number }
  /** The real message was uploaded under the token. */
  | { t: 'bulk'; k: string }
  | { t: 'key'; key: string; code: string; control: boolean; alt: boolean; shift: boolean; meta: boolean; repeat: boolean }
  | { t: 'ready' };

/** Messages from the runtime to the page. */
export type RuntimeMessage =
  | { t: 'answer'; id: number; ok: true; value: unknown }
  | { t: 'answer'; id: number; ok: false; message: string }
  | { t: 'event'; channel: string; payload: unknown[] }
  | { t: 'keys'; rules: unknown[] }
  | { t: 'uploads'; id: number; keys: string[] }
  /** The real message is parked under the token; `id` names the call when it is an answer. */
  | { t: 'bulk'; k: string; id?: number };

/** A message longer than this many UTF-16 code units travels as a parked payload itself. */
export const BULK_MESSAGE_UNITS = 4 * 1024 * 1024;

/** The prelude's source, with the window's bridge script (or none) inside it. */
export function pagePrelude(names: PreludeNames, bridgeScript: string | undefined): string {
  // The bridge script becomes the body of a function nested in the prelude, so its own
  // declarations stay off the page's global scope and it receives ipc as bridgeIpc. Its invoke()
  // stores a promise under a new id and sends the call; the answer with that id settles it. The
  // line breaks around the script keep a line comment at its end from swallowing the closing
  // brace. The prelude's strict mode applies inside, so this stays undefined. The script must
  // parse as a function body: a syntax error would stop the whole prelude from parsing, and no try
  // block could catch that.
  const body = bridgeScript === undefined ? '' : `(function (bridgeIpc) {\n${bridgeScript}\n}).call(undefined, ipc);`;
  // JSON.stringify turns the name into a quoted JavaScript literal, so quotes or backslashes in it
  // cannot end the string early. The prelude looks the function up under this name, keeps it in a
  // local constant and deletes the global before it decides whether to go on; a frame therefore
  // loses the global too, though it gets no bridge. If no function is found there, the prelude
  // returns without adding listeners or a receiver. Each replace with a string pattern changes the
  // first match alone, which is enough because each placeholder stands once in the template.
  return PRELUDE.replace('__BINDING__', JSON.stringify(names.binding))
    .replace('__RECEIVER__', JSON.stringify(names.receiver))
    .replace('__BULK__', JSON.stringify(names.bulk ?? ''))
    .replace('__BULK_TEXT__', String(BULK_TEXT_UNITS))
    .replace('__BULK_MESSAGE__', String(BULK_MESSAGE_UNITS))
    .replace('/*__BRIDGE__*/', () => `try {\n${body}\n} catch (error) { consoleError('bridge script failed:', error); }`);
}

// Plain JavaScript: it runs in the page as written. The wire packing mirrors wire.ts. Texts too large for the
// pipe go over the page server under one-time tokens, in the order the messages were made.
const PRELUDE = String.raw`(() => {
  'use strict';
  const g = globalThis;
  const bindingName = __BINDING__;
  const receiverName = __RECEIVER__;
  const bulkBase = __BULK__;
  const BULK_TEXT = __BULK_TEXT__;
  const BULK_MESSAGE = __BULK_MESSAGE__;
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
  const fetchFn = typeof g.fetch === 'function' ? g.fetch.bind(g) : null;
  const textOf = typeof Response === 'function' ? Response.prototype.text : null;
  const isWellFormed = String.prototype.isWellFormed;
  const BlobCtor = Blob;
  const TAG = '$wire';

  function pack(value, seen, big) {
    switch (typeof value) {
      case 'string':
        if (big && value.length >= BULK_TEXT && isWellFormed.call(value)) { const hole = { [TAG]: 'bulk', k: '' }; big.push({ text: value, hole }); return hole; }
        return value;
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
          if (isArray(value)) { const out = []; for (let i = 0; i < value.length; i++) out.push(pack(value[i], seen, big)); return out; }
          if (value instanceof Date) return value.toJSON();
          const out = {};
          for (const key of keysOf(value)) define(out, key, { value: pack(value[key], seen, big), enumerable: true, writable: true, configurable: true });
          return TAG in out ? { [TAG]: 'o', v: out } : out;
        } finally { seen.delete(value); }
      }
      default: return value;
    }
  }
  function unpackRecord(record, fetched) {
    const out = {};
    for (const key of keysOf(record)) define(out, key, { value: unpack(record[key], fetched), enumerable: true, writable: true, configurable: true });
    return out;
  }
  function unpack(raw, fetched) {
    if (isArray(raw)) { const out = []; for (let i = 0; i < raw.length; i++) out.push(unpack(raw[i], fetched)); return out; }
    if (raw === null || typeof raw !== 'object') return raw;
    if (TAG in raw) {
      switch (raw[TAG]) {
        case 'u': return undefined;
        case 'nan': return NaN;
        case 'inf': return Infinity;
        case '-inf': return -Infinity;
        case '-0': return -0;
        case 'o': return unpackRecord(raw.v || {}, fetched);
        case 'bulk': return fetched ? fetched.get(raw.k) : undefined;
        default: return undefined;
      }
    }
    return unpackRecord(raw, fetched);
  }
  function post(message) { bind(stringify(pack(message, new SetCtor(), null))); }

  // The keys of the parked texts a raw message names, in a walk that stops at plain values.
  function bulkKeys(raw, keys) {
    if (isArray(raw)) { for (let i = 0; i < raw.length; i++) bulkKeys(raw[i], keys); return keys; }
    if (raw === null || typeof raw !== 'object') return keys;
    if (raw[TAG] === 'bulk' && typeof raw.k === 'string') { keys.push(raw.k); return keys; }
    for (const key of keysOf(raw)) bulkKeys(raw[key], keys);
    return keys;
  }
  async function fetchBulk(key) {
    const response = await fetchFn(bulkBase + key, { cache: 'no-store', credentials: 'omit' });
    if (response.status !== 200) throw new Error('a large answer could not be fetched (' + response.status + ')');
    return textOf.call(response);
  }
  const uploadWaits = new MapCtor();
  let nextUpload = 1;
  async function upload(texts) {
    if (!fetchFn || bulkBase === '') throw new Error('this page cannot send large payloads');
    const id = nextUpload++;
    const keys = await new PromiseCtor((resolve) => { uploadWaits.set(id, resolve); post({ t: 'uploads', id, count: texts.length }); });
    if (!isArray(keys) || keys.length !== texts.length) throw new Error('no room for a large payload');
    await PromiseCtor.all(texts.map(async (text, i) => {
      const response = await fetchFn(bulkBase + keys[i], { method: 'POST', body: new BlobCtor([text]), cache: 'no-store', credentials: 'omit', headers: { 'Content-Type': 'text/plain;charset=UTF-8' } });
      if (response.status !== 204) throw new Error('a large payload could not be sent (' + response.status + ')');
    }));
    return keys;
  }
  // Messages leave in the order they were made, so a large one is not overtaken by a later small one.
  let outbox = PromiseCtor.resolve();
  let sending = 0;
  function send(message) {
    const big = bulkBase === '' ? null : [];
    const packed = pack(message, new SetCtor(), big);
    if (sending === 0 && (!big || big.length === 0)) {
      const text = stringify(packed);
      if (text.length <= BULK_MESSAGE || bulkBase === '') { bind(text); return PromiseCtor.resolve(); }
    }
    sending++;
    const done = outbox.then(async () => {
      if (big.length > 0) { const keys = await upload(big.map((b) => b.text)); for (let i = 0; i < big.length; i++) big[i].hole.k = keys[i]; }
      let text = stringify(packed);
      if (text.length > BULK_MESSAGE) { const keys = await upload([text]); text = stringify({ t: 'bulk', k: keys[0] }); }
      bind(text);
    });
    outbox = done.catch(() => {}).then(() => { sending--; });
    return done;
  }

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
        send({ t: 'invoke', id, channel: String(channel), args }).catch((error) => { pending.delete(id); reject(error); });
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

  // Answers and events are handled in the order they came, also while one waits for its parked texts.
  let inbox = null;
  function receive(text) {
    let raw;
    try { raw = parse(text); } catch (_) { return; }
    const whole = raw !== null && typeof raw === 'object' && raw.t === 'bulk' && typeof raw.k === 'string';
    const parked = fetchFn && bulkBase !== '' && (whole || bulkKeys(raw, []).length > 0);
    if (!parked && !inbox) return handle(unpack(raw, null));
    const step = async () => {
      if (!parked) return handle(unpack(raw, null));
      // A message parked whole may name parked texts of its own.
      const message = whole ? parse(await fetchBulk(raw.k)) : raw;
      const keys = bulkKeys(message, []);
      const texts = await PromiseCtor.all(keys.map(fetchBulk));
      const fetched = new MapCtor();
      for (let i = 0; i < keys.length; i++) fetched.set(keys[i], texts[i]);
      handle(unpack(message, fetched));
    };
    const lost = (error) => {
      const p = raw && typeof raw.id === 'number' ? pending.get(raw.id) : undefined;
      if (!p) return consoleError('a large message was lost:', error);
      pending.delete(raw.id);
      p.reject(error);
    };
    const mine = (inbox || PromiseCtor.resolve()).then(step).catch(lost);
    inbox = mine;
    mine.then(() => { if (inbox === mine) inbox = null; });
  }
  function handle(message) {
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
      case 'uploads': {
        const wait = uploadWaits.get(message.id);
        if (!wait) return;
        uploadWaits.delete(message.id);
        wait(message.keys);
        return;
      }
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
