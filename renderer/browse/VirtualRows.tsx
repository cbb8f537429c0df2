// A scrolling list that draws only the rows near its visible part, so thousands of rows stay quick.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const SPARE_ROWS = 8;

export function VirtualRows({ count, rowHeight, className, row }: { count: number; rowHeight: number; className?: string; row(index: number): ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 600 });
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    measure();
    const sizes = new ResizeObserver(measure);
    sizes.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      sizes.disconnect();
      element.removeEventListener('scroll', measure);
    };
  }, []);
  // A list that got shorter below a scrolled view is scrolled back by the browser without a scroll event.
  const top = Math.min(view.top, Math.max(0, count * rowHeight - view.height));
  const first = Math.max(0, Math.floor(top / rowHeight) - SPARE_ROWS);
  const last = Math.min(count, Math.ceil((top + view.height) / rowHeight) + SPARE_ROWS);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index += 1) rows.push(row(index));
  return (
    <div ref={box} className={`virtual-rows${className ? ` ${className}` : ''}`}>
      <div className="virtual-rows-space" style={{ blockSize: count * rowHeight, paddingBlockStart: first * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}

// Cells drawn beyond each edge of the visible part: as far as the poster finder looks around the view.
const SPARE_PX = 300;

interface CellView {
  /** How far the scrolling box's visible part starts below the cells' top, and how tall it is. */
  start: number;
  height: number;
  columns: number;
  /** Height of one row of cells (none before the first cell is drawn), and of the gap between rows. */
  size: number | null;
  gap: number;
}

/**
 * Cells of one height in a grid (or a list: one column), placed straight inside a scrolling box and drawn only
 * near its visible part. The columns and the gap come from the style sheet of `className`, the height from the
 * first cell drawn.
 */
export function VirtualCells({ count, className, estimate, cell }: { count: number; className: string; estimate: number; cell(index: number): ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<CellView>({ start: 0, height: 800, columns: 1, size: null, gap: 0 });
  const measure = useRef((): void => {
    const element = box.current;
    const scroller = element?.parentElement;
    if (!element || !scroller) return;
    const style = getComputedStyle(element);
    const first = element.firstElementChild;
    const size = first === null ? null : first.getBoundingClientRect().height;
    const next: CellView = {
      start: scroller.getBoundingClientRect().top - element.getBoundingClientRect().top,
      height: scroller.clientHeight,
      columns: style.display === 'grid' ? Math.max(1, style.gridTemplateColumns.split(' ').length) : 1,
      size: size !== null && size > 0 ? size : null,
      gap: Number.parseFloat(style.rowGap) || 0,
    };
    setView((before) =>
      Math.abs(before.start - next.start) < 1 && before.height === next.height && before.columns === next.columns && Math.abs((before.size ?? -1) - (next.size ?? -1)) < 0.5 && before.gap === next.gap
        ? before
        : next,
    );
  });
  useLayoutEffect(() => {
    const element = box.current;
    const scroller = element?.parentElement;
    if (!element || !scroller) return undefined;
    const again = () => measure.current();
    const sizes = new ResizeObserver(again);
    sizes.observe(element);
    sizes.observe(scroller);
    scroller.addEventListener('scroll', again, { passive: true });
    return () => {
      sizes.disconnect();
      scroller.removeEventListener('scroll', again);
    };
  }, []);
  // Until the first cell is drawn its height is a guess.
  useLayoutEffect(() => {
    if (count > 0 && view.size === null) measure.current();
  });

  const { columns, gap } = view;
  const pitch = (view.size ?? estimate) + gap;
  const rows = Math.ceil(count / columns);
  // A list that just got shorter is scrolled back by the browser only later: draw its end meanwhile.
  const start = Math.min(Math.max(0, view.start), Math.max(0, rows * pitch - view.height));
  const firstRow = Math.max(0, Math.floor((start - SPARE_PX) / pitch));
  const lastRow = Math.min(rows, Math.ceil((start + view.height + SPARE_PX) / pitch));
  const cells: ReactNode[] = [];
  for (let index = firstRow * columns; index < Math.min(count, lastRow * columns); index += 1) cells.push(cell(index));
  return (
    <div ref={box} className={className} style={{ blockSize: Math.max(0, rows * pitch - gap), paddingBlockStart: firstRow * pitch }}>
      {cells}
    </div>
  );
}
