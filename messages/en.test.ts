/*
 * Checks the English table itself, without a lookup: the shape of its keys, the typography of its
 * texts and where the product is named.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en.js';

/**
 * A message with plural forms gives one pair for each form, so its key can occur several times.
 */
const texts = Object.entries(en).flatMap(([key, value]) =>
  typeof value === 'string' ? [[key, value] as const] : Object.values(value).map((form) => [key, form] as const),
);

describe('the English table', () => {
  it('names its keys as a group word and a lower camel case name', () => {
    // A middle part is allowed only if it is "net", as in 'error.net.notFound'.
    const odd = Object.keys(en).filter((key) => !/^[a-z][a-zA-Z]*\.(net\.)?[a-z][a-zA-Z0-9]*$/.test(key));
    expect(odd).toEqual([]);
  });

  it('writes plain single lines with typographic marks', () => {
    // The last pattern lets an ellipsis stand only at the end of a text.
    const faults = texts.filter(
      ([, text]) =>
        /[\u0000-\u001f'"<>]|\.\.\.| {2}/.test(text) || text !== text.trim() || /….|^…/.test(text),
    );
    expect(faults).toEqual([]);
  });

  it('names the product in the six texts that carry it', () => {
    const naming = texts.filter(([, text]) => text.includes('Orvane Player')).map(([key]) => key);
    // Compared in table order, so moving one of these keys fails too.
    expect(naming).toEqual([
      'error.net.notFound',
      'error.net.refused',
      'error.net.timedOut',
      'error.net.unknown',
      'quit.ask',
      'data.settingsNotOurs',
    ]);
  });
});
