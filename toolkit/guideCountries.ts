// Countries that playlists and guides name in ids, tags and category names, with the
// words each is written as. Aliases are compared after the country fold (letters a to z
// only, marks removed), and no two countries share a folded alias.
import { normalizeForSearch } from './search.js';

const COUNTRIES: readonly (readonly [string, readonly string[]])[] = [
  ['ro', ['ro', 'rom', 'romania', 'românia', 'romanian', 'romanesc']],
  ['md', ['md', 'mda', 'moldova', 'republicamoldova']],
  ['hu', ['hu', 'hun', 'hungary', 'magyar', 'magyarorszag', 'magyarország', 'hungarian']],
  ['uk', ['uk', 'gb', 'gbr', 'unitedkingdom', 'britain', 'greatbritain', 'england', 'british']],
  ['ie', ['ie', 'irl', 'ireland', 'eire']],
  ['us', ['us', 'usa', 'unitedstates', 'america', 'american']],
  ['ca', ['ca', 'can', 'canada', 'canadian']],
  ['de', ['de', 'deu', 'ger', 'germany', 'deutschland', 'german']],
  ['at', ['at', 'aut', 'austria', 'osterreich', 'österreich']],
  ['ch', ['ch', 'che', 'switzerland', 'schweiz', 'suisse']],
  ['fr', ['fr', 'fra', 'france', 'french', 'francais', 'français']],
  ['it', ['it', 'ita', 'italy', 'italia', 'italian']],
  ['es', ['es', 'esp', 'spain', 'espana', 'españa', 'spanish']],
  ['pt', ['pt', 'prt', 'portugal', 'portuguese']],
  ['nl', ['nl', 'nld', 'netherlands', 'holland', 'nederland', 'dutch']],
  ['be', ['be', 'bel', 'belgium', 'belgie', 'belgië', 'belgique']],
  ['pl', ['pl', 'pol', 'poland', 'polska', 'polish']],
  ['cz', ['cz', 'cze', 'czechia', 'czechrepublic', 'cesko', 'česko']],
  ['sk', ['sk', 'svk', 'slovakia', 'slovensko']],
  ['bg', ['bg', 'bgr', 'bulgaria', 'balgaria', 'bulgarian']],
  ['gr', ['gr', 'grc', 'greece', 'hellas', 'greek']],
  ['tr', ['tr', 'tur', 'turkey', 'turkiye', 'türkiye', 'turkish']],
  ['ru', ['ru', 'rus', 'russia', 'rossiya', 'russian']],
  ['ua', ['ua', 'ukr', 'ukraine', 'ukraina', 'ukrainian']],
  ['rs', ['rs', 'srb', 'serbia', 'srbija']],
  ['hr', ['hr', 'hrv', 'croatia', 'hrvatska']],
  ['si', ['si', 'svn', 'slovenia', 'slovenija']],
  ['ba', ['ba', 'bih', 'bosnia', 'bosna']],
  ['mk', ['mk', 'mkd', 'macedonia', 'makedonija']],
  ['al', ['al', 'alb', 'albania', 'shqiperia']],
  ['se', ['se', 'swe', 'sweden', 'sverige', 'swedish']],
  ['no', ['no', 'nor', 'norway', 'norge', 'norwegian']],
  ['dk', ['dk', 'dnk', 'denmark', 'danmark', 'danish']],
  ['fi', ['fi', 'fin', 'finland', 'suomi', 'finnish']],
  ['is', ['is', 'isl', 'iceland', 'island']],
  ['il', ['il', 'isr', 'israel']],
  ['au', ['au', 'aus', 'australia', 'australian']],
  ['nz', ['nz', 'nzl', 'newzealand']],
  ['ar', ['ar', 'arg', 'argentina']],
  ['br', ['br', 'bra', 'brazil', 'brasil']],
  ['mx', ['mx', 'mex', 'mexico', 'méxico']],
];

interface CountryTables {
  /** Folded alias -> country key. */
  byAlias: Map<string, string>;
  /** Folded aliases of more than 4 letters with their country, in table order. */
  longAliases: (readonly [string, string])[];
  /** Country key -> its folded aliases of more than 3 letters, in table order. */
  searchable: Map<string, string[]>;
}

let tables: CountryTables | undefined;

/** Builds the country alias index; calling it again does nothing. */
export function prepareGuideCountries(): void {
  if (tables !== undefined) return;
  const byAlias = new Map<string, string>();
  const longAliases: (readonly [string, string])[] = [];
  const searchable = new Map<string, string[]>();
  for (const [key, aliases] of COUNTRIES) {
    const long: string[] = [];
    for (const alias of aliases) {
      const folded = countryFold(alias);
      if (!byAlias.has(folded)) byAlias.set(folded, key);
      if (folded.length > 4) longAliases.push([folded, key]);
      if (folded.length > 3) long.push(folded);
    }
    searchable.set(key, long);
  }
  tables = { byAlias, longAliases, searchable };
}

/** The country fold: lower case, marks removed, then only the letters a to z. */
export function countryFold(text: string): string {
  return normalizeForSearch(text.toLowerCase()).replace(NOT_A_TO_Z, '');
}

/** The country key of a word written as one of its aliases (any length); undefined when none. */
export function countryOfCodeWord(word: string): string | undefined {
  return countryTables().byAlias.get(countryFold(word));
}

/**
 * The country a free text names: a piece of at least 4 letters that is an alias, else
 * an alias of more than 4 letters found anywhere in the text; short codes never count.
 */
export function countryInText(text: string): string | undefined {
  if (text === '') return undefined;
  const { byAlias, longAliases } = countryTables();
  for (const piece of text.split(SEPARATOR_RUN)) {
    const folded = countryFold(piece);
    if (folded.length >= 4) {
      const key = byAlias.get(folded);
      if (key !== undefined) return key;
    }
  }
  const whole = countryFold(text);
  for (const [alias, key] of longAliases) if (whole.includes(alias)) return key;
  return undefined;
}

/**
 * The one of the candidate country keys that a text names: a piece that is an alias of a
 * candidate, else a candidate's alias of more than 3 letters found in the text.
 */
export function countryAmong(text: string, candidates: readonly string[]): string | undefined {
  if (text === '' || candidates.length === 0) return undefined;
  const { byAlias, searchable } = countryTables();
  for (const piece of text.split(SEPARATOR_RUN)) {
    const key = byAlias.get(countryFold(piece));
    if (key !== undefined && candidates.includes(key)) return key;
  }
  const whole = countryFold(text);
  for (const candidate of candidates) {
    const aliases = searchable.get(candidate);
    if (aliases?.some((alias) => whole.includes(alias))) return candidate;
  }
  return undefined;
}

/** Runs of characters that are not letters or digits of the scripts channel names use. */
export const SEPARATOR_RUN = /[^A-Za-z0-9\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff\u0590-\u05ff\u0600-\u06ff]+/g;

const NOT_A_TO_Z = /[^a-z]+/g;

function countryTables(): CountryTables {
  prepareGuideCountries();
  return tables as CountryTables;
}
