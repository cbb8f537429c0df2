// The chooser of locked categories: kind chips with their counts, a filter while browsing all, and a windowed
// list of categories to tick; adult ones are always locked.
import { useMemo, useState } from 'react';
import { useWords } from '../../client/useWords.js';
import { categoryNeedsPin, type ItemKind, type SectionCategory } from '../../toolkit/index.js';
import { pageStore, useStore } from '../pieces/index.js';

/**
 * The order of the chips. Each chip's kind picks both the catalog part and the userData entry
 * whose locked categories are read.
 */
const KINDS: ReadonlyArray<readonly [ItemKind, string]> = [
  ['live', 'nav.live'],
  ['vod', 'nav.movies'],
  ['series', 'nav.series'],
];

/** Row height and the list's visible height, in px; only the rows in view (and a few beyond) are drawn. */
const ROW = 38;
const VIEW = 380;
/**
 * Extra rows drawn above and below the visible ones, so a scroll does not show a gap before the
 * next redraw.
 */
const BEYOND = 6;

export function LockedCategoriesChooser() {
  const { t, n } = useWords();
  const catalog = useStore((state) => state.catalog);
  const userData = useStore((state) => state.userData);
  const [kind, setKind] = useState<ItemKind>('live');
  const [filter, setFilter] = useState('');
  // Set by the button under the list to browse all categories although some are locked already.
  const [adding, setAdding] = useState(false);
  // The list's scroll offset in px, from which the drawn rows are worked out.
  const [top, setTop] = useState(0);

  // Gives an empty list while there is no catalog. Entries with a virtual mark are left out, so
  // they can be neither listed nor counted here.
  const realOf = (of: ItemKind): SectionCategory[] => (catalog?.[of].categories ?? []).filter((category) => category.virtual === undefined);
  // Uses the same test as the checkboxes below, so a category in this list is also drawn ticked.
  const lockedOf = (of: ItemKind) => realOf(of).filter((category) => categoryNeedsPin(category, userData[of].lockedCategories));
  const locked = useMemo(() => lockedOf(kind), [catalog, userData, kind]);
  // With nothing locked the full list shows by itself, without the button. Unticking the last
  // locked category therefore brings the full list back.
  const browsingAll = adding || locked.length === 0;
  const listed = useMemo(() => {
    // Spaces alone trim to an empty needle and filter nothing out; otherwise the match ignores
    // case and may fall anywhere in the name.
    const needle = filter.trim().toLowerCase();
    const from = browsingAll ? realOf(kind) : locked;
    return needle === '' ? from : from.filter((category) => category.name.toLowerCase().includes(needle));
  }, [catalog, kind, locked, browsingAll, filter]);

  // Another kind starts from its locked list, unfiltered and from the top.
  const choose = (next: ItemKind) => {
    setKind(next);
    setAdding(false);
    setFilter('');
    // An offset kept from a long list could start the slice past the end of a short one: 3800 px
    // gives a first row of 94, so a kind with 20 categories would draw no rows.
    setTop(0);
  };
  // At an offset of 1000 px, 1000 / 38 rounds down to 26, and 6 rows earlier makes 20. Near the
  // top the result would be negative, so it is held at 0.
  const first = Math.max(0, Math.floor(top / ROW) - BEYOND);
  // 380 / 38 gives 10 visible rows plus 6 on either side, 22 in all; from row 20 that is rows 20
  // to 41. The slice simply ends early at the end of the list. The rows are placed absolutely
  // inside a box as tall as the whole list, so the scrollbar keeps its true length.
  const shown = listed.slice(first, first + Math.ceil(VIEW / ROW) + 2 * BEYOND);

  return (
    <div className="settings-card parental-chooser">
      <h3 className="settings-card-title">{t('parental.whatIsLocked')}</h3>
      <p className="settings-note">{t('parental.whatIsLockedNote')}</p>
      <div className="button-row">
        {KINDS.map(([of, label]) => {
          // Counted for all three kinds at each draw, not just the chosen one; a zero draws no
          // badge.
          const count = catalog === null ? 0 : lockedOf(of).length;
          return (
            <button key={of} type="button" className={of === kind ? 'chip chosen' : 'chip'} aria-pressed={of === kind} onClick={() => choose(of)}>
              {t(label)}
              {count > 0 && <span className="chip-count">{n(count)}</span>}
            </button>
          );
        })}
      </div>
      {browsingAll && (
        <input
          className="field chooser-filter"
          type="search"
          placeholder={t('category.filter')}
          aria-label={t('category.filter')}
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
        />
      )}
      {listed.length === 0 ? (
        <p className="settings-note chooser-empty">{t(browsingAll ? 'parental.nothingMatches' : 'parental.nothingLocked')}</p>
      ) : (
        <div className="chooser-list" style={{ maxBlockSize: VIEW }} onScroll={(event) => setTop(event.currentTarget.scrollTop)}>
          <div style={{ blockSize: listed.length * ROW, position: 'relative' }}>
            {shown.map((category, index) => {
              const ticked = categoryNeedsPin(category, userData[kind].lockedCategories);
              return (
                <label key={category.id} className="chooser-row" style={{ insetBlockStart: (first + index) * ROW, blockSize: ROW }}>
                  <input
                    type="checkbox"
                    checked={ticked}
                    disabled={category.adult}
                    onChange={(event) => pageStore().getState().lockCategory(kind, category.id, event.target.checked, category.name)}
                  />
                  <span className="clamped chooser-name" title={category.name}>
                    {category.name}
                  </span>
                  {category.adult && (
                    <bdi className="chooser-adult" dir="ltr">
                      18+
                    </bdi>
                  )}
                  <span className="chooser-count">{n(category.itemCount)}</span>
                </label>
              );
            })}
          </div>
        </div>
      )}
      {locked.length > 0 && (
        <button
          type="button"
          className="button quiet small"
          onClick={() => {
            setAdding(!adding);
            // The filter field is hidden in the locked view, so a leftover filter would go on
            // hiding rows with nothing on screen to show why.
            setFilter('');
          }}
        >
          {t(adding ? 'parental.doneShowLocked' : 'parental.addAnother')}
        </button>
      )}
    </div>
  );
}
