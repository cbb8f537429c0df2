// A season's episodes inside the sheet's own scrolling: only the rows near the visible part are drawn, so a
// season of hundreds of episodes opens at once. One row can be kept drawn wherever it is, for the episode the
// sheet brings into view.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

const SPARE_ROWS = 6;

export interface EpisodeRowsProps {
  count: number;
  /** Pixels per row, gap included. */
  rowHeight: number;
  /** The element that scrolls the list. */
  scroller: RefObject<HTMLElement | null>;
  /** A row drawn even when far from view; -1 for none. */
  keep: number;
  row(index: number): ReactNode;
}

export function EpisodeRows({ count, rowHeight, scroller, keep, row }: EpisodeRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  // The visible part in the list's own pixels.
  const [view, setView] = useState({ from: 0, to: 900 });
  useLayoutEffect(() => {
    const box = scroller.current;
    const own = list.current;
    if (box === null || own === null) return undefined;
    const measure = () => {
      const offset = own.getBoundingClientRect().top - box.getBoundingClientRect().top;
      setView({ from: -offset, to: box.clientHeight - offset });
    };
    measure();
    // The list moves when the facts above it arrive, and the box when the window is resized.
    const sizes = new ResizeObserver(measure);
    sizes.observe(box);
    sizes.observe(own);
    box.addEventListener('scroll', measure, { passive: true });
    return () => {
      sizes.disconnect();
      box.removeEventListener('scroll', measure);
    };
  }, [scroller]);

  const first = Math.max(0, Math.floor(view.from / rowHeight) - SPARE_ROWS);
  const last = Math.min(count, Math.ceil(view.to / rowHeight) + SPARE_ROWS);
  const drawn: number[] = [];
  if (keep >= 0 && keep < count && (keep < first || keep >= last)) drawn.push(keep);
  for (let index = first; index < last; index += 1) drawn.push(index);
  // In list order, so that Tab walks the rows as they stand.
  drawn.sort((a, b) => a - b);
  return (
    <div ref={list} className="episode-rows" style={{ blockSize: count * rowHeight }}>
      {drawn.map((index) => (
        <div key={index} className="episode-slot" style={{ insetBlockStart: index * rowHeight, blockSize: rowHeight }}>
          {row(index)}
        </div>
      ))}
    </div>
  );
}
