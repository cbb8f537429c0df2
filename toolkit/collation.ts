// The one name collator of the toolkit: default locale, primary strength (case and
// accents ignored), numeric runs compared by value. Making a collator is costly, so it
// is made once and shared by sorting and guide matching.

let collator: Intl.Collator | undefined;

/** Makes the shared collator; calling it again does nothing. */
export function prepareCollation(): void {
  collator ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
}

/** The shared collator's comparison: negative, 0 or positive. */
export function compareNames(a: string, b: string): number {
  return nameCollator().compare(a, b);
}

/** The shared collator, made on first use. */
export function nameCollator(): Intl.Collator {
  prepareCollation();
  return collator as Intl.Collator;
}
