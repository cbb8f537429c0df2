// The test that marks a category name as adult, so that it sinks to the end
// of its section and stays behind the parental PIN.

/** Lower-case texts that make a category name adult. */
export interface AdultRules {
  /** A name token containing any of these is adult. */
  readonly substring: readonly string[];
  /** A name token equal to any of these is adult. */
  readonly token: readonly string[];
}

/** The rules in force when a caller gives none. */
export const DEFAULT_ADULT_RULES: AdultRules = Object.freeze({
  substring: Object.freeze(['xxx', 'porn', 'hentai', 'erotic', 'erotik', 'erwachsene', 'nsfw']),
  token: Object.freeze([
    'sex', 'sexy', 'adult', 'adults', 'adulti', 'adulte', 'adultes', 'adulto', 'adultos',
    '18+', '+18', '21+', '+21', 'x-rated', 'xrated',
  ]),
});

// Only the default rules know these: names spelled "18 plus", and the
// cartoon block that carries "adult" in its name without being adult.
const NUMBER_THEN_PLUS: readonly (readonly [string, string])[] = [['18', 'plus'], ['21', 'plus']];
const NOT_ADULT_PHRASE = ['adult', 'swim'] as const;

/**
 * Whether a category name is adult under the given rules; a list the rules leave
 * out (or no rules at all) is taken from DEFAULT_ADULT_RULES. An empty name is not adult.
 */
export function isAdultCategoryName(name: string, rules?: Partial<AdultRules>): boolean {
  if (typeof name !== 'string') return false;
  // Passing the default lists themselves counts as passing nothing.
  const substrings = rules?.substring ?? DEFAULT_ADULT_RULES.substring;
  const tokens = rules?.token ?? DEFAULT_ADULT_RULES.token;
  const ownSubstrings = substrings !== DEFAULT_ADULT_RULES.substring;
  const ownTokens = tokens !== DEFAULT_ADULT_RULES.token;

  let words = tokensOf(name);
  if (words.length === 0) return false;
  if (!ownSubstrings && !ownTokens) words = withoutPhrase(words, NOT_ADULT_PHRASE);

  for (const word of words) {
    if (tokens.includes(word)) return true;
    for (const part of substrings) if (word.includes(part)) return true;
  }
  if (!ownTokens) {
    for (let i = 0; i + 1 < words.length; i++) {
      if (NUMBER_THEN_PLUS.some(([a, b]) => words[i] === a && words[i + 1] === b)) return true;
    }
  }
  return false;
}

/** Accent-free lower-case tokens; a hyphenated token is followed by its pieces. */
function tokensOf(name: string): string[] {
  const plain = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9+-]+/g, ' ')
    .trim();
  if (plain === '') return [];
  const out: string[] = [];
  for (const token of plain.split(' ')) {
    out.push(token);
    if (token.includes('-')) for (const piece of token.split('-')) if (piece !== '') out.push(piece);
  }
  return out;
}

function withoutPhrase(words: string[], phrase: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    if (phrase.every((w, k) => words[i + k] === w)) {
      i += phrase.length - 1;
      continue;
    }
    out.push(words[i]!);
  }
  return out;
}
