// The player of films and episodes: the picture over the whole window, the bar the overlay window draws, where
// an item starts, its position kept while it plays and when it closes, and what follows its end.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { itemNeedsPin } from '../../client/core/index.js';
import {
  againFromStart,
  bridge,
  isHopeless,
  OverlayBridge,
  playbackHeadersOf,
  rememberSeriesPlace,
  resumeIdOf,
  resumeRequest,
  whenItemEnds,
  type PerKind,
  type PlayRequest,
} from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import type { PlayerInfo } from '../../main/player/playback.js';
import { resumeAt, type CatalogItem, type UserData } from '../../toolkit/index.js';
import { noticed, pageStore, useStore } from '../pieces/index.js';
import { previousOrNext, useIdleWatch, useSavedVolume, type Volume } from '../players/index.js';
import { applyPictureAct, storePictureOps, VideoSurface } from '../video/index.js';
import { theatreBar } from './theatreBar.js';

/** Positions closer than this (s) to the last saved one are not saved again. */
const SAVE_EVERY_SECONDS = 10;

const NO_INFO: PlayerInfo = { width: 0, height: 0, audioTracks: [], subtitleTracks: [], activeAudio: -1, activeSubtitle: -1, position: 0, duration: 0 };

export function Theatre() {
  const { language } = useWords();
  const state = useStore(
    useShallow((now) => ({
      nowPlaying: now.nowPlaying,
      userData: now.userData,
      preferences: now.preferences,
      picture: now.picture,
      quitAsking: now.quitAsking,
      repeat: now.repeat,
      play: now.play,
    })),
  );
  const { nowPlaying, userData, play } = state;
  const [info, setInfo] = useState<PlayerInfo>(NO_INFO);
  const [paused, setPaused] = useState(false);
  const [volume, setVolume] = useSavedVolume();
  const lastSaved = useRef(0);
  const asking = useRef(false);
  const stop = useCallback(() => pageStore().getState().stop(), []);
  const { until, stillHere } = useIdleWatch(nowPlaying !== null, stop);

  const neighbours = useMemo(() => {
    const context = {
      nowPlaying,
      userData,
      locked: (item: CatalogItem) => itemNeedsPin(pageStore().getState(), item),
      play,
      playArchive: () => undefined,
    };
    return { previous: previousOrNext(context, -1), next: previousOrNext(context, 1) };
  }, [nowPlaying, userData, play]);

  // What the bridge's handlers and the act handler see: always the latest drawing.
  const latest = useRef({ info, volume, neighbours, stillHere });
  latest.current = { info, volume, neighbours, stillHere };

  // A new stream reports from its own start; until it does, the last one's position must not be saved under it.
  const asked = nowPlaying?.asked;
  const [infoFor, setInfoFor] = useState(asked);
  if (infoFor !== asked) {
    setInfoFor(asked);
    setInfo((was) => ({ ...was, position: 0, duration: 0 }));
  }

  // The series opens next time on the episode played last, also one the theatre went on to by itself.
  const seriesId = nowPlaying?.item.kind === 'series' ? nowPlaying.item.id : undefined;
  const episodeId = nowPlaying?.episode?.id;
  useEffect(() => {
    const request = pageStore().getState().nowPlaying;
    if (request !== null) keepSeriesPlace(request);
  }, [seriesId, episodeId]);

  useEffect(() => {
    if (info.duration <= 0 || info.position <= 0 || Math.abs(info.position - lastSaved.current) < SAVE_EVERY_SECONDS) return;
    lastSaved.current = info.position;
    pageStore().getState().savePosition(info.position, info.duration);
  }, [info.position, info.duration]);

  const close = useCallback(() => {
    saveNow(latest.current.info);
    pageStore().getState().stop();
  }, []);

  useEffect(() => {
    const offPlaying = bridge().video.onPlaying((next: PlayerInfo) => setInfo(next));
    const offEnded = bridge().video.onEnded(() => {
      const store = pageStore().getState();
      const request = store.nowPlaying;
      if (request === null) return;
      // Films never go on to the next film at their end.
      const next = request.item.kind === 'series' ? latest.current.neighbours.next : undefined;
      const then = whenItemEnds(request.item.kind === 'live', store.repeat, next !== undefined);
      if (then === 'again') store.play(againFromStart(request));
      else if (then === 'next') next!();
      else store.stop();
    });
    // Caught first and kept from the views beneath, so that one Escape closes the theatre and nothing else.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || asking.current) return;
      event.stopPropagation();
      close();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      offPlaying();
      offEnded();
      window.removeEventListener('keydown', onKey, true);
    };
  }, [close]);

  const onAct = useCallback(
    (name: unknown, value?: unknown) => {
      if (typeof name !== 'string') return;
      const tools: ActTools = {
        close,
        setPaused,
        setVolume,
        setAsking: (on) => {
          asking.current = on;
        },
      };
      actOn(name, typeof value === 'number' && Number.isFinite(value) ? value : undefined, latest.current, tools);
    },
    [close, setVolume],
  );

  if (nowPlaying === null) return null;
  const startAt = startPointOf(nowPlaying, userData);
  const headers = playbackHeadersOf(nowPlaying);
  const bar = theatreBar({
    request: nowPlaying,
    state,
    info,
    paused,
    volume,
    hasPrevious: neighbours.previous !== undefined,
    hasNext: neighbours.next !== undefined,
    askingUntil: until,
    language,
  });
  return (
    <div className="theatre">
      <VideoSurface
        url={nowPlaying.url}
        asked={nowPlaying.asked ?? 0}
        {...(startAt !== undefined && startAt > 0 ? { startAt } : {})}
        indexed
        {...(headers !== undefined ? { headers } : {})}
        hopeless={isHopeless(nowPlaying)}
        volume={volume.level}
        muted={volume.muted}
        paused={paused}
      />
      <OverlayBridge bar={bar} onAct={onAct} />
    </div>
  );
}

