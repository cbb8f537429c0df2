// A scrolling row of poster tiles; arrows at both ends appear only while the row is wider than its box.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CatalogItem } from '../../toolkit/index.js';
import { useWords } from '../../client/useWords.js';
import { ChevronIcon } from '../icons/index.js';
import { rowTarget } from './homeLists.js';

/** The row counts as overflowing only past this many pixels, so rounding never shows the arrows. */
const OVERFLOW_SLACK = 4;
/** The step of a row without tiles. */
const EMPTY_STEP = 160;

export interface RowTile {
  item: CatalogItem;
  picture: string;
}

export function NewestRow({ heading, tiles, onOpen }: { heading: string; tiles: readonly RowTile[]; onOpen(item: CatalogItem): void }) {
  const { t } = useWords();
  const row = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);

  const measure = useCallback(() => {
    const element = row.current;
    if (element) setOverflows(element.scrollWidth - element.clientWidth > OVERFLOW_SLACK);
  }, []);
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [measure, tiles.length]);

  const scroll = (direction: 'prev' | 'next') => {
    const element = row.current;
    if (!element) return;
    const [first, second] = Array.from(element.children) as HTMLElement[];
    const step = first && second ? Math.abs(second.offsetLeft - first.offsetLeft) : first ? first.offsetWidth : EMPTY_STEP;
    // In right to left the row scrolls towards negative positions; the ladder works on the distance from the start.
    const rtl = getComputedStyle(element).direction === 'rtl';
    const position = Math.abs(element.scrollLeft);
    const target = rowTarget(direction, {
      position,
      full: element.scrollWidth,
      visible: element.clientWidth,
      step,
    });
    const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
    element.scrollTo({ left: rtl ? -target : target, behavior: reduced ? 'auto' : 'smooth' });
  };

  if (tiles.length === 0) return null;
  return (
    <section className="newest">
      <h2 className="newest-heading">{heading}</h2>
      <div className="newest-frame">
        {overflows ? (
          <button type="button" className="newest-arrow newest-prev" aria-label={t('home.rowPrev')} title={t('home.rowPrev')} onClick={() => scroll('prev')}>
            <ChevronIcon size={20} className="chevron-start" />
          </button>
        ) : null}
        <div className="newest-row" ref={row}>
          {tiles.map(({ item, picture }) => (
            <button key={item.id} type="button" className="newest-tile" title={item.name} onClick={() => onOpen(item)}>
              <img className="newest-picture" src={picture} alt="" loading="lazy" draggable={false} />
              <span className="newest-name clamped">{item.name}</span>
            </button>
          ))}
        </div>
        {overflows ? (
          <button type="button" className="newest-arrow newest-next" aria-label={t('home.rowNext')} title={t('home.rowNext')} onClick={() => scroll('next')}>
            <ChevronIcon size={20} className="icon-mirror" />
          </button>
        ) : null}
      </div>
    </section>
  );
}
