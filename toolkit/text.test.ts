/*
 * Checks the text cleaning with tables of exact results and with random texts. synopsis is the
 * reference for shortSynopsis, which must give the same text cut to max whether it cleans only the
 * head or falls back to the whole. synopsis in turn is compared with a plainer form of the same
 * cleaning.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { safeHeaderValue, safeReferrer, shortSynopsis, synopsis } from './text.js';

describe('synopsis', () => {
  // A label may have 24 characters with its end mark: 23 x and ":" fit, 24 x and ":" do not. "News
  // - News" stays because the first match of the title is at 0 and more text follows it.
  it.each([
    ['News', undefined, undefined],
    ['News', '   ', undefined],
    ['News', '  NEWS ', undefined],
    ['News', 'CNN: news', undefined],
    ['News', 'Channel – News', undefined],
    ['News', 'Channel — News ', undefined],
    ['Title', `${'x'.repeat(23)}: Title`, undefined],
    ['Title', `${'x'.repeat(24)}: Title`, `${'x'.repeat(24)}: Title`],
    ['News', 'Today in the news', 'Today in the news'],
    ['News', 'News of the day', 'News of the day'],
    ['News', 'News - News', 'News - News'],
    ['News', 'A film (id: 123) about\n\n things', 'A film about things'],
    ['News', 'Story ( Id = 7 )(ID4) (idea 7)', 'Story (idea 7)'],
    ['X', '(id=42)', undefined],
    ['  ', ' a   b ', 'a b'],
    [undefined, 'Plot', 'Plot'],
  ])('shows for %j beside %j: %j', (title, description, shown) => {
    expect(synopsis(title, description)).toBe(shown);
  });
});

describe('shortSynopsis', () => {
  // Long texts of the pieces that cleaning and the title test react to, cut short.
  const piece = fc.constantFrom('(', ')', '( id : 7 )', '(ID=42)', 'id', '12', ' ', '  ', '\t', '\n', '\u00a0', 'News', 'NEWS',
    'news:', 'CNN:', '–', 'x', 'İ', 'Σ', 'новости', '\ud83d');
  const text = fc.array(piece, { minLength: 0, maxLength: 120 }).map((pieces) => pieces.join(''));

  it('is the synopsis cut to its first characters', () => {
    fc.assert(
      fc.property(fc.option(text, { nil: undefined }), fc.option(text, { nil: undefined }), fc.integer({ min: 1, max: 40 }), (title, description, max) => {
        expect(shortSynopsis(title, description, max)).toBe(synopsis(title, description)?.slice(0, max));
      }),
      { numRuns: 3000 },
    );
  });

  // With max 400 the head is 464 characters. The 2000 blanks leave no word before that cut, so the
  // whole text is cleaned, proves to be just the title, and both sides are undefined.
  it.each([
    ['a long description of words', `${'word '.repeat(300)}end`],
    ['a title repeated after a long run of white space', `${' '.repeat(2000)}News`],
    ['an id marker across the cut', `${'x'.repeat(860)}(id ${' '.repeat(100)}7)${' tail'.repeat(50)}`],
  ])('keeps the result for %s', (_, description) => {
    expect(shortSynopsis('News', description, 400)).toBe(synopsis('News', description)?.slice(0, 400));
  });
});

describe('safeHeaderValue', () => {
  // Length is measured after cleaning, so 514 characters pass once the outer blank and line break
  // are gone.
  it.each([
    ['Mozilla/5.0 (X11; Linux)', 'Mozilla/5.0 (X11; Linux)'],
    ['a,b,,c', 'abc'],
    ['  Agent/1.0\r\nX-Extra: 1 ', 'Agent/1.0X-Extra: 1'],
    ['a\tb\u007fc\u0000', 'abc'],
    ['x'.repeat(512), 'x'.repeat(512)],
    ['x'.repeat(513), undefined],
    [` ${'x'.repeat(512)}\n`, 'x'.repeat(512)],
    [',\u0001 ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('makes %j into %j', (text, value) => {
    expect(safeHeaderValue(text)).toBe(value);
  });
});

describe('safeReferrer', () => {
  it.each([
    ['https://a.example/page?x=1', 'https://a.example/page?x=1'],
    ['  HTTP://A.EXAMPLE ', 'HTTP://A.EXAMPLE'],
    ['http://a.example/a,b', 'http://a.example/ab'],
    ['http://', undefined],
    ['http://a b', undefined],
    ['http://a\r\nCookie: x', undefined],
    ['ftp://a.example', undefined],
    ['a.example', undefined],
    [undefined, undefined],
  ])('makes %j into %j', (text, value) => {
    expect(safeReferrer(text)).toBe(value);
  });
});

describe('synopsis white space', () => {
  it('collapses every run of white space to one blank, whatever the run holds', () => {
    const white = fc.constantFrom(' ', '  ', '\t', '\n', '\r\n', '\u00a0', ' \u2003 ', 'x', 'y', '(id: 7)');
    fc.assert(
      fc.property(fc.array(white, { maxLength: 30 }).map((parts) => parts.join('')), (description) => {
        // Replaces each run, even a lone blank, which the real pattern leaves alone as a shortcut.
        // The marker pattern is repeated here, so the two must change together.
        const expected = description.replace(/\(\s*id\s*(?:[:=]\s*)?\d+\s*\)/gi, ' ').replace(/\s+/g, ' ').trim();
        expect(synopsis(undefined, description)).toBe(expected === '' ? undefined : expected);
      }),
    );
  });
});
