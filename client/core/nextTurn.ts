/** Resolves on a later turn of the event loop, so the page can draw in between. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
