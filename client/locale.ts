// The localisation runtime: one state per page, started once with the page's host.
// It knows nothing of the store; the store listens like any view.
import type { MessageParams, MessageTable, MessageValue } from './messageTable.js';
import { LANGUAGES, firstSupportedLanguage, isSupportedLanguage, languageEntryOf } from './languages.js';
import { formatDateIn, formatNumberIn, regionNameIn } from './formats.js';
import { messageText } from './messageText.js';

/** What a page gives the runtime once at start. */
export interface LocaleHost {
  /** Page storage; neither call ever fails (a failed read answers null, a failed write is ignored). */
  readonly storage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
  };
  /** The system's preferred language tags (such as "pt-BR"), most preferred first; may be empty. */
  devicePreferences(): readonly string[];
  /** Shows the page in the language of this code and its writing direction. */
  applyDirection(code: string): void;
}

const storageKey = 'orvane.language';

let language = 'en';
let host: LocaleHost | undefined;
const listeners = new Set<() => void>();

/** Starts the runtime: the stored choice, else the first supported system language, else English; then applies its direction. Stores nothing and tells no listener. */
export function startLanguage(pageHost: LocaleHost): void {
  host = pageHost;
  const stored = pageHost.storage.getItem(storageKey);
  language = isSupportedLanguage(stored) ? stored : firstSupportedLanguage(pageHost.devicePreferences());
  pageHost.applyDirection(language);
}

/** Switches to a supported language (also the current one), stores it, applies its direction and tells every listener; any other code does nothing. */
export function setLanguage(code: string): void {
  if (!isSupportedLanguage(code)) return;
  language = code;
  if (host) {
    host.storage.setItem(storageKey, code);
    host.applyDirection(code);
  }
  notify();
}

/** Chooses the language again from the system's list alone ("en" before the start), applies its direction and tells every listener; stores nothing. */
export function followSystemLanguage(): void {
  language = host ? firstSupportedLanguage(host.devicePreferences()) : 'en';
  host?.applyDirection(language);
  notify();
}

/** The code of the current interface language. */
export function currentLanguage(): string {
  return language;
}

/** Calls the listener with no argument after each switch; answers the function that removes it (harmless twice). */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The text of a key in the current language (see `translateIn`). */
export function t(key: string, params?: MessageParams): string {
  return translateIn(language, key, params);
}

/**
 * The text of a key in a language: its own table's value, else the English one,
 * else the key itself unchanged. A code without an entry looks up in English; the
 * plural form and the numbers always follow the code asked for.
 */
export function translateIn(code: string, key: string, params?: MessageParams): string {
  const value = valueOf(languageEntryOf(code).messages, key) ?? valueOf(english(), key);
  return value === undefined ? key : messageText(value, code, params);
}

/** A number written in the current language; its plain decimal text when that fails. */
export function n(value: number): string {
  return formatNumberIn(language, value);
}

/** A moment (epoch milliseconds or a date text) as a numeric date in the current language; its plain text when that fails. */
export function formatDate(moment: number | string): string {
  return formatDateIn(language, moment);
}

/** The name of a region code (such as "DE") in the current language; the code itself when there is none. */
export function regionName(region: string): string {
  return regionNameIn(language, region);
}

/** How much of the English table a language's table covers, as a whole percentage; 0 for a code without an entry. */
export function translatedPercent(code: string): number {
  if (!isSupportedLanguage(code)) return 0;
  const reference = Object.keys(english());
  if (reference.length === 0) return 0;
  // Only keys English has count: a stale key must not hide a missing one.
  const table = languageEntryOf(code).messages;
  const covered = reference.filter((key) => Object.hasOwn(table, key)).length;
  const percent = Math.round((covered / reference.length) * 100);
  // A key or two missing from a table this size would round up to 100 and hide the unfinished-translation note.
  return covered < reference.length ? Math.min(percent, 99) : percent;
}

function english(): MessageTable {
  return LANGUAGES[0]!.messages;
}

// Own keys only: "toString" is a key no table holds, not a function.
function valueOf(table: MessageTable, key: string): MessageValue | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function notify(): void {
  // A listener may remove itself or others while being told; tell those present at the switch.
  for (const listener of [...listeners]) listener();
}
