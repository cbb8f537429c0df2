// The body of the live tab: the category column, the chosen category's channels with their country chips, and
// the watch pane. A channel plays when it is picked; picking the playing one again goes full screen.
import { useEffect, useMemo, useState } from 'react';
import type { LinkState } from '../../main/player/playback.js';
import { regionName } from '../../client/locale.js';
import { bridge } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import type { CatalogItem, SectionCategory } from '../../toolkit/index.js';
import { CategoryColumn, VirtualRows } from '../browse/index.js';
import { ChevronIcon, ReplayIcon, StarIcon } from '../icons/index.js';
import { Clamped, pageStore, useStore } from '../pieces/index.js';
import { channelsOfCountry, countriesOf } from './countries.js';
import { isReplayable, useReplayStreamIds } from './liveBrowserReplay.js';
import { WatchPane } from './WatchPane.js';

/** Most channel rows a list draws. */
export const CHANNEL_CAP = 1500;
/**
 * Handed to VirtualRows as the height of every row, the closing note about the cap included.
 */
const ROW_HEIGHT = 48;

export interface LiveBrowserProps {
  categories: readonly SectionCategory[];
  selected: string;
  /** The chosen category's channels, searched and sorted. */
  channels: readonly CatalogItem[];
  /** How many channels of the whole section match the search when the chosen category has none. */
  elsewhere: number;
}

/**
 * Stands in until the first link report arrives, so a pick before that is never taken for one on a
 * lost stream.
 */
const IDLE_LINK: LinkState = { state: 'idle', attempt: 0 };

/**
 * Narrows the channels twice, by country and then by the cap. The rows draw only the capped part,
 * while the play queue, the count in the heading and the watch pane get the whole country list, so
 * stepping through channels can go beyond the last row drawn.
 */
