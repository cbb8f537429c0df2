// The lists one browse tab shows, worked out from the store: the column's categories and the chosen one's items.
import { useMemo } from 'react';
import { sidebarCategories } from '../../client/core/index.js';
import { categoryItems, lockedCategoryIds, matchesElsewhere, shelfLists } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import type { CatalogItem, ItemKind, SectionCategory } from '../../toolkit/index.js';
import { useStore } from '../pieces/index.js';

/**
 * elsewhere counts matches outside the chosen category and is worked out only when items is empty.
 * A 0 beside a filled list therefore does not mean that nothing else matches.
 */
export interface BrowseData {
  categories: SectionCategory[];
  selected: string;
  items: readonly CatalogItem[];
  elsewhere: number;
}

export function useBrowseData(kind: ItemKind): BrowseData {
  const { t, language } = useWords();
  const section = useStore((state) => state.catalog?.[kind] ?? null);
  const userData = useStore((state) => state.userData[kind]);
  const selected = useStore((state) => state.categoryId[kind]);
  const query = useStore((state) => state.query);
  const sortBy = useStore((state) => state.sortBy[kind]);
  const unlocked = useStore((state) => state.parentalUnlocked);
  // Reduced to a plain id, so the component renders again only when the id for this kind changes.
  const openId = useStore((state) => (state.parentalUnlockedFor?.kind === kind ? state.parentalUnlockedFor.id : null));
  const lists = useMemo(() => {
    // With the whole lock open, a copy with an empty locked list goes into the calculation. The
    // stored user data is not touched, and shelfLists below still gets it as it is.
    const locked = lockedCategoryIds(section, unlocked ? { ...userData, lockedCategories: [] } : userData, openId);
    return shelfLists(section, userData, locked);
  }, [section, userData, unlocked, openId]);
  const categories = useMemo(
    () =>
      sidebarCategories(section, userData, lists, t('browse.all'), {
        favourites: t('browse.favourites'),
        recent: t('browse.recent'),
        uncategorized: t('browse.uncategorized'),
      }),
    // The labels follow the language.
    [section, userData, lists, language],
  );
  const items = useMemo(() => categoryItems(section, selected, lists, query, sortBy), [section, selected, lists, query, sortBy]);
  // The wider search is skipped as soon as the chosen category has a single item to show.
  const elsewhere = useMemo(() => (items.length === 0 ? matchesElsewhere(section, selected, lists, query) : 0), [items, section, selected, lists, query]);
  return { categories, selected, items, elsewhere };
}

/** Whether the kind's list is still on its way: a load runs and the catalogue shown (if any) holds none of it yet. */
export function useKindLoading(kind: ItemKind): boolean {
  const section = useStore((state) => state.catalog?.[kind] ?? null);
  const refreshing = useStore((state) => state.refreshing);
  // No section counts as empty, and so does one whose lists are all empty. One item in any list is
  // enough to end the loading state, even while a refresh still runs.
  const empty = useMemo(() => section === null || Object.values(section.items).every((list) => list.length === 0), [section]);
  return refreshing && empty;
}
