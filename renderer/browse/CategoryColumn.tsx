// The category list beside both browse bodies: filter, rows with lock marks and counts, the hidden ones folded
// away, and a right-click menu to hide a category or lock it with the PIN.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useWords } from '../../client/useWords.js';
import { categoryNeedsPin, lockedByHand, mayRemoveLock, type ItemKind, type SectionCategory } from '../../toolkit/index.js';
import { ChevronIcon, LockIcon, ShieldIcon } from '../icons/index.js';
import { Clamped, pageStore, useStore } from '../pieces/index.js';
import { filteredCategories } from './autoCategory.js';
import { useKindLoading } from './browseData.js';
import { useCategoryGate } from './CategoryGate.js';
import { VirtualRows } from './VirtualRows.js';

/**
 * Pixels. VirtualRows works out which rows to draw from this number alone, so a drawn row must
 * really be this high. With 100 rows scrolled to 720 in a box 600 high, 720 / 36 is row 20; with 8
 * spare rows on each side, rows 12 to 44 are drawn.
 */
const ROW_HEIGHT = 36;
// Least room between the context menu and the window's edge.
const EDGE_PX = 4;

/**
 * The position is in window coordinates, as clientX and getBoundingClientRect give them. Each
 * right click makes a new object, so the effects that depend on the menu run again even for the
 * same category.
 */
interface MenuAt {
  category: SectionCategory;
  x: number;
  y: number;
}

/**
 * A click on a row goes through the gate and never sets the category directly, so a locked one can
 * ask for the PIN first. The filter text, the open fold and the menu are local state and are lost
 * when the column unmounts; hiding and locking go to the store.
 */
export function CategoryColumn({ kind, categories, selected, filterable = false }: { kind: ItemKind; categories: readonly SectionCategory[]; selected: string; filterable?: boolean }) {
  const { t, n } = useWords();
  const [filter, setFilter] = useState('');
  const [hiddenOpen, setHiddenOpen] = useState(false);
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const locked = useStore((state) => state.userData[kind].lockedCategories);
  const hiddenIds = useStore((state) => state.userData[kind].hiddenCategories);
  const gate = useCategoryGate(kind);
  const loading = useKindLoading(kind);
  const rows = useMemo(() => filteredCategories(categories, filter), [categories, filter]);
  // Taken from the full list, so the filter text does not narrow the hidden ones. A stored id that
  // matches no category here drops out, which keeps the number on the fold equal to the rows it
  // opens.
  const hidden = useMemo(() => categories.filter((category) => hiddenIds.includes(category.id)), [categories, hiddenIds]);

  // The listeners exist only while a menu is open. A click inside the menu is stopped there and
  // does not arrive at the window, so only clicks elsewhere close it this way.
  useEffect(() => {
    if (menu === null) return undefined;
    const close = () => setMenu(null);
    window.addEventListener('click', close);
    // Scroll events of an inner element do not bubble. Listening in the capture phase is what lets
    // the window hear the category list scroll, and the removal must pass the same flag to match.
    window.addEventListener('scroll', close, true);
    window.addEventListener('resize', close);
    return () => {
      window.removeEventListener('click', close);
      window.removeEventListener('scroll', close, true);
      window.removeEventListener('resize', close);
    };
  }, [menu]);

  const row = (index: number) => {
    // VirtualRows asks only for indexes below count, which is rows.length, so the entry exists.
    const category = rows[index]!;
    // This decides the lock mark only. Whether a click passes is settled in gate.select, which
    // also knows the category already opened with the PIN, so a row can carry the mark and still
    // open at once.
    const needsPin = categoryNeedsPin(category, locked);
    return (
      <button
        key={category.id}
        type="button"
        className={`category-row${category.id === selected ? ' chosen' : ''}`}
        aria-current={category.id === selected ? 'true' : undefined}
        title={t('browse.rightClickOptions')}
        onClick={() => gate.select(category)}
        onContextMenu={(event) => {
          // Keeps the browser's own context menu from opening as well.
          event.preventDefault();
          const box = event.currentTarget.getBoundingClientRect();
          // The context-menu key gives no pointer position: open at the row then.
          const x = event.clientX || box.left + box.width / 2;
          // Each coordinate falls back by itself when it is 0. A row with left 8, width 240 and
          // bottom 136 opens its menu at x 128 and y 136.
          const y = event.clientY || box.bottom;
          setMenu({ category, x, y });
        }}
      >
        <Clamped text={category.name} className="category-name" />
        {needsPin ? <LockIcon size={14} className={`category-lock${category.adult ? ' critical' : ''}`} /> : null}
        <span className="category-count">{n(category.itemCount)}</span>
      </button>
    );
  };

  return (
    <div className="category-column">
      {filterable ? (
        <input
          className="field category-filter"
          type="search"
          placeholder={t('category.filter')}
          aria-label={t('category.filter')}
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
        />
      ) : null}
      {rows.length === 0 ? (
        // While the list loads the body says so; "nothing here" would not be true yet.
        loading ? null : <p className="category-none">{t('browse.nothingHere')}</p>
      ) : (
        <VirtualRows className="category-rows" count={rows.length} rowHeight={ROW_HEIGHT} row={row} />
      )}
      {hidden.length > 0 ? (
        <div className="category-hidden">
          <button type="button" className="category-hidden-toggle" aria-expanded={hiddenOpen} onClick={() => setHiddenOpen(!hiddenOpen)}>
            <ChevronIcon size={14} className={hiddenOpen ? 'chevron-up' : 'chevron-down'} />
            {t('category.hiddenCount', { count: hidden.length })}
          </button>
          {hiddenOpen
            ? hidden.map((category) => (
                <button
                  key={category.id}
                  type="button"
                  className="category-row hidden-row"
                  title={t('category.showAgain')}
                  onClick={() => pageStore().getState().hideCategory(kind, category.id, false)}
                >
                  <Clamped text={category.name} className="category-name" />
                  <span className="category-count">{n(category.itemCount)}</span>
                </button>
              ))
            : null}
        </div>
      ) : null}
      {menu !== null ? <CategoryMenu kind={kind} menu={menu} close={() => setMenu(null)} /> : null}
      {gate.prompt}
    </div>
  );
}

