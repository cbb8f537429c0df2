// Readers that take objects, lists, texts, numbers and flags out of provider
// JSON whatever type the provider sent; none of them throws.

/** The value when it is an object (not a list, not null); else undefined. */
export function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The value when it is a list; else an empty list. */
export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * A trimmed text (undefined when empty or the words "null" / "undefined"), or a finite
 * number in its shortest decimal form; undefined for anything else.
 */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' || text === 'null' || text === 'undefined' ? undefined : text;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A finite number: a number itself, or the longest decimal prefix of a trimmed text
 * (so "12 min" is 12); undefined for anything else or when the prefix is not finite.
 */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const end = decimalPrefixEnd(text);
  if (end === 0) return undefined;
  const number = Number(text.slice(0, end));
  return Number.isFinite(number) ? number : undefined;
}

/** A boolean itself; a number (or numeric text) when not 0; the texts "true" and "yes" in any case; else false. */
export function asFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const number = asNumber(value);
  if (number !== undefined) return number !== 0;
  const text = asText(value)?.toLowerCase();
  return text === 'true' || text === 'yes';
}

/**
 * End of the longest prefix of sign, digits, fraction and exponent; 0 when none.
 * Hand-written because parseFloat also takes "Infinity" and reads other forms its own way.
 */
function decimalPrefixEnd(text: string): number {
  let i = 0;
  if (text[i] === '+' || text[i] === '-') i++;
  const intStart = i;
  while (isDigit(text, i)) i++;
  let digits = i - intStart;
  if (text[i] === '.') {
    let j = i + 1;
    while (isDigit(text, j)) j++;
    digits += j - i - 1;
    // "5." counts as 5; a lone "." is no number.
    if (digits > 0) i = j;
  }
  if (digits === 0) return 0;
  if (text[i] === 'e' || text[i] === 'E') {
    let j = i + 1;
    if (text[j] === '+' || text[j] === '-') j++;
    const expStart = j;
    while (isDigit(text, j)) j++;
    if (j > expStart) i = j;
  }
  return i;
}

function isDigit(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
}
