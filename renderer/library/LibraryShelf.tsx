// The body of the films and series tabs: the category column and the chosen category's items, as poster tiles
// or as names. At most the first 600 are shown, however large the category, and only those near the view drawn.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useWords } from '../../client/useWords.js';
import type { CatalogItem, ItemKind, SectionCategory } from '../../toolkit/index.js';
import { CategoryColumn, VirtualCells } from '../browse/index.js';
import { DetailSheet } from '../detail/index.js';
import { EyeIcon, FilmIcon, SeriesIcon, StarIcon } from '../icons/index.js';
import { Clamped, pageStore, Picture, useStore } from '../pieces/index.js';
import { usePosterFinder } from './posterFinder.js';
import { ShelfEmpty } from './ShelfEmpty.js';

/** Most items a shelf draws. */
export const SHELF_CAP = 600;

export interface LibraryShelfProps {
  kind: ItemKind;
  categories: readonly SectionCategory[];
  selected: string;
  /**
   * The uncapped list: the shelf cuts it for drawing but takes the total in the notice from it and
   * hands it whole to the detail sheet.
   */
  items: readonly CatalogItem[];
  /**
   * Used just when the shelf is empty, where ShelfEmpty names the number if it is above zero.
   */
  elsewhere: number;
}

/** The picture an item brings itself: a series' cover, else its logo. */
export function ownArtOf(item: CatalogItem): string | undefined {
  // An undefined result is what makes the shelf look for a poster by the item's name.
  return item.kind === 'series' ? (item.cover ?? item.logo) : item.logo;
}

export function LibraryShelf({ kind, categories, selected, items, elsewhere }: LibraryShelfProps) {
  const { t, n } = useWords();
  const shelfAs = useStore((state) => state.shelfAs);
  // The selector builds a new object on each run; the shallow comparison looks at the three fields
  // instead, so unrelated store changes do not redraw the shelf.
  const { favourites, positions, recents } = useStore(
    useShallow((state) => ({ favourites: state.userData[kind].favourites, positions: state.userData[kind].positions, recents: state.userData[kind].recents })),
  );
  // Stays set while something plays, since playing merely hides the sheet; that is how the same
  // item's sheet comes back afterwards.
  const [open, setOpen] = useState<CatalogItem | null>(null);
  // The sheet steps aside while a film or an episode plays, and is drawn afresh when it ends.
  const playing = useStore((state) => state.nowPlaying !== null && state.nowPlaying.item.kind !== 'live');
  const shelf = useRef<HTMLDivElement>(null);
  // Either a saved position or a place among the recents marks an item as started.
  const started = useMemo(() => new Set([...Object.keys(positions), ...recents]), [positions, recents]);
  const liked = useMemo(() => new Set(favourites), [favourites]);
  const shown = items.length > SHELF_CAP ? items.slice(0, SHELF_CAP) : items;

  // The store is read here without subscribing, so this runs on mount and when the kind changes. A
  // pending item of another kind leaves the sheet as it is.
  useEffect(() => {
    const pending = pageStore().getState().takePendingOpen();
    if (pending !== null && pending !== undefined && pending.kind === kind) setOpen(pending);
  }, [kind]);

  // The same scrolling element serves each category, so without this a new one would open at the
  // depth the last was scrolled to.
  useEffect(() => {
    shelf.current?.scrollTo({ top: 0 });
  }, [selected]);

  // Made anew on each draw for the list rows. The memoised tiles do not get these, as fresh
  // functions would make them redraw each time; they take the stable setOpen instead.
  const handlers = (item: CatalogItem) => ({
    title: t('browse.rightClickFavourite'),
    onClick: () => setOpen(item),
    onContextMenu: (event: { preventDefault(): void }) => {
      // Keeps the browser's own context menu from opening, as the right click toggles the
      // favourite.
      event.preventDefault();
      pageStore().getState().toggleFavourite(kind, item.id);
    },
  });
  const posters = usePosterFinder();

  return (
    <div className="library">
      <aside className="library-column">
        <h2 className="column-head">{t('browse.categories')}</h2>
        <CategoryColumn kind={kind} categories={categories} selected={selected} />
      </aside>
      <div ref={shelf} className={`library-shelf ${shelfAs === 'grid' ? 'as-grid' : 'as-list'}`}>
        {shown.length === 0 ? (
          <ShelfEmpty kind={kind} elsewhere={elsewhere} />
        ) : shelfAs === 'list' ? (
          <VirtualCells
            className="library-rows"
            count={shown.length}
            estimate={38}
            cell={(index) => {
              const item = shown[index]!;
              // Rounded to one decimal, so 7.46 becomes 75 / 10 = 7.5. A missing, non-numeric or
              // zero rating gives null and no badge.
              const rating = 'rating' in item && typeof item.rating === 'number' && item.rating > 0 ? Math.round(item.rating * 10) / 10 : null;
              return (
                <button key={item.id} type="button" className="library-row" {...handlers(item)}>
                  <Clamped text={item.name} className="library-name" />
                  {started.has(item.id) ? <span className="library-started" title={t('browse.alreadyStarted')}>
                      <EyeIcon size={16} />
                    </span> : null}
                  {liked.has(item.id) ? <StarIcon size={16} filled className="library-star" /> : null}
                  {rating !== null ? <span className="library-rating">{n(rating)}</span> : null}
                </button>
              );
            }}
          />
        ) : (
          <VirtualCells
            className="library-grid"
            count={shown.length}
            estimate={300}
            cell={(index) => {
              const item = shown[index]!;
              // The item's own picture wins. Without one the tile is watched, and it shows
              // whatever poster has been found under the item's name, so items with the same name
              // share a result.
              const own = ownArtOf(item);
              return (
                <PosterTile
                  key={item.id}
                  item={item}
                  art={own ?? posters.found.get(item.name)?.poster}
                  watch={own === undefined ? posters.watch(item.name) : undefined}
                  started={started.has(item.id)}
                  liked={liked.has(item.id)}
                  open={setOpen}
                />
              );
            }}
          />
        )}
        {items.length > SHELF_CAP ? <p className="showing-first">{t('browse.showingFirst', { shown: n(SHELF_CAP), total: n(items.length) })}</p> : null}
      </div>
      {open !== null && !playing ? <DetailSheet key={open.id} item={open} siblings={items} onClose={() => setOpen(null)} /> : null}
    </div>
  );
}

