// The page's one store, made by the page start, and the hook views read it through.
import { useStore as useZustandStore } from 'zustand';
import type { DesktopState, DesktopStore } from '../../client/store/index.js';

let current: DesktopStore | null = null;

/** Makes the given store the page's store; the page start calls it once, a test page may call it again. */
export function installPageStore(store: DesktopStore): void {
  current = store;
}

/** The page's store, for code outside views (`getState`, `setState`, `subscribe`). */
export function pageStore(): DesktopStore {
  if (current === null) throw new Error('the page store is not made yet');
  return current;
}

/** A view's slice of the store; the view redraws when the selected value changes (use `useShallow` for records). */
export function useStore<T>(selector: (state: DesktopState) => T): T {
  return useZustandStore(pageStore(), selector);
}