function CategoryMenu({ kind, menu, close }: { kind: ItemKind; menu: MenuAt; close(): void }) {
  const { t } = useWords();
  const locked = useStore((state) => state.userData[kind].lockedCategories);
  const hash = useStore((state) => state.parentalHash);
  // Narrowed to this kind first, so an opened category of another tab cannot count as this one,
  // even with an equal id.
  const opened = useStore((state) => (state.parentalUnlockedFor?.kind === kind ? state.parentalUnlockedFor.id : null));
  const { category } = menu;
  // The menu stops its own clicks from bubbling, so the window listener that closes it does not
  // hear them. Each entry therefore has to close the menu itself after its work.
  const act = (work: () => void) => {
    work();
    close();
  };
  const store = () => pageStore().getState();
  const box = useRef<HTMLDivElement>(null);
  // Null until the menu has been measured. The first render puts it at the pointer, and the layout
  // effect corrects that before the browser paints, so no jump is seen.
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  // The menu opens at the pointer towards the reading direction and is pushed back inside the window.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const { width, height } = element.getBoundingClientRect();
    const rightToLeft = getComputedStyle(element).direction === 'rtl';
    const left = rightToLeft ? menu.x - width : menu.x;
    // In a window 1000 wide, a menu 200 wide opened at x 900 gets left 796, from 1000 - 200 - 4.
    // Read from right to left it starts at 900 - 200 = 700 and fits. The outer maximum wins when
    // the menu is larger than the window, so its start stays in view and its end runs over.
    setPlace({
      left: Math.max(EDGE_PX, Math.min(left, window.innerWidth - width - EDGE_PX)),
      top: Math.max(EDGE_PX, Math.min(menu.y, window.innerHeight - height - EDGE_PX)),
    });
  }, [menu]);
  let lockPart;
  // Adult categories are tested first, so one that also stands in the locked list still shows the
  // note and gets no entry to remove the lock.
  if (category.adult) {
    lockPart = (
      <p className="menu-note">
        <ShieldIcon size={14} />
        {t('category.autoLocked')}
      </p>
    );
  } else if (lockedByHand(category, locked)) {
    // The lock can be removed from here only if mayRemoveLock agrees, judging by the PIN hash and
    // the category opened at the moment. Otherwise a note takes the place of the button.
    lockPart = mayRemoveLock({ hash, openCategoryId: opened }, category.id) ? (
      <button type="button" className="menu-entry" onClick={() => act(() => store().lockCategory(kind, category.id, false, category.name))}>
        {t('category.removeLock')}
      </button>
    ) : (
      <p className="menu-note">
        <ShieldIcon size={14} />
        {t('category.lockedNeedsPin')}
      </p>
    );
  } else {
    lockPart = (
      <button type="button" className="menu-entry" onClick={() => act(() => store().lockCategory(kind, category.id, true, category.name))}>
        {t('category.lockWithPin')}
      </button>
    );
  }
  return (
    <div
      ref={box}
      className="context-menu"
      role="menu"
      style={place ?? { left: menu.x, top: menu.y }}
      onClick={(event) => event.stopPropagation()}
    >
      <Clamped text={category.name} className="menu-title" />
      <button type="button" className="menu-entry" autoFocus onClick={() => act(() => store().hideCategory(kind, category.id, true))}>
        {t('category.hide')}
      </button>
      {lockPart}
    </div>
  );
}
