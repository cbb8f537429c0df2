// The home tab: a greeting, warnings about a list that could not be loaded, one card per kind with its count
// and the way back to the last watched item, the newest films and a footer about the playlist.
import { useMemo, type ComponentType } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { CatalogItem, ItemKind } from '../../toolkit/index.js';
import { endsSoon, uniqueItemCount, validityOf } from '../../client/core/index.js';
import { daysUntil, withoutFullStop, type Tab } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import { AlertIcon, FilmIcon, GearIcon, SeriesIcon, TvIcon, type IconProps } from '../icons/index.js';
import { Clamped, LogoImage, pageStore, useStore, Wordmark } from '../pieces/index.js';
import { greetingKey, lastWatched, newestFilms, providerAnswered } from './homeLists.js';
import { NewestRow } from './NewestRow.js';

/**
 * An entry without `kind` gets neither a count nor a last watched item, and one without `countKey`
 * shows the fixed settings line.
 */
interface CardEntry {
  tab: Tab;
  kind?: ItemKind;
  titleKey: string;
  countKey?: string;
  Icon: ComponentType<IconProps>;
}

/**
 * The cards are drawn in this order, and `tab` serves as the React key, so each tab may appear
 * here once only.
 */
const CARDS: readonly CardEntry[] = [
  { tab: 'live', kind: 'live', titleKey: 'nav.live', countKey: 'home.channelCount', Icon: TvIcon },
  { tab: 'vod', kind: 'vod', titleKey: 'nav.movies', countKey: 'home.titleCount', Icon: FilmIcon },
  { tab: 'series', kind: 'series', titleKey: 'nav.series', countKey: 'home.showCount', Icon: SeriesIcon },
  { tab: 'settings', titleKey: 'nav.settings', Icon: GearIcon },
];

/**
 * Shared by the cards' resume buttons and the newest row. It reads the store at the click, so it
 * needs no hook and stays the same function between draws.
 */
const open = (item: CatalogItem) => pageStore().getState().openFromHome(item);

export function HomeScreen() {
  const { t } = useWords();
  // The selector builds a new object on each call. `useShallow` compares its fields instead, so a
  // store change outside these five does not redraw the screen.
  const { catalog, userData, parentalUnlockedFor, playlists, activePlaylistId } = useStore(
    useShallow((state) => ({
      catalog: state.catalog,
      userData: state.userData,
      parentalUnlockedFor: state.parentalUnlockedFor,
      playlists: state.playlists,
      activePlaylistId: state.activePlaylistId,
    })),
  );
  // Undefined when no playlist has the active id; the greeting then stands alone, the warning
  // names a dash and the footer gets null.
  const active = playlists.find((playlist) => playlist.id === activePlaylistId);
  // Keeps one object for as long as its three parts are unchanged. Built afresh on each draw, it
  // would defeat the memo below and gather the newest films every time.
  const pinState = useMemo(() => ({ catalog, userData, parentalUnlockedFor }), [catalog, userData, parentalUnlockedFor]);
  const newest = useMemo(() => newestFilms(pinState), [pinState]);
  // Takes the device's local hour, 0 to 23, at the moment of drawing; no timer runs, so the
  // greeting changes only with the next draw.
  const greeting = t(greetingKey(new Date().getHours()));

  return (
    <div className="home">
      <header className="home-head">
        <LogoImage size={72} glow />
        <Wordmark />
        <h1 className="home-greeting">
          <span className="home-greeting-word">{active ? `${greeting} —` : greeting}</span>
          {active ? (
            <>
              {' '}
              <Clamped text={active.name} />
            </>
          ) : null}
        </h1>
      </header>
      <HomeWarning name={active?.name ?? '—'} hasCatalog={catalog !== null} />
      <div className="home-cards">
        {CARDS.map((card) => (
          <HomeCard key={card.tab} card={card} count={card.kind && catalog ? uniqueItemCount(catalog[card.kind]) : null} last={card.kind ? lastWatched(pinState, card.kind) : null} />
        ))}
      </div>
      <NewestRow heading={t('home.newest')} tiles={newest} onOpen={open} />
      <HomeFooter playlistId={active?.id ?? null} />
    </div>
  );
}

/**
 * `count` is null when there is no catalogue or the card has no kind, which is not the same as 0:
 * null shows a dash, while 0 is written out as a real count.
 */
