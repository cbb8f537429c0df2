// Posters for tiles without art of their own: the tiles that come near the visible area are collected, and their
// names looked up in batches after a quiet moment, each name once per shelf.
import { useCallback, useEffect, useRef, useState } from 'react';
import { lookUpFilms, type FilmInfo } from '../../client/core/index.js';

export const POSTER_MARGIN_PX = 300;
export const POSTER_QUIET_MS = 250;
export const NAMES_PER_LOOKUP = 40;

export interface PosterFinder {
  /** A ref callback for the tile of a name: the tile is watched until it comes near the visible area. */
  watch(name: string): (element: Element | null) => (() => void) | undefined;
  found: ReadonlyMap<string, FilmInfo>;
}

export function usePosterFinder(): PosterFinder {
  const [found, setFound] = useState<ReadonlyMap<string, FilmInfo>>(() => new Map());
  const names = useRef(new WeakMap<Element, string>());
  const observer = useRef<IntersectionObserver | null>(null);
  // Tiles are handed over while the first drawing commits, before the observer exists.
  const early = useRef(new Set<Element>());

  useEffect(() => {
    const pending = new Set<string>();
    const asked = new Set<string>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const lookUp = async () => {
      timer = undefined;
      const batch = [...pending];
      pending.clear();
      for (const name of batch) asked.add(name);
      for (let start = 0; start < batch.length; start += NAMES_PER_LOOKUP) {
        const answer = await lookUpFilms(batch.slice(start, start + NAMES_PER_LOOKUP));
        if (!live) return;
        if (answer.size > 0) setFound((before) => new Map([...before, ...answer]));
      }
    };
    const seen = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const name = names.current.get(entry.target);
          if (name === undefined) continue;
          seen.unobserve(entry.target);
          if (!asked.has(name)) pending.add(name);
        }
        if (pending.size > 0) {
          if (timer !== undefined) clearTimeout(timer);
          timer = setTimeout(() => void lookUp(), POSTER_QUIET_MS);
        }
      },
      { rootMargin: `${POSTER_MARGIN_PX}px` },
    );
    observer.current = seen;
    for (const element of early.current) seen.observe(element);
    early.current.clear();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
      seen.disconnect();
      observer.current = null;
    };
  }, []);

  // One callback per name, so that a redraw does not hand React a new ref and the tile is not observed anew.
  const callbacks = useRef(new Map<string, (element: Element | null) => (() => void) | undefined>());
  const watch = useCallback((name: string) => {
    let callback = callbacks.current.get(name);
    if (callback === undefined) {
      callback = (element: Element | null) => {
        if (element === null) return;
        names.current.set(element, name);
        if (observer.current === null) early.current.add(element);
        else observer.current.observe(element);
        // A tile that leaves the window of drawn cells unseen is let go, or the observer would keep it.
        return () => {
          observer.current?.unobserve(element);
          early.current.delete(element);
        };
      };
      callbacks.current.set(name, callback);
    }
    return callback;
  }, []);
  return { watch, found };
}
