// The rules of each translated language that a machine can check, beside the shared
// ones of messageTables.ts. Translators: a fault line names the key and the rule.
import type { LanguageRules } from '../messageTables.js';

// A text made of placeholders and marks alone has no letter of any script.
const ONLY_PLACEHOLDERS = ['browse.countryTitle'];
// Words written as in every language, with the pieces of the MAC example; the
// address schemes and the product name.
const KEPT_LATIN = ['M3U', 'Xtream', 'MAC', 'PIN', 'HD', '4K', 'http', 'https', 'Orvane', 'Player', '00', '1A', '79', 'AA', 'BB', 'CC'];
const NAMED_CONTROLS_RU = ['noPlaylist.body', 'playlist.protected', 'data.protectedNote', 'playback.liveFormatHint'];

export const LANGUAGE_RULES: Readonly<Record<string, LanguageRules>> = {
  ar: {
    nameQuotes: ['«', '»'],
    // The two controls that a sentence names stand in quotation marks too.
    quotesOnlyIn: ['noPlaylist.body', 'playback.liveFormatHint'],
    apostrophe: false,
    dashes: 'asEnglish',
    question: '؟',
    script: [/[\u0621-\u064a]/, 'Arabic letter', ONLY_PLACEHOLDERS],
    forbiddenCharacters: [
      [/[,;?]/, 'a Latin comma, semicolon or question mark'],
      [/[\u200c\u200d]/, 'a joiner or non-joiner'],
    ],
    charactersOnlyIn: [
      [/\u0640/, 'a tatweel', ['probe.answered', 'probe.pieceAnswered', 'verdict.hdTight', 'playlist.needUrl']],
      // Elsewhere the PIN is the code, "الرمز".
      [/PIN/, 'PIN', ['gate.noPinYet', 'category.lockedNeedsPin', 'category.removeLock', 'category.lockWithPin', 'parental.lede']],
    ],
    more: (texts) => [
      ...texts.filter(([, text]) => [...text].some(isOddArabic)).map(([key]) => `${key}: holds an Arabic character outside the standard letters, marks and punctuation`),
      ...latinWordProblems(texts, KEPT_LATIN),
    ],
  },
  pl: {
    nameQuotes: ['„', '”'],
    quotesOnlyIn: [],
    apostrophe: false,
    dashes: 'asEnglish',
    dashAlsoIn: ['playlist.validUntilWhat'],
    question: '?',
    forbiddenWords: ['Pan', 'Pani', 'Państwo'],
    charactersOnlyIn: [[/-/, 'a hyphen', ['category.lockWithPin', 'parental.lockedNote', 'playback.h24', 'playback.h12']]],
  },
  ro: {
    nameQuotes: ['„', '”'],
    quotesOnlyIn: [],
    apostrophe: false,
    dashes: 'asEnglish',
    question: '?',
    forbiddenWords: ['dumneavoastră', 'dvs'],
    forbiddenCharacters: [
      [/[şţŞŢ]/, 'a cedilla letter (s and t take the comma below)'],
      [/[ĂÂ]/, 'a capital Ă or Â'],
    ],
  },
  ru: {
    nameQuotes: ['«', '»'],
    quotesOnlyIn: NAMED_CONTROLS_RU,
    apostrophe: false,
    dashes: 'asEnglish',
    dashAlsoIn: [
      'browse.rightClickFavourite',
      'browse.rightClickOptions',
      'playback.subtitleSizeHint',
      'playback.subtitlesLede',
      'playback.subtitleBackgroundHint',
      'noPlaylist.body',
    ],
    fullStopAlsoIn: ['common.on', 'common.off'],
    question: '?',
    script: [/[\u0400-\u04ff]/, 'Cyrillic letter', ONLY_PLACEHOLDERS],
    forbiddenWords: ['ты', 'тебя', 'тебе', 'тобой', 'твой', 'твоя', 'твоё', 'твои', 'твоего', 'твоей', 'твоих', 'твоим'],
    more: (texts) => latinWordProblems(texts, [...KEPT_LATIN, 'Windows', 'cookie']),
  },
  de: {
    nameQuotes: ['„', '“'],
    apostrophe: false,
    dashes: 'asEnglish',
    enDashIn: ['gate.noPinYet'],
    // Min. is an abbreviation (also in the quoted minutes left); the address check ends as a sentence.
    fullStopAlsoIn: ['playlist.needUrl', 'player.sleepLeft', 'player.sleepMinutes', 'guide.minutesLeft'],
    question: '?',
    forbiddenWords: ['du', 'dich', 'dir', 'dein', 'deine', 'deinen', 'deinem', 'deiner', 'deines', 'euch', 'euer', 'eure'],
  },
  el: {
    nameQuotes: ['«', '»'],
    quotesOnlyIn: [],
    apostrophe: true,
    dashes: 'asEnglish',
    dashAlsoIn: ['playlist.failedShort', 'playlist.failedOnly', 'playlist.failed', 'playlist.validUntilWhat'],
    // The unit abbreviations λ. and δευτ. keep their point.
    fullStopAlsoIn: ['player.sleepLeft', 'player.sleepMinutes', 'connection.downloadedValue'],
    question: ';',
    script: [/[\u0370-\u03ff]/, 'Greek letter', [...ONLY_PLACEHOLDERS, 'parental.pin']],
    forbiddenWords: ['σου', 'εσύ'],
    forbiddenCharacters: [
      [/[^\u0020-\u007e\u0370-\u03ff«»’—…·]/, 'a character outside ASCII, the Greek block and « » ’ — … ·'],
      [/[\u0387\u037e?-]/, 'U+0387, U+037E, a Latin question mark or a hyphen'],
      [/[ϊϋΐΰΪΫ]/, 'a letter with a diaeresis'],
    ],
    more: (texts) => texts.filter(([, text]) => text !== text.normalize('NFC')).map(([key]) => `${key}: is not in NFC`),
  },
  es: {
    nameQuotes: ['«', '»'],
    quotesOnlyIn: [],
    apostrophe: false,
    dashes: 'withinEnglish',
    looseDashIn: ['playback.liveFormatHint'],
    question: '?',
    questionOpens: '¿',
    forbiddenWords: ['vosotros', 'vosotras', 'vuestro', 'vuestra', 'vuestros', 'vuestras'],
    forbiddenCharacters: [[/-/, 'a hyphen']],
    charactersOnlyIn: [[/¿/, 'an opening question mark', ['quit.ask', 'player.stopAsk', 'player.stillThere']]],
  },
  fr: {
    nameQuotes: ['« ', ' »'],
    quotesOnlyIn: [],
    apostrophe: true,
    dashes: 'asEnglish',
    question: ' ?',
    blankBeforeMarks: true,
    noBreakSpaceIn: ['account.privacyWhat'],
    forbiddenWords: ['tu', 'toi'],
  },
  hu: {
    nameQuotes: ['„', '”'],
    apostrophe: false,
    dashes: 'free',
    // "megjelenik —, és": a comma follows the dash that closes an inserted clause.
    looseDashIn: ['playback.liveFormatHint'],
    fullStopAlsoIn: ['playlist.needUrl'],
    question: '?',
  },
  it: {
    nameQuotes: ['«', '»'],
    quotesOnlyIn: [],
    apostrophe: true,
    dashes: 'withinEnglish',
    question: '?',
    forbiddenWords: ['voi', 'vostro', 'vostra', 'vostri', 'vostre'],
    forbiddenCharacters: [
      [/-/, 'a hyphen'],
      [/\bLei\b/, 'the formal Lei'],
      [/(^|[^\p{L}])E’/u, 'E’ for È'],
    ],
    more: (texts) =>
      texts
        .filter(([, text]) => [...text.matchAll(/\p{L}*é\p{L}*/gu)].some(([word]) => !['perché', 'finché', 'né', 'sé'].includes(word.toLowerCase())))
        .map(([key]) => `${key}: has an acute é outside perché, finché, né and sé`),
  },
  nl: {
    nameQuotes: ['“', '”'],
    nameQuotesIn: { 'home.staleAnswered': ['‘', '’'] },
    apostrophe: false,
    dashes: 'free',
    fullStopAlsoIn: ['playlist.needUrl'],
    question: '?',
    forbiddenWords: ['jij', 'jouw'],
  },
  pt: {
    nameQuotes: ['“', '”'],
    nameQuotesIn: { 'home.stale': ['«', '»'], 'home.staleAnswered': ['«', '»'] },
    quotesOnlyIn: [],
    apostrophe: false,
    dashes: 'asEnglish',
    question: '?',
    forbiddenWords: ['você', 'vocês', 'tu', 'teu', 'tua', 'teus', 'tuas', 'contigo'],
  },
  tr: {
    nameQuotes: ['“', '”'],
    apostrophe: true,
    dashes: 'free',
    fullStopAlsoIn: ['playlist.needUrl'],
    question: '?',
    placeholderOrderFreeIn: ['browse.showingFirst', 'connection.downloadedValue'],
    forbiddenWords: ['sen', 'senin', 'sana', 'seni'],
    forbiddenCharacters: [[/-/, 'a hyphen']],
  },
};

/** Indic digits, the Arabic percent sign, Persian and Urdu letters: all of the Arabic block but its standard letters, marks, comma, semicolon and question mark. */
function isOddArabic(character: string): boolean {
  const code = character.codePointAt(0)!;
  if (code < 0x0600 || code > 0x06ff) return false;
  return !(code === 0x060c || code === 0x061b || code === 0x061f || (code >= 0x0621 && code <= 0x0652));
}

/** Latin-script words that are not among those written as in every language, and words that mix two scripts. */
function latinWordProblems(texts: readonly (readonly [string, string])[], kept: readonly string[]): string[] {
  const problems: string[] = [];
  for (const [key, text] of texts) {
    const words = text.replace(/\{[A-Za-z0-9_]+\}/g, ' ').split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '');
    for (const word of words) {
      const latin = /[A-Za-z]/.test(word);
      if (latin && /[\u0400-\u04ff]/.test(word)) problems.push(`${key}: mixes two scripts in "${word}"`);
      else if (latin && !kept.includes(word)) problems.push(`${key}: writes "${word}" in Latin letters`);
    }
  }
  return problems;
}
