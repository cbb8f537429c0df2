// Each translated language's quoted texts, by language code.
import type { QuotedTexts } from '../../messageTables.js';
import { quoted as ar } from './ar.js';
import { quoted as de } from './de.js';
import { quoted as el } from './el.js';
import { quoted as es } from './es.js';
import { quoted as fr } from './fr.js';
import { quoted as hu } from './hu.js';
import { quoted as it } from './it.js';
import { quoted as nl } from './nl.js';
import { quoted as pl } from './pl.js';
import { quoted as pt } from './pt.js';
import { quoted as ro } from './ro.js';
import { quoted as ru } from './ru.js';
import { quoted as tr } from './tr.js';

/**
 * The shorthand turns each import alias into its key, so an alias must be the language code
 * itself. The codes match those of `LANGUAGE_RULES`; with plain string keys, the compiler does not
 * report a language left out of either record.
 */
export const QUOTED_TEXTS: Readonly<Record<string, QuotedTexts>> = { ar, de, el, es, fr, hu, it, nl, pl, pt, ro, ru, tr };
