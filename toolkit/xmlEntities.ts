// The named character references a guide may use; everything else is left as written.

let entities: Map<string, string> | undefined;

/** Builds the entity table; calling it again does nothing. */
export function prepareXmlEntities(): void {
  entities ??= new Map([
    ['amp', '&'],
    ['lt', '<'],
    ['gt', '>'],
    ['quot', '"'],
    ['apos', "'"],
    ['nbsp', '\u00a0'],
  ]);
}

/** The text a named reference stands for (name in lower case); undefined when unknown. */
export function namedEntity(lowerName: string): string | undefined {
  prepareXmlEntities();
  return (entities as Map<string, string>).get(lowerName);
}

/** Length of the longest name in the table, so longer letter runs need no lookup. */
export const LONGEST_ENTITY_NAME = 4;