function HomeCard({ card, count, last }: { card: CardEntry; count: number | null; last: CatalogItem | null }) {
  const { t } = useWords();
  // The missing `countKey` has to be tested first: the settings card's count is null too, and
  // would otherwise show the dash instead of its own line.
  const line = card.countKey === undefined ? t('home.settingsCard') : count === null ? '—' : t(card.countKey, { count });
  return (
    <div className="home-card">
      <button type="button" className="home-card-face" onClick={() => pageStore().getState().setTab(card.tab)}>
        <card.Icon size={26} />
        <span className="home-card-title">{t(card.titleKey)}</span>
        <span className="home-card-line">{line}</span>
      </button>
      {last ? (
        <button type="button" className="home-card-last" title={t('home.resumeWhat', { name: last.name })} onClick={() => open(last)}>
          <Clamped text={t('home.lastWatched', { name: last.name })} />
        </button>
      ) : null}
    </div>
  );
}

/** The warning of a failed load: over the list from last time, or with no list at all. */
function HomeWarning({ name, hasCatalog }: { name: string; hasCatalog: boolean }) {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every draw.
  const { t } = useWords();
  const { error, errorSaid, refreshing } = useStore(useShallow((state) => ({ error: state.error, errorSaid: state.errorSaid, refreshing: state.refreshing })));
  if (error === null) return null;
  const reason = withoutFullStop(error);
  // Without a catalogue there is nothing to browse, so the message leads to the playlist settings
  // instead of offering another refresh.
  if (!hasCatalog) {
    return (
      <div className="home-warning" role="alert">
        <AlertIcon size={18} />
        <p className="home-warning-text">{t('playlist.failedShort', { name, reason })}</p>
        <button
          type="button"
          className="button"
          onClick={() => {
            // The section is set before the tab, so the settings tab is never shown with another
            // section chosen first.
            pageStore().getState().setSettingsSection('playlist');
            pageStore().getState().setTab('settings');
          }}
        >
          {t('settings.playlist')}
        </button>
      </div>
    );
  }
  // The old list still works here, so the role is `status`, which screen readers announce without
  // interrupting, unlike the `alert` above. The button stays disabled during a refresh, so a
  // second click cannot start another one from here.
  return (
    <div className="home-warning" role="status">
      <AlertIcon size={18} />
      <p className="home-warning-text">{providerAnswered(errorSaid) ? t('home.staleAnswered', { name, reason }) : t('home.stale', { name })}</p>
      <button type="button" className="button" disabled={refreshing} onClick={() => void pageStore().getState().refreshCatalog()}>
        {t(refreshing ? 'home.refreshing' : 'error.tryAgain')}
      </button>
    </div>
  );
}

/** The playlist's validity with the provider and the size of the catalogue. */
function HomeFooter({ playlistId }: { playlistId: string | null }) {
  const { t } = useWords();
  // `parsed` is null only without a catalogue; a catalogue of 0 entries still gets its line.
  const { parsed, refreshing } = useStore(useShallow((state) => ({ parsed: state.catalog?.stats.parsed ?? null, refreshing: state.refreshing })));
  // Three outcomes: null when there is no active playlist or no validity is known, 'unlimited', or
  // a value that `daysUntil` can count from.
  const validity = playlistId === null ? null : validityOf(playlistId);
  // The 0 for null and 'unlimited' is only a filler. The lines below test 'unlimited' before they
  // read 0 as expired, and for null the text is worked out but not drawn.
  const days = validity === null || validity === 'unlimited' ? 0 : daysUntil(validity);
  const validityText = validity === 'unlimited' ? t('playlist.unlimited') : days === 0 ? t('playlist.expired') : t('account.daysLeft', { count: days });
  // The leading space belongs to the mark, as it is joined straight onto the class name: 0 days
  // gives `home-fact-value home-ended`. With days left, `endsSoon` decides between the
  // `home-ending` mark and none.
  const validityMark = validity === 'unlimited' ? '' : days === 0 ? ' home-ended' : endsSoon(days) ? ' home-ending' : '';
  // One known fact is enough to keep the footer; each half is then left out on its own when its
  // value is null.
  if (validity === null && parsed === null) return null;
  return (
    <footer className="home-footer">
      {validity !== null ? (
        <span className="home-fact">
          <span className="home-fact-label">{t('home.playlist')}</span>
          <span className={`home-fact-value${validityMark}`}>{validityText}</span>
        </span>
      ) : null}
      {parsed !== null ? (
        <span className="home-fact">
          <span className="home-fact-label">{t('home.catalogue')}</span>
          <span className="home-fact-value">{t('home.entryCount', { count: parsed })}</span>
          {refreshing ? <span className="home-fact-dim"> · {t('home.refreshing')}</span> : null}
        </span>
      ) : null}
    </footer>
  );
}
