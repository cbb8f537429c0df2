// Cleaning of provider texts: descriptions worth showing, and user agents and
// referrers safe to send as request headers.

// "(id: 123)", "( ID=4 )" and the like: provider bookkeeping, not words.
const ID_MARKER = /\(\s*id\s*(?:[:=]\s*)?\d+\s*\)/gi;
// PERF: a lone blank is already what a run becomes, so only longer runs and other
// white space are replaced; guides pass every description through here.
const WHITE_RUNS = /\s{2,}|[^\S ]/g;
const LABEL_ENDS = [':', '-', '\u2013', '\u2014'];
const HEADER_UNSAFE = /[\u0000-\u001f\u007f,]/g;
const WEB_ADDRESS = /^https?:\/\/\S+$/i;
const MAX_HEADER_LENGTH = 512;
const MAX_LABEL_LENGTH = 24;

/**
 * The description worth showing beside a title, with id markers and extra white space
 * removed; undefined when there is none or it only repeats the title (perhaps after a
 * short label such as "CNN:").
 */
export function synopsis(title: string | undefined, description: string | undefined): string | undefined {
  if (description === undefined) return undefined;
  const unmarked = description.includes('(') ? description.replace(ID_MARKER, ' ') : description;
  const clean = unmarked.replace(WHITE_RUNS, ' ').trim();
  if (clean === '') return undefined;
  const name = (title ?? '').trim().toLowerCase();
  if (name === '') return clean;
  // Both sides lower-cased, so the offsets below refer to the lower-cased text.
  const lower = clean.toLowerCase();
  const at = lower.indexOf(name);
  if (at < 0 || lower.slice(at + name.length).trim() !== '') return clean;
  const before = lower.slice(0, at).trim();
  if (before === '') return undefined;
  if (before.length <= MAX_LABEL_LENGTH && LABEL_ENDS.some((end) => before.endsWith(end))) return undefined;
  return clean;
}

/**
 * `synopsis` cut to its first `max` characters: the same text, found without cleaning
 * and lower-casing a long description whole. PERF: guides carry descriptions of
 * thousands of characters, of which 400 are kept.
 */
export function shortSynopsis(title: string | undefined, description: string | undefined, max: number): string | undefined {
  if (description === undefined) return undefined;
  const head = description.length > max + HEAD_MARGIN ? cleanHead(description, max + HEAD_MARGIN) : undefined;
  if (head !== undefined && head.length >= max) {
    // A description that only repeats the title (after a short label) is no longer
    // than the title and the label; lower-casing never shortens a text.
    const name = (title ?? '').trim().toLowerCase();
    if (head.length > name.length + MAX_LABEL_LENGTH + 1) return head.slice(0, max);
  }
  const whole = synopsis(title, description);
  return whole === undefined || whole.length <= max ? whole : whole.slice(0, max);
}

/**
 * The cleaned text of the description's first `length` characters when it is the
 * start of the whole description's cleaned text; none when the cut could change it:
 * an id marker or a white space run across the cut, or no word before it.
 */
function cleanHead(description: string, length: number): string | undefined {
  let cut = length;
  // The cut must follow a character that is no white space and cannot end an id marker.
  while (cut > 0 && (WHITE.test(description[cut - 1]!) || description.charCodeAt(cut - 1) === 41)) cut--;
  if (cut < length / 2) return undefined;
  const head = description.slice(0, cut);
  // An id marker holds one "(" and ends at the first ")" after it.
  const open = head.lastIndexOf('(');
  if (open >= 0 && head.indexOf(')', open) < 0) return undefined;
  const unmarked = open >= 0 ? head.replace(ID_MARKER, ' ') : head;
  return unmarked.replace(WHITE_RUNS, ' ').trimStart();
}

const WHITE = /\s/;
const HEAD_MARGIN = 64;

/** The value without control characters and commas, trimmed; undefined when empty or longer than 512 code units. */
export function safeHeaderValue(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const value = text.replace(HEADER_UNSAFE, '').trim();
  return value === '' || value.length > MAX_HEADER_LENGTH ? undefined : value;
}

/** `safeHeaderValue` of the text when it is an http(s) address without white space; else undefined. */
export function safeReferrer(text: string | undefined): string | undefined {
  const value = safeHeaderValue(text);
  return value !== undefined && WEB_ADDRESS.test(value) ? value : undefined;
}