/** Where the request starts: its own start point, else the stored position of what it plays. */
export function startPointOf(request: PlayRequest, userData: PerKind<UserData>): number | undefined {
  if (request.startAt !== undefined) return request.startAt;
  const kind = request.item.kind === 'series' ? 'series' : 'vod';
  return resumeAt(userData[kind].positions, resumeIdOf(request));
}

function keepSeriesPlace({ item, episode }: PlayRequest): void {
  if (item.kind !== 'series' || episode === undefined) return;
  const season = item.seasons.findIndex((each) => each.episodes.some((one) => one.id === episode.id));
  if (season >= 0) rememberSeriesPlace(item.id, { season, episodeId: episode.id });
}

function saveNow(info: PlayerInfo): void {
  if (info.duration > 0 && info.position > 0) pageStore().getState().savePosition(info.position, info.duration);
}

interface ActTools {
  close(): void;
  setPaused(next: (was: boolean) => boolean): void;
  setVolume(next: Volume): void;
  setAsking(on: boolean): void;
}

interface ActView {
  info: PlayerInfo;
  volume: Volume;
  neighbours: { previous?: () => void; next?: () => void };
  stillHere(): void;
}

/** An act of the overlay on a film or an episode; the watch pane's own acts do nothing here. */
function actOn(name: string, value: number | undefined, view: ActView, tools: ActTools): void {
  const store = pageStore().getState();
  if (applyPictureAct(name, value, storePictureOps(store))) return;
  const request = store.nowPlaying;
  switch (name) {
    case 'awake':
      noticed();
      return;
    case 'stillHere':
      view.stillHere();
      return;
    case 'repeat':
      store.setRepeat(!store.repeat);
      return;
    case 'quitYes':
      // The position would be lost with the window.
      saveNow(view.info);
      void bridge().app.quit();
      return;
    case 'quitNo':
      store.setQuitAsking(false);
      void bridge().app.stay();
      return;
    case 'previous':
      view.neighbours.previous?.();
      return;
    case 'next':
      view.neighbours.next?.();
      return;
    case 'playPause':
      tools.setPaused((was) => !was);
      return;
    case 'mute':
      tools.setVolume({ level: view.volume.level, muted: !view.volume.muted });
      return;
    case 'volume':
      if (value !== undefined) tools.setVolume({ level: value, muted: value === 0 });
      return;
    case 'seek':
      if (value !== undefined) void bridge().video.seek(value / Math.max(1, view.info.duration), value);
      return;
    case 'skip':
      if (value !== undefined) void bridge().video.skip(value);
      return;
    case 'favourite':
      if (request !== null) store.toggleFavourite(request.item.kind, request.item.id);
      return;
    case 'close':
      tools.close();
      return;
    case 'askingToLeave':
      tools.setAsking(true);
      return;
    case 'askingStopped':
      tools.setAsking(false);
      return;
    case 'again':
      if (request !== null) store.play(resumeRequest(request, view.info.position));
      return;
  }
}
