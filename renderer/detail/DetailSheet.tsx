// The sheet over the films and series shelf: an item's facts, play or resume, trailer and favourite, and for a
// series its seasons and episodes, opened where the viewer left the series last time.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { loadSeriesInfo, loadVodInfo, lookUpFilms, saidOf, saidText, seriesDetailFor, type FilmInfo } from '../../client/core/index.js';
import { bridge, rememberSeriesPlace, seriesPlaceOf, type PlayRequest } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import { resumeAt, type CatalogItem, type Episode, type SeriesItem, type VodDetail } from '../../toolkit/index.js';
import { BackIcon, ChevronIcon, CloseIcon, PlayIcon, StarIcon } from '../icons/index.js';
import { Clamped, MessageBox, pageStore, Picture, Scrim, useStore } from '../pieces/index.js';
import { EpisodeRows } from './EpisodeRows.js';
import { runTimeText } from './runTimeText.js';
import { sheetFacts, shownRating } from './sheetFacts.js';

/** Pixels per episode row, gap included. */
export const EPISODE_ROW_PX = 104;

export interface DetailSheetProps {
  /** A film or a series. */
  item: CatalogItem;
  /** The shelf's items: the queue of a film played from here. */
  siblings?: readonly CatalogItem[];
  onClose(): void;
}

/**
 * The item from the shelf is shown at once, and three later answers fill it in: the film's
 * details, the series with its seasons, and a lookup by name. sheetFacts joins whatever has
 * arrived at each render. Favourites and remembered places go by the shelf item's id.
 */
