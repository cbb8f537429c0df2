// The localisation runtime's public entry.
export type { LanguageEntry, MessageParams, MessageTable, MessageValue, PluralForms } from './messageTable.js';
export { PLURAL_RULES, pluralCategory } from './plural.js';
export type { PluralCategory, PluralRule } from './plural.js';
export { LANGUAGES, firstSupportedLanguage, isSupportedLanguage, languageEntryOf } from './languages.js';
export {
  currentLanguage,
  followSystemLanguage,
  formatDate,
  n,
  onLanguageChange,
  regionName,
  setLanguage,
  startLanguage,
  t,
  translateIn,
  translatedPercent,
} from './locale.js';
export type { LocaleHost } from './locale.js';
export { useWords } from './useWords.js';
export type { Words } from './useWords.js';
