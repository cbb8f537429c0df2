// The shapes of the message tables. Kept apart from the runtime so that the
// tables in messages/ import types only.
import type { PluralCategory } from './plural.js';

/** A plural message: one text per category; "other" is always present. */
export type PluralForms = Readonly<Partial<Record<PluralCategory, string>>> & { readonly other: string };

/** One message: a text, or the forms of a plural text. */
export type MessageValue = string | PluralForms;

/** One language's messages by key ("group.name"). */
export type MessageTable = Readonly<Record<string, MessageValue>>;

/** Values that fill the placeholders of a message, by placeholder name. */
export type MessageParams = Readonly<Record<string, string | number>>;

/** One interface language. */
export interface LanguageEntry {
  /** Two lower-case letters (ISO 639-1). */
  readonly code: string;
  /** The language's own name in its own script. */
  readonly name: string;
  readonly messages: MessageTable;
  /** Present and true only for a language written right to left. */
  readonly rtl?: true;
}