interface PosterTileProps {
  item: CatalogItem;
  art: string | undefined;
  /**
   * A ref callback: React calls it with the button on mount and with null on removal. A different
   * function on each draw would defeat the memo and attach the ref again.
   */
  watch: ((element: Element | null) => void) | undefined;
  started: boolean;
  liked: boolean;
  open(item: CatalogItem): void;
}

// Kept from redrawing while its own inputs stay, so that a keystroke redraws only the tiles that change.
const PosterTile = memo(function PosterTile({ item, art, watch, started, liked, open }: PosterTileProps) {
  const { t } = useWords();
  // The placeholder is drawn whether or not there is art, with the picture after it in the same
  // box, so the box is not empty while a picture loads or a poster is being looked for.
  const Placeholder = item.kind === 'series' ? SeriesIcon : FilmIcon;
  return (
    <button
      ref={watch}
      type="button"
      className="poster-tile"
      title={t('browse.rightClickFavourite')}
      onClick={() => open(item)}
      onContextMenu={(event) => {
        event.preventDefault();
        // The kind comes from the item itself, because the tile is not given the shelf's kind.
        pageStore().getState().toggleFavourite(item.kind, item.id);
      }}
    >
      <span className="poster-box">
        <Placeholder size={40} className="poster-placeholder" />
        {art !== undefined ? <Picture className="poster-picture" src={art} loading="lazy" /> : null}
        {started ? (
          <span className="poster-started" title={t('browse.alreadyStarted')}>
            <EyeIcon size={16} />
          </span>
        ) : null}
        {liked ? <StarIcon size={16} filled className="poster-star" /> : null}
      </span>
      <Clamped text={item.name} className="poster-name" lines={2} />
    </button>
  );
});
