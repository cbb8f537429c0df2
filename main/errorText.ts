// How a failure is written into a console line: the same form everywhere in the main process.

/** The text form of a failure: for an error object its kind, a colon and its message; otherwise the value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
