// The frame of the three browse tabs: title and count, search, posters or names, sort order, and the body.
import { useEffect, type ReactNode } from 'react';
import { useWords } from '../../client/useWords.js';
import { sortKeysFor, type ItemKind } from '../../toolkit/index.js';
import { GridIcon, MenuIcon, SearchIcon } from '../icons/index.js';
import { pageStore, useStore } from '../pieces/index.js';
import { autoCategory } from './autoCategory.js';
import { useBrowseData, useKindLoading, type BrowseData } from './browseData.js';

/**
 * These are word keys, not finished text: t() turns them into words at render, so the title
 * follows the language. The record is typed by ItemKind, so adding a kind without a title here
 * does not compile.
 */
const TITLES: Record<ItemKind, string> = { live: 'nav.live', vod: 'nav.movies', series: 'nav.series' };
/**
 * Typed by plain string, so a key that sortKeysFor returns without an entry here still compiles.
 * Its option then shows the words of 'sort.default' but keeps its own key as the value, and
 * choosing it still sets that key.
 */
const SORT_LABELS: Record<string, string> = {
  default: 'sort.default',
  name_asc: 'sort.nameAsc',
  name_desc: 'sort.nameDesc',
  number: 'sort.number',
  rating: 'sort.rating',
  added: 'sort.added',
};

/**
 * The data is worked out once here and handed to body, so the count in the head and the rows in
 * the body come from the same items. The controls in the head write to the store only;
 * useBrowseData reads the new values back and gives a new list.
 */
export function BrowseView({ kind, body }: { kind: ItemKind; body(data: BrowseData): ReactNode }) {
  const { t, n } = useWords();
  const data = useBrowseData(kind);
  // The search text and the poster-or-list choice are single values for all kinds, while the sort
  // order and the locked categories are kept per kind.
  const query = useStore((state) => state.query);
  const sortBy = useStore((state) => state.sortBy[kind]);
  const shelfAs = useStore((state) => state.shelfAs);
  const locked = useStore((state) => state.userData[kind].lockedCategories);
  const unlocked = useStore((state) => state.parentalUnlocked);
  const loading = useKindLoading(kind);
  const { categories, selected } = data;

  // Writing the choice changes selected and runs this effect again. It settles then, because the
  // id returned was one of the candidates, and autoCategory answers null for a choice that is
  // among them.
  useEffect(() => {
    const next = autoCategory(categories, selected, locked, unlocked);
    if (next !== null) pageStore().getState().setCategory(kind, next);
  }, [kind, categories, selected, locked, unlocked]);

  // Handlers fetch the state when they run, so they need no subscription of their own.
  const store = () => pageStore().getState();
  return (
    <section className="browse" data-kind={kind}>
      <header className="browse-head">
        <h1 className="browse-title">{t(TITLES[kind])}</h1>
        {/* No count before the list has arrived: 0 would not be true yet. */}
        {loading ? null : <span className="browse-count">{n(data.items.length)}</span>}
        <label className="browse-search">
          <SearchIcon size={16} />
          <input
            className="field"
            type="search"
            placeholder={t(kind === 'live' ? 'browse.searchChannels' : 'browse.searchTitles')}
            aria-label={t(kind === 'live' ? 'browse.searchChannels' : 'browse.searchTitles')}
            value={query}
            onChange={(event) => store().setQuery(event.target.value)}
          />
        </label>
        {kind !== 'live' ? (
          <div className="browse-as">
            <button type="button" className={`icon-button${shelfAs === 'grid' ? ' chosen' : ''}`} aria-pressed={shelfAs === 'grid'} title={t('browse.asPosters')} aria-label={t('browse.asPosters')} onClick={() => store().setShelfAs('grid')}>
              <GridIcon size={18} />
            </button>
            <button type="button" className={`icon-button${shelfAs === 'list' ? ' chosen' : ''}`} aria-pressed={shelfAs === 'list'} title={t('browse.asList')} aria-label={t('browse.asList')} onClick={() => store().setShelfAs('list')}>
              <MenuIcon size={18} />
            </button>
          </div>
        ) : null}
        <label className="browse-sort">
          <span>{t('sort.by')}</span>
          <select className="field" value={sortBy} onChange={(event) => store().setSortBy(kind, event.target.value)}>
            {sortKeysFor(kind).map((key) => (
              <option key={key} value={key}>
                {t(SORT_LABELS[key] ?? 'sort.default')}
              </option>
            ))}
          </select>
        </label>
      </header>
      <div className="browse-body">{body(data)}</div>
    </section>
  );
}
