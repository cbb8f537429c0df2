// Turning one message value into the text shown: the plural form, then the placeholders.
import type { MessageParams, MessageValue } from './messageTable.js';
import { formatNumberIn } from './formats.js';
import { pluralCategory } from './plural.js';

const placeholder = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The text of a message value in a language: a plural value takes the form of its
 * `count` parameter by that language's rule (its "other" form when the count is no
 * number or the value lacks the category), then the placeholders are filled.
 */
export function messageText(value: MessageValue, code: string, params?: MessageParams): string {
  if (typeof value === 'string') return fillPlaceholders(value, code, params);
  const count = params?.count;
  const form = typeof count === 'number' ? (value[pluralCategory(code, count)] ?? value.other) : value.other;
  return fillPlaceholders(form, code, params);
}

/**
 * Every `{name}` replaced in one pass by its parameter: numbers written in the
 * language, anything else as its text. A placeholder without a value stays as
 * written; without any parameters the text comes back unchanged.
 */
export function fillPlaceholders(text: string, code: string, params?: MessageParams): string {
  if (params === undefined || params === null) return text;
  return text.replace(placeholder, (whole, name: string) => {
    // Own values only: a name such as "constructor" must not read the prototype.
    if (!Object.hasOwn(params, name)) return whole;
    const value: unknown = params[name];
    if (value === undefined || value === null) return whole;
    return typeof value === 'number' ? formatNumberIn(code, value) : String(value);
  });
}
