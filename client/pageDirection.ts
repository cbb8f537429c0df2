// The page side of `LocaleHost.applyDirection`: the document root's language and writing direction.
import { languageEntryOf } from './languages.js';

/** The attributes of the document root that the direction sets. */
export interface DirectionRoot {
  lang: string;
  dir: string;
}

/** Gives the root the code of the language's entry (English for an unknown code) and "rtl" for a right-to-left entry, else "ltr". */
export function applyPageDirection(root: DirectionRoot, code: string): void {
  const entry = languageEntryOf(code);
  root.lang = entry.code;
  root.dir = entry.rtl ? 'rtl' : 'ltr';
}
