import { describe, expect, it } from 'vitest';
import type { MessageTable } from '../client/messageTable.js';
import { LANGUAGES } from '../client/languages.js';
import { pluralCategoriesOf, tableProblems } from './messageTables.js';

describe('every message table', () => {
  // A table still waiting for its translation is skipped, and checked as soon as it holds a key.
  for (const { code, messages } of LANGUAGES) {
    it.skipIf(Object.keys(messages).length === 0)(`the ${code} table matches the English one`, () => {
      expect(tableProblems(code, messages)).toEqual([]);
    });
  }

  it.each([
    ['en', 'one, other'],
    ['pt', 'one, other'],
    ['fr', 'one, other'],
    ['ro', 'one, few, other'],
    ['pl', 'one, few, many, other'],
    ['ru', 'one, few, many, other'],
    ['ar', 'zero, one, two, few, many, other'],
  ])('expects the plural forms of the %s rule', (code, categories) => {
    expect(pluralCategoriesOf(code).join(', ')).toBe(categories);
  });
});

describe('tableProblems', () => {
  const english: MessageTable = {
    'a.text': 'Hello {name}',
    'a.count': { one: '{count} item', other: '{count} items' },
  };
  const polishCount = { one: '{count} rzecz', few: '{count} rzeczy', many: '{count} rzeczy', other: '{count} rzeczy' };

  it.each([
    ['a table like English', 'pl', { 'a.text': 'Cześć {name}', 'a.count': polishCount }, []],
    ['a form without the number', 'ar', {
      'a.text': 'مرحبا {name}',
      'a.count': { zero: 'لا شيء', one: 'واحد', two: 'اثنان', few: '{count}', many: '{count}', other: '{count}' },
    }, []],
    ['a missing and an unknown key', 'pl', { 'a.count': polishCount, 'a.old': 'x' }, ['a.text: missing', 'a.old: not an English key']],
    ['values of the wrong kind', 'pl', { 'a.text': { other: 'x {name}' }, 'a.count': '{count}' }, [
      'a.text: should be a text',
      'a.count: should be plural forms',
    ]],
    ['forms of another rule', 'pl', { 'a.text': '{name}', 'a.count': { one: '{count}', other: '{count}' } }, [
      'a.count: has the forms one, other instead of one, few, many, other',
    ]],
    ['a rule’s forms without "other"', 'ro', { 'a.text': '{name}', 'a.count': { one: '{count}', few: '{count}' } }, [
      'a.count: has the forms one, few instead of one, few, other',
    ]],
    ['placeholders added or left out', 'pl', {
      'a.text': 'Cześć {nam}',
      'a.count': { ...polishCount, few: '{count} {what}' },
    }, ['a.text: adds {nam}', 'a.text: lacks {name}', 'a.count: the form few adds {what}']],
  ] as const)('finds the faults of %s', (_, code, table, expected) => {
    expect(tableProblems(code, table as MessageTable, english)).toEqual(expected);
  });
});