export function DetailSheet({ item, siblings, onClose }: DetailSheetProps) {
  const { t, n } = useWords();
  const catalog = useStore((state) => state.catalog);
  // The selector builds a new object on every call. Without the shallow comparison each read would
  // look like a change and make the sheet render again and again.
  const { favourites, positions } = useStore(useShallow((state) => ({ favourites: state.userData[item.kind].favourites, positions: state.userData[item.kind].positions })));
  // Read once per opening: where the viewer left this series.
  const [place] = useState(() => (item.kind === 'series' ? seriesPlaceOf(item.id) : null));
  const [series, setSeries] = useState<SeriesItem | undefined>(item.kind === 'series' ? item : undefined);
  // The remembered season may lie past the end of the list by now, so it is limited at shownIndex
  // before it is used to pick one.
  const [seasonIndex, setSeasonIndex] = useState(place?.season ?? 0);
  // True from the first render for a series, so the sheet starts with the loading text and not
  // with the one for no episodes.
  const [loading, setLoading] = useState(item.kind === 'series');
  const [failure, setFailure] = useState<unknown>(null);
  const [film, setFilm] = useState<VodDetail | undefined>();
  const [known, setKnown] = useState<FilmInfo | undefined>();
  const sheet = useRef<HTMLDivElement>(null);
  // A ref and not state: setting it must not cause a render of its own.
  const focusedOnce = useRef(false);

  // Every answer checks current first. The cleanup sets it to false when the item or catalogue
  // changes or the sheet closes, so a slow answer for an earlier item cannot overwrite the newer
  // one.
  useEffect(() => {
    let current = true;
    if (item.kind === 'vod' && catalog !== null) {
      void loadVodInfo(catalog, item).then((detail) => {
        if (current) setFilm(detail ?? undefined);
      });
    } else if (item.kind === 'series') {
      // A failure left from an earlier load would otherwise cover the episodes, since the message
      // is shown in their place.
      setFailure(null);
      const credentials = catalog?.credentials ?? null;
      // Without credentials there is no loading state: the item's own seasons are shown straight
      // away. If seriesDetailFor finds more, its answer replaces them; null leaves the item as it
      // is.
      if (credentials === null) {
        setSeries(item);
        setLoading(false);
        void seriesDetailFor(item).then((detail) => {
          if (current && detail !== null) setSeries(detail);
        });
      } else {
        setLoading(true);
        loadSeriesInfo(credentials, item).then(
          (detail) => {
            if (!current) return;
            setSeries(detail);
            setLoading(false);
          },
          (error: unknown) => {
            if (!current) return;
            // The series keeps the value it had, so title, facts and buttons stay usable, and only
            // the episode part turns into the message.
            setFailure(error);
            setLoading(false);
          },
        );
      }
    }
    return () => {
      current = false;
    };
  }, [item, catalog]);

  // Kept apart from the effect above because it depends on the name alone, and a new catalogue
  // does not repeat the lookup. A name without an answer sets known back to undefined.
  useEffect(() => {
    let current = true;
    void lookUpFilms([item.name]).then((answer) => {
      if (current) setKnown(answer.get(item.name));
    });
    return () => {
      current = false;
    };
  }, [item.name]);

  // Holds the newest onClose. The key listener below is added once for the life of the sheet and
  // would otherwise go on calling the callback of the first render.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Keyboard focus moves into the sheet, unless the remembered episode has taken it already.
  useLayoutEffect(() => {
    const box = sheet.current;
    // The sheet's tabIndex of -1 is what allows a plain div to take focus here. preventScroll
    // leaves the scroll position as it is.
    if (box !== null && !box.contains(document.activeElement)) box.focus({ preventScroll: true });
  }, []);

  const view = sheetFacts({ item, series, film, known });
  const seasons = series?.seasons ?? [];
  // A remembered season 4 in a series with 3 seasons gives min(4, 2) = 2, the last one. With no
  // seasons the minimum is -1 and the result 0, which is why the next line checks the length
  // before it reads the list.
  const shownIndex = Math.max(0, Math.min(seasonIndex, seasons.length - 1));
  const season = seasons.length > 0 ? seasons[shownIndex] : undefined;
  // Only a film resumes as a whole. For a series each episode row looks up its own position.
  const resume = item.kind === 'vod' ? resumeAt(positions, item.id) : undefined;
  const liked = favourites.includes(item.id);
  const failureText = failure === null ? null : failureTextOf(failure);
  const episodes = season?.episodes ?? [];
  // The row to focus, or -1 for none: once a row has taken focus, when no episode was remembered,
  // or when the shown season does not hold it. Since -1 matches no row, no button gets the ref
  // then.
  const keep = focusedOnce.current || place?.episodeId === undefined ? -1 : episodes.findIndex((episode) => episode.id === place.episodeId);

  const store = () => pageStore().getState();
  // Leaving startAt out and passing 0 are different requests. The main button sends none, even
  // when its label names a resume time, and leaves the start to play; starting over sends 0. A
  // plain truth test below would lose that 0.
  const playFilm = (startAt?: number) => {
    if (item.kind !== 'vod') return;
    const request: PlayRequest = { item, url: item.url, title: item.name };
    // A copy, because siblings is read-only and belongs to the shelf.
    if (siblings !== undefined) request.queue = [...siblings];
    if (startAt !== undefined) request.startAt = startAt;
    store().play(request);
  };
  // Remembered at once, so closing the sheet without playing anything still brings the viewer back
  // to this season.
  const chooseSeason = (index: number) => {
    setSeasonIndex(index);
    rememberSeriesPlace(item.id, { season: index });
  };
  const playEpisode = (episode: Episode) => {
    // The loaded series is handed to the player when there is one, and the shelf item before that.
    const shown = series ?? item;
    // Kept under the shelf item's id, which is what the next opening reads it by.
    rememberSeriesPlace(item.id, { season: shownIndex, episodeId: episode.id });
    store().play({ item: shown, episode, url: episode.url, title: `${shown.name} — ${episode.title}` });
  };
  // The callback must keep its identity. React calls a ref that changed again, first with null and
  // then with the element, on every render. The flag makes this happen once per opening, so a
  // later change of season does not pull the view away.
  const bringIntoView = useCallback((element: HTMLButtonElement | null) => {
    if (element === null || focusedOnce.current) return;
    focusedOnce.current = true;
    element.scrollIntoView({ block: 'center' });
    // The scroll above has already centred the row; a focus that scrolled by itself could move it
    // again.
    element.focus({ preventScroll: true });
  }, []);

  // Copied before the season count is added, so the list that sheetFacts returned is not changed.
  const facts = [...view.facts];
  if (view.seasonCount !== undefined) facts.push(t('detail.seasonCount', { count: view.seasonCount }));
  return (
    <Scrim onClose={onClose}>
      <div ref={sheet} className="detail" role="dialog" aria-modal="true" aria-label={item.name} tabIndex={-1} onClick={(event) => event.stopPropagation()}>
        {view.backdrop !== undefined ? <Picture className="detail-backdrop" src={view.backdrop} /> : null}
        <div className="detail-bar">
          <button type="button" className="button detail-back" onClick={onClose}>
            <BackIcon size={16} className="icon-mirror" />
            {t('common.back')}
          </button>
          <button type="button" className="icon-button detail-close" aria-label={t('common.close')} title={t('common.close')} onClick={onClose}>
            <CloseIcon size={18} />
          </button>
        </div>
        <div className="detail-main">
          {view.poster !== undefined ? <Picture className="detail-poster" src={view.poster} /> : null}
          <div className="detail-info">
            <h2 className="detail-title">
              <Clamped text={item.name} lines={2} />
            </h2>
            {facts.length > 0 || view.rating !== undefined ? (
              <p className="detail-facts">
                {view.rating !== undefined ? (
                  <span className="detail-rating">
                    <StarIcon size={14} filled />
                    {n(view.rating)}
                  </span>
                ) : null}
                {facts.map((fact, index) => (
                  <Clamped key={index} text={fact} className="detail-fact" />
                ))}
              </p>
            ) : null}
            {view.plot !== undefined ? (
              <p className="detail-plot" dir="auto">
                {view.plot}
              </p>
            ) : null}
            {view.director !== undefined || view.cast !== undefined ? (
              <dl className="detail-credits">
                {view.director !== undefined ? (
                  <div>
                    <dt>{t('detail.director')}</dt>
                    <dd>
                      <Clamped text={view.director} lines={2} />
                    </dd>
                  </div>
                ) : null}
                {view.cast !== undefined ? (
                  <div>
                    <dt>{t('detail.cast')}</dt>
                    <dd>
                      <Clamped text={view.cast} lines={2} />
                    </dd>
                  </div>
                ) : null}
              </dl>
            ) : null}
            <div className="detail-actions">
              {item.kind === 'vod' ? (
                <button type="button" className="button primary detail-play" onClick={() => playFilm()}>
                  <PlayIcon size={16} />
                  {resume !== undefined ? t('detail.resumeAt', { at: runTimeText(resume) }) : t('detail.play')}
                </button>
              ) : null}
              {item.kind === 'vod' && resume !== undefined ? (
                <button type="button" className="button detail-start-over" onClick={() => playFilm(0)}>
                  {t('detail.startOver')}
                </button>
              ) : null}
              {view.trailerId !== undefined ? (
                <button type="button" className="button detail-trailer" onClick={() => void bridge().trailer.open(view.trailerId).catch(() => undefined)}>
                  {t('detail.trailer')}
                </button>
              ) : null}
              <button type="button" className={`button detail-favourite${liked ? ' chosen' : ''}`} aria-pressed={liked} onClick={() => store().toggleFavourite(item.kind, item.id)}>
                <StarIcon size={16} filled={liked} />
                {t(liked ? 'detail.inFavourites' : 'detail.addFavourites')}
              </button>
            </div>
          </div>
        </div>
        {item.kind === 'series' ? (
          <div className="detail-episodes">
            {loading ? (
              <p className="detail-loading">{t('detail.loadingEpisodes')}</p>
            ) : failureText !== null ? (
              <MessageBox bad text={failureText} />
            ) : seasons.length === 0 ? (
              <p className="detail-empty">{t('detail.noEpisodes')}</p>
            ) : (
              <>
                <div className="detail-seasons">
                  {seasons.map((each, index) => (
                    <button key={`${each.number}-${index}`} type="button" className={`chip${index === seasonIndex ? ' chosen' : ''}`} aria-pressed={index === seasonIndex} onClick={() => chooseSeason(index)}>
                      <Clamped text={each.name} />
                    </button>
                  ))}
                </div>
                <EpisodeRows
                  key={shownIndex}
                  count={episodes.length}
                  rowHeight={EPISODE_ROW_PX}
                  scroller={sheet}
                  keep={keep}
                  row={(index) => {
                    const episode = episodes[index]!;
                    return (
                      <EpisodeButton
                        episode={episode}
                        poster={view.poster}
                        resume={resumeAt(positions, episode.id, episode.durationSeconds)}
                        onPlay={() => playEpisode(episode)}
                        buttonRef={index === keep ? bringIntoView : undefined}
                      />
                    );
                  }}
                />
              </>
            )}
          </div>
        ) : null}
      </div>
    </Scrim>
  );
}

