// The words hook of views: redraws the view after every language switch.
import { useMemo, useSyncExternalStore } from 'react';
import { currentLanguage, formatDate, n, onLanguageChange, t } from './locale.js';

/** What a view writes its texts with; the functions always use the language current when called. */
export interface Words {
  readonly t: typeof t;
  readonly n: typeof n;
  readonly formatDate: typeof formatDate;
  /** The language code as of this drawing. */
  readonly language: string;
}

/** The runtime's text functions and the current language code, subscribed to language switches. */
export function useWords(): Words {
  const language = useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
  return useMemo(() => ({ t, n, formatDate, language }), [language]);
}
