// The fourteen interface languages with their tables.
import type { LanguageEntry } from './messageTable.js';
import { en } from '../messages/en.js';
import { ar } from '../messages/ar.js';
import { de } from '../messages/de.js';
import { el } from '../messages/el.js';
import { es } from '../messages/es.js';
import { fr } from '../messages/fr.js';
import { hu } from '../messages/hu.js';
import { it } from '../messages/it.js';
import { nl } from '../messages/nl.js';
import { pl } from '../messages/pl.js';
import { pt } from '../messages/pt.js';
import { ro } from '../messages/ro.js';
import { ru } from '../messages/ru.js';
import { tr } from '../messages/tr.js';

/** The interface languages in the order of the language grid; the first, English, is the fallback of every lookup. */
export const LANGUAGES: readonly LanguageEntry[] = [
  { code: 'en', name: 'English', messages: en },
  { code: 'ar', name: 'العربية', messages: ar, rtl: true },
  { code: 'de', name: 'Deutsch', messages: de },
  { code: 'el', name: 'Ελληνικά', messages: el },
  { code: 'es', name: 'Español', messages: es },
  { code: 'fr', name: 'Français', messages: fr },
  { code: 'hu', name: 'Magyar', messages: hu },
  { code: 'it', name: 'Italiano', messages: it },
  { code: 'nl', name: 'Nederlands', messages: nl },
  { code: 'pl', name: 'Polski', messages: pl },
  { code: 'pt', name: 'Português', messages: pt },
  { code: 'ro', name: 'Română', messages: ro },
  { code: 'ru', name: 'Русский', messages: ru },
  { code: 'tr', name: 'Türkçe', messages: tr },
];

const english = LANGUAGES[0]!;

/** The entry with exactly this code, else the English entry. */
export function languageEntryOf(code: string): LanguageEntry {
  return LANGUAGES.find((entry) => entry.code === code) ?? english;
}

/** Whether an interface language has exactly this code (case included). */
export function isSupportedLanguage(code: unknown): code is string {
  return typeof code === 'string' && LANGUAGES.some((entry) => entry.code === code);
}

/**
 * The code of the first language tag (such as "pt-BR") whose part before the first
 * "-", lower-cased, is an interface language; "en" when none is.
 */
export function firstSupportedLanguage(tags: readonly string[]): string {
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const dash = tag.indexOf('-');
    const code = (dash < 0 ? tag : tag.slice(0, dash)).toLowerCase();
    if (isSupportedLanguage(code)) return code;
  }
  return 'en';
}
