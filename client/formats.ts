// Numbers, dates and region names through the platform's locale services. None of
// these throws: each falls back to the plain text of its input.
import { isSupportedLanguage } from './languages.js';

// Formatters are costly to make; keep one per interface language. Other codes
// (only translateIn can bring them) get a fresh one so the caches stay bounded.
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();
const regionNames = new Map<string, Intl.DisplayNames>();

/** A number written with the default number style of a language (grouping, at most three fraction digits). */
export function formatNumberIn(code: string, value: number): string {
  try {
    return cached(numberFormats, code, () => new Intl.NumberFormat(code)).format(value);
  } catch {
    return String(value);
  }
}

/** A moment (epoch milliseconds or a date text) written in the default numeric date style of a language. */
export function formatDateIn(code: string, moment: number | string): string {
  try {
    return cached(dateFormats, code, () => new Intl.DateTimeFormat(code)).format(new Date(moment));
  } catch {
    return String(moment);
  }
}

/** The name of a region code (such as "DE") in a language; the code itself when the platform has no name for it. */
export function regionNameIn(code: string, region: string): string {
  try {
    const names = cached(regionNames, code, () => new Intl.DisplayNames([code], { type: 'region', fallback: 'none' }));
    return names.of(region) ?? region;
  } catch {
    return region;
  }
}

function cached<T>(cache: Map<string, T>, code: string, make: () => T): T {
  const known = cache.get(code);
  if (known !== undefined) return known;
  const made = make();
  if (isSupportedLanguage(code)) cache.set(code, made);
  return made;
}
