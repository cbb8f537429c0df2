// The check every message table passes: the same keys as English, the same kinds
// of value, the plural categories of the language's rule, and no placeholder that
// English lacks.
import type { MessageTable, MessageValue } from '../client/messageTable.js';
import { pluralCategory } from '../client/plural.js';
import { en } from '../messages/en.js';

/** The categories a language's plural keys carry: those its rule yields, and "other"; in the usual order. */
export function pluralCategoriesOf(code: string): string[] {
  const yielded = new Set<string>(['other']);
  // Every rule repeats with the last two digits from 100 on; 0 to 299 shows all it yields.
  for (let k = 0; k < 300; k++) yielded.add(pluralCategory(code, k));
  return ['zero', 'one', 'two', 'few', 'many', 'other'].filter((category) => yielded.has(category));
}

/** Every way a language's table departs from the English one, one line each; empty when none. */
export function tableProblems(code: string, table: MessageTable, english: MessageTable = en): string[] {
  const problems: string[] = [];
  const categories = pluralCategoriesOf(code);
  for (const key of Object.keys(english)) {
    if (!Object.hasOwn(table, key)) problems.push(`${key}: missing`);
  }
  for (const [key, value] of Object.entries(table)) {
    if (!Object.hasOwn(english, key)) {
      problems.push(`${key}: not an English key`);
      continue;
    }
    problems.push(...valueProblems(key, value, english[key]!, categories));
  }
  return problems;
}

function valueProblems(key: string, value: MessageValue, reference: MessageValue, categories: string[]): string[] {
  const allowed = placeholdersOf(texts(reference));
  if (typeof reference === 'string') {
    if (typeof value !== 'string') return [`${key}: should be a text`];
    const used = placeholdersOf([value]);
    return [
      ...[...used].filter((name) => !allowed.has(name)).map((name) => `${key}: adds {${name}}`),
      ...[...allowed].filter((name) => !used.has(name)).map((name) => `${key}: lacks {${name}}`),
    ];
  }
  if (typeof value !== 'object' || value === null) return [`${key}: should be plural forms`];
  const problems: string[] = [];
  const present = Object.keys(value);
  if (present.length !== categories.length || !categories.every((category) => present.includes(category))) {
    problems.push(`${key}: has the forms ${present.join(', ')} instead of ${categories.join(', ')}`);
  }
  for (const [category, form] of Object.entries(value)) {
    if (typeof form !== 'string') {
      problems.push(`${key}: the form ${category} should be a text`);
      continue;
    }
    // A form may leave a placeholder out (a word for the number), never add one.
    for (const name of placeholdersOf([form])) {
      if (!allowed.has(name)) problems.push(`${key}: the form ${category} adds {${name}}`);
    }
  }
  return problems;
}

function texts(value: MessageValue): string[] {
  return typeof value === 'string' ? [value] : Object.values(value).filter((form) => typeof form === 'string');
}

function placeholdersOf(list: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const text of list) for (const match of text.matchAll(/\{([A-Za-z0-9_]+)\}/g)) names.add(match[1]!);
  return names;
}