interface EpisodeButtonProps {
  episode: Episode;
  poster: string | undefined;
  /** Seconds. */
  resume: number | undefined;
  /**
   * Called without the episode, as the parent has already bound it for this row.
   */
  onPlay(): void;
  buttonRef: ((element: HTMLButtonElement | null) => void) | undefined;
}

function EpisodeButton({ episode, poster, resume, onPlay, buttonRef }: EpisodeButtonProps) {
  const { n } = useWords();
  const rating = shownRating(episode.rating);
  // An episode without its own picture borrows the poster. The play mark is drawn only in that
  // case, and it stands alone when there is no poster either.
  const still = episode.image ?? poster;
  // Trimmed so that a plot made of spaces becomes empty and is left out below.
  const plot = episode.plot?.trim();
  return (
    <button ref={buttonRef} type="button" className="episode" data-episode={episode.id} onClick={onPlay}>
      <span className="episode-number">{n(episode.number)}</span>
      <span className="episode-still">
        {still !== undefined ? <Picture src={still} loading="lazy" /> : null}
        {episode.image === undefined ? <PlayIcon size={22} className="episode-play" /> : null}
      </span>
      <span className="episode-text">
        <Clamped text={episode.title} className="episode-title" />
        <span className="episode-meta">
          {episode.durationSeconds !== undefined && episode.durationSeconds > 0 ? <span>{runTimeText(episode.durationSeconds)}</span> : null}
          {rating !== undefined ? (
            <span className="episode-rating">
              <StarIcon size={12} filled />
              {n(rating)}
            </span>
          ) : null}
          {resume !== undefined ? <span className="episode-resume">{runTimeText(resume)}</span> : null}
        </span>
        {plot !== undefined && plot !== '' ? <Clamped text={plot} className="episode-plot" lines={2} /> : null}
      </span>
      <ChevronIcon size={18} className="icon-mirror episode-chevron" />
    </button>
  );
}

/**
 * Tries the most readable source first: the words saidOf recognises, then the message of an Error,
 * then the value as text. A plain string thrown as 'offline' falls through to the last step and is
 * shown as offline.
 */
function failureTextOf(failure: unknown): string {
  const said = saidOf(failure);
  if (said !== undefined) return saidText(said);
  return failure instanceof Error ? failure.message : String(failure);
}