export function LiveBrowser({ categories, selected, channels, elsewhere }: LiveBrowserProps) {
  const { t, n } = useWords();
  const [folded, setFolded] = useState(false);
  const [country, setCountry] = useState<string | null>(null);
  const [link, setLink] = useState<LinkState>(IDLE_LINK);
  const catalog = useStore((state) => state.catalog);
  // Reduced to an id so that the list redraws when the playing channel changes and not with every
  // new request for it. A film or episode gives null, which leaves no row marked as on air.
  const playingId = useStore((state) => (state.nowPlaying?.item.kind === 'live' ? state.nowPlaying.item.id : null));
  const favourites = useStore((state) => state.userData.live.favourites);
  const replayIds = useReplayStreamIds(catalog);
  // A set, since each drawn row asks whether its channel is a favourite and searching the array
  // would cost its whole length every time.
  const liked = useMemo(() => new Set(favourites), [favourites]);
  const countries = useMemo(() => countriesOf(channels), [channels]);
  const shown = useMemo(() => channelsOfCountry(channels, country), [channels, country]);
  // With 2000 channels shown, 1500 are drawn and capped is true, so the list has 1501 rows and
  // index 1500 is the note. With exactly 1500 there is no note.
  const drawn = Math.min(shown.length, CHANNEL_CAP);
  const capped = shown.length > CHANNEL_CAP;

  // A new category starts with every country again.
  const [countryOf, setCountryOf] = useState(selected);
  // Setting state while drawing makes React start this drawing over before anything reaches the
  // screen, so the new category never appears filtered by the old country. Recording the category
  // first is what ends the repetition.
  if (countryOf !== selected) {
    setCountryOf(selected);
    setCountry(null);
  }

  // Whatever onLink returns is handed to React as the cleanup, so the arrow must keep returning
  // it.
  useEffect(() => bridge().video.onLink((state: LinkState) => setLink(state)), []);

  useEffect(() => {
    const pending = pageStore().getState().takePendingOpen();
    if (pending === null || pending.kind !== 'live') return;
    // The queue is added only when the channel is in the list on show. Otherwise the request goes
    // out without one, and previous and next fall back on the list given to the watch pane.
    pageStore()
      .getState()
      .play({ item: pending, url: pending.url, title: pending.name, ...(channels.some((channel) => channel.id === pending.id) ? { queue: [...channels] } : {}) });
    // Only what the home screen asked for when the tab opened.
  }, []);

  // Another channel is played with the shown list as its queue. The playing channel is either
  // reopened, if its link was lost, or put in full screen. The lost case has to come before full
  // screen, or a click on a dead stream would only enlarge it.
  const pick = (channel: CatalogItem) => {
    const store = pageStore().getState();
    const url = channel.kind === 'live' ? channel.url : '';
    if (channel.id !== playingId) store.play({ item: channel, url, title: channel.name, queue: [...shown] });
    // A lost stream is opened anew by a fresh request.
    else if (link.state === 'lost') store.play({ item: channel, url, title: channel.name });
    else store.setFullscreen(true);
  };

  const row = (index: number) => {
    // Reached only when the list is capped, since the row count goes one past the drawn channels
    // in that case alone. It must come before the lookup below, which would otherwise draw the
    // next channel in place of the note.
    if (index === drawn) {
      return (
        <p key="showing-first" className="showing-first channel-cap">
          {t('browse.showingFirst', { shown: n(CHANNEL_CAP), total: n(shown.length) })}
        </p>
      );
    }
    const channel = shown[index]!;
    const onAir = channel.id === playingId;
    return (
      <button
        key={channel.id}
        type="button"
        className={`channel-row${onAir ? ' on-air' : ''}`}
        aria-current={onAir ? 'true' : undefined}
        title={t(onAir ? 'browse.clickAgainFullscreen' : 'browse.rightClickFavourite')}
        onClick={() => pick(channel)}
        onDoubleClick={() => {
          // The two clicks of a double click have already gone through pick by now. Setting full
          // screen to true once more changes nothing, where a toggle would undo it.
          if (onAir) pageStore().getState().setFullscreen(true);
        }}
        onContextMenu={(event) => {
          // Keeps the default context menu from opening over the list, as a right click toggles
          // the favourite here.
          event.preventDefault();
          pageStore().getState().toggleFavourite('live', channel.id);
        }}
      >
        <span className="channel-number">{n(channel.num)}</span>
        <span className="channel-logo">
          {channel.logo !== undefined ? (
            <img
              src={channel.logo}
              alt=""
              loading="lazy"
              onError={(event) => {
                // Hidden and not removed, so a broken logo keeps its space and the channel names
                // stay in line.
                event.currentTarget.style.visibility = 'hidden';
              }}
            />
          ) : null}
        </span>
        <Clamped text={channel.name} className="channel-name" />
        {isReplayable(channel, catalog, replayIds) ? (
          <span className="channel-replay" title={t('guide.replay')}>
            <ReplayIcon size={16} />
          </span>
        ) : null}
        {liked.has(channel.id) ? <StarIcon size={16} filled className="channel-star" /> : null}
      </button>
    );
  };

  // Undefined when the selected id is not among the categories; the heading then shows the general
  // word for channels.
  const chosenName = categories.find((category) => category.id === selected)?.name;
  // Folding keeps the category column mounted but inert, so its own state survives while focus and
  // clicks cannot reach it. The country chips appear only when there are at least two countries to
  // choose between.
  return (
    <div className={`live${folded ? ' folded' : ''}`}>
      <aside className="live-categories" inert={folded}>
        <div className="live-column-head">
          <h2 className="column-head">{t('browse.categories')}</h2>
          <button type="button" className="icon-button live-fold" title={t('browse.hideColumn')} aria-label={t('browse.hideColumn')} onClick={() => setFolded(true)}>
            <ChevronIcon size={16} className="chevron-start" />
          </button>
        </div>
        <CategoryColumn kind="live" categories={categories} selected={selected} filterable />
      </aside>
      <section className="live-channels">
        <div className="live-column-head">
          {folded ? (
            <button type="button" className="icon-button live-unfold" title={t('browse.showCategories')} aria-label={t('browse.showCategories')} onClick={() => setFolded(false)}>
              <ChevronIcon size={16} className="icon-mirror" />
            </button>
          ) : null}
          <Clamped text={chosenName ?? t('browse.channels')} className="live-channels-title" />
          <span className="live-channels-count">{n(shown.length)}</span>
        </div>
        {countries.length > 1 ? (
          <div className="live-countries">
            <button type="button" className={`chip${country === null ? ' chosen' : ''}`} aria-pressed={country === null} onClick={() => setCountry(null)}>
              {t('browse.all')}
            </button>
            {countries.map(({ code, count }) => (
              <button
                key={code}
                type="button"
                className={`chip${country === code ? ' chosen' : ''}`}
                aria-pressed={country === code}
                title={t('browse.countryTitle', { country: regionName(code), count: t('home.channelCount', { count }) })}
                onClick={() => setCountry(code)}
              >
                {regionName(code)}
              </button>
            ))}
          </div>
        ) : null}
        {shown.length === 0 ? (
          <div className="live-empty">
            <p>{t('browse.nothingHere')}</p>
            {elsewhere > 0 ? <p className="dim">{t('browse.elsewhere', { count: elsewhere })}</p> : null}
          </div>
        ) : (
          // Drawn anew for another category or country, so it starts at its top.
          <VirtualRows key={`${selected}\n${country ?? ''}`} className="channel-rows" count={drawn + (capped ? 1 : 0)} rowHeight={ROW_HEIGHT} row={row} />
        )}
      </section>
      <div className="live-pane">
        <WatchPane channels={shown} />
      </div>
    </div>
  );
}
