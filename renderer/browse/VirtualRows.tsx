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
