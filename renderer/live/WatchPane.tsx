// The live player: the picture of the playing channel with its guide under it, grown over the whole window in
// full screen, and the catch-up recordings of its past programmes.
//
// Props:
//   channels — the channel list the live browser shows (category, search, sort and country applied); previous
//              and next walk it when the play request has no live queue holding the channel.
//   className — optional extra class of the pane's outer element.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { itemNeedsPin } from '../../client/core/index.js';
import { bridge, isHopeless, OverlayBridge, playbackHeadersOf, resumeRequest, type PlayRequest } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import type { OverlayAct } from '../../main/player/barState.js';
import type { PlayerInfo } from '../../main/player/playback.js';
import { parseXtreamStreamUrl, type CatalogItem, type Programme } from '../../toolkit/index.js';
import { LogoImage, noticed, pageStore, useStore } from '../pieces/index.js';
import { previousOrNext, useIdleWatch, type NeighbourContext } from '../players/index.js';
import { applyPictureAct, storePictureOps, VideoSurface } from '../video/index.js';
import { catchupPlayRequest, recordingEnd, recordingSeek, useCatchupDays } from './catchup.js';
import { GuideList } from './GuideList.js';
import { useChannelGuide } from './guideLoader.js';
import { liveBar, NO_PLAYER_INFO, recordingPosition } from './liveBar.js';
import { useSavedVolume } from '../players/savedVolume.js';

export interface WatchPaneProps {
  channels: readonly CatalogItem[];
  className?: string;
}

/**
 * A request for anything but a live channel counts as none here, so the pane shows its idle
 * picture and does not take the full screen class. LivePlayer is mounted without a key, so it
 * keeps its state from one channel to the next and has to reset by itself what belongs to a single
 * channel.
 */
export function WatchPane({ channels, className }: WatchPaneProps) {
  const { t } = useWords();
  const request = useStore((state) => state.nowPlaying);
  const fullscreen = useStore((state) => state.fullscreen);
  const channel = request !== null && request.item.kind === 'live' ? request.item : null;
  const classes = ['watch-pane', fullscreen && channel !== null ? 'fullscreen' : '', className ?? ''].filter((name) => name !== '').join(' ');

  return (
    <section className={classes}>
      {request === null || channel === null ? (
        <div className="watch-idle">
          <LogoImage size={104} glow />
          <p className="watch-idle-title">{t('player.chooseChannel')}</p>
          <p className="watch-idle-hint">{t('player.favouriteHint')}</p>
        </div>
      ) : (
        <LivePlayer request={request} channel={channel} channels={channels} fullscreen={fullscreen} />
      )}
    </section>
  );
}

interface LivePlayerProps {
  request: PlayRequest;
  channel: CatalogItem;
  channels: readonly CatalogItem[];
  fullscreen: boolean;
}

/**
 * Joins the store's request, the guide and the player's reports into one bar for the overlay, and
 * turns the overlay's acts back into store calls. Playing live, replaying and seeking all work by
 * putting a new request in the store, which comes back here as a prop.
 */
function LivePlayer({ request, channel, channels, fullscreen }: LivePlayerProps) {
  const { language } = useWords();
  // The selector builds a new object on each call, so it is compared field by field. Compared by
  // identity, it would count as changed every time.
  const { catalog, userData, preferences, picture, quitAsking } = useStore(
    useShallow((state) => ({
      catalog: state.catalog,
      userData: state.userData,
      preferences: state.preferences,
      picture: state.picture,
      quitAsking: state.quitAsking,
    })),
  );
  const [paused, setPaused] = useState(false);
  const [info, setInfo] = useState<PlayerInfo>(NO_PLAYER_INFO);
  const [guideOpen, setGuideOpen] = useState(false);
  // Only a counter: raising it gives the guide loader a new value, which is how both the retry
  // button and the overlay ask for the guide again.
  const [reloads, setReloads] = useState(0);
  const [volume, setVolume] = useSavedVolume();
  // Where a recording that broke off was last reopened, so one that keeps breaking off at the same place ends.
  const reopened = useRef<{ url: string; at: number } | null>(null);
  // The player's reports are kept at once too, since an end or a skip may follow before the pane draws again.
  const played = useRef<PlayerInfo>(NO_PLAYER_INFO);

  const recording = request.recording;
  // Either the catalogue has credentials, with null and undefined both counting as none, or the
  // channel's own address can be read as an Xtream stream address.
  const canReplay = catalog?.credentials != null || (channel.kind === 'live' && parseXtreamStreamUrl(channel.url) !== undefined);
  const catchupDays = useCatchupDays(channel, catalog);
  const guide = useChannelGuide(channel, reloads);
  const hour12 = preferences.timeFormat === '12';

  // Closed while drawing, so that no bar of the next channel goes out with the last one's guide open.
  const [guideOf, setGuideOf] = useState(channel.id);
  // The stored id changes together with the flag, so the drawing React starts over finds them
  // equal and goes on.
  if (guideOf !== channel.id) {
    setGuideOf(channel.id);
    setGuideOpen(false);
  }

  // Reads the store when called and not the props of some drawing, so it can stay the same
  // function throughout. The offset says how far into the programme to start, 0 being its
  // beginning.
  const playCatchup = useCallback(
    async (programme: Pick<Programme, 'title' | 'start' | 'stop'>, offset = 0) => {
      const asked = pageStore().getState();
      const playing = asked.nowPlaying?.item;
      if (playing === undefined || playing.kind !== 'live') return;
      const next = await catchupPlayRequest(playing, asked.catalog, { channelId: playing.id, ...programme }, offset);
      // Read anew, since the state taken before the wait may be out of date by now. The queue also
      // comes from this later state, so previous and next keep walking the list the viewer started
      // from.
      const now = pageStore().getState();
      // Another channel was chosen meanwhile: this answer is for the one before.
      if (next === null || now.nowPlaying?.item.id !== playing.id) return;
      const queue = now.nowPlaying.queue;
      now.play(queue !== undefined ? { ...next, queue } : next);
    },
    [],
  );

  // Builds the request from the channel alone, which drops any recording and start position while
  // keeping the queue.
  const playLive = useCallback(() => {
    const { nowPlaying, play } = pageStore().getState();
    const item = nowPlaying?.item;
    if (item === undefined || item.kind !== 'live') return;
    play({ item, url: item.url, title: item.name, ...(nowPlaying?.queue !== undefined ? { queue: nowPlaying.queue } : {}) });
  }, []);

  // What previous and next need to decide on a step, for a live channel as well as for a
  // recording. Optional values are left out and not set to undefined.
  const neighbours: NeighbourContext = {
    nowPlaying: request,
    userData,
    locked: (item) => itemNeedsPin(pageStore().getState(), item),
    channel,
    ...(recording !== undefined ? { recording } : {}),
    canReplay,
    programmes: guide.programmes,
    ...(catchupDays !== undefined ? { catchupDays } : {}),
    play: (next) => pageStore().getState().play(next),
    playArchive: (programme) => void playCatchup(programme),
    channels,
  };
  // Both directions are worked out at each drawing. An undefined result means there is nowhere to
  // go: the bar is told so, and the matching act does nothing.
  const previous = previousOrNext(neighbours, -1);
  const next = previousOrNext(neighbours, 1);
  const idle = useIdleWatch(true, () => pageStore().getState().stop());

  const bar = liveBar({
    request,
    channel,
    guide,
    canReplay,
    ...(catchupDays !== undefined ? { catchupDays } : {}),
    info,
    paused,
    volume,
    picture,
    pictureRemembered: preferences.rememberPicture,
    favourite: userData.live.favourites.includes(channel.id),
    hasPrevious: previous !== undefined,
    hasNext: next !== undefined,
    askingUntil: idle.until,
    guideOpen,
    quitAsking,
    fullscreen,
    hour12,
    language,
    now: Math.floor(Date.now() / 1000),
  });

  // A recording is not moved within its open stream: a seek asks for a new catch-up request that
  // starts at the offset. Without a recording, or when no offset comes back for the target,
  // nothing happens.
  const seek = (target: number) => {
    if (recording === undefined) return;
    const offset = recordingSeek(recording, target);
    if (offset !== undefined) void playCatchup(recording, offset);
  };

  // The overlay's acts and the player's end always meet the latest state.
  const latest = useRef({ request, volume, paused, previous, next, seek, guide, idle });
  // Written during every drawing, so onAct can keep one identity and still see the current volume,
  // guide and neighbours. Values captured when onAct was made would be those of an old drawing.
  latest.current = { request, volume, paused, previous, next, seek, guide, idle };

  // Picture acts are tried first and end the call when handled; the rest go through the switch,
  // where an unknown name is ignored. Acts that need a number do nothing without one.
  const onAct = useCallback(
    // The main process relays an act as its name and, for some, a number.
    (name: unknown, number?: unknown) => {
      if (typeof name !== 'string') return;
      // NaN and the infinities are dropped here, so the cases below need only check whether a
      // value is there at all.
      const act: OverlayAct = typeof number === 'number' && Number.isFinite(number) ? { name, value: number } : { name };
      const { value } = act;
      const now = latest.current;
      const store = pageStore().getState();
      if (applyPictureAct(act.name, value, storePictureOps(store))) return;
      const recorded = now.request.recording !== undefined;
      switch (act.name) {
        case 'awake':
          noticed();
          return;
        case 'stillHere':
          now.idle.stillHere();
          return;
        case 'previous':
          now.previous?.();
          return;
        case 'next':
          now.next?.();
          return;
        case 'playPause':
          setPaused(!now.paused);
          return;
        case 'mute':
          // Keeps the level while muted, so that unmuting returns to the same loudness.
          setVolume({ level: now.volume.level, muted: !now.volume.muted });
          return;
        case 'volume':
          // Moving the volume also settles muting: 0 mutes, and any other level unmutes.
          if (value !== undefined) setVolume({ level: value, muted: value === 0 });
          return;
        case 'live':
          playLive();
          return;
        case 'seek':
          if (value !== undefined && recorded) now.seek(value);
          return;
        case 'skip':
          // Counts from the last reported position in the ref, which may be newer than the one
          // drawn. If that position is 600, a skip of -10 seeks to 590.
          if (value !== undefined && recorded) now.seek(recordingPosition(now.request, played.current) + value);
          return;
        case 'close':
          store.stop();
          return;
        case 'guide':
          setGuideOpen((open) => !open);
          return;
        case 'quitYes':
          void bridge().app.quit();
          return;
        case 'quitNo':
          store.setQuitAsking(false);
          void bridge().app.stay();
          return;
        case 'guideReload':
          setReloads((count) => count + 1);
          return;
        case 'guideArchive': {
          // The value is an index into the guide's programmes as last drawn. An index outside the
          // list finds nothing and is ignored.
          const programme = value === undefined ? undefined : now.guide.programmes[value];
          if (programme !== undefined) void playCatchup(programme);
          return;
        }
        case 'favourite':
          store.toggleFavourite('live', now.request.item.id);
          return;
        case 'fullscreen':
          store.setFullscreen(!store.fullscreen);
          return;
        default:
          return;
      }
    },
    [playCatchup, playLive, setVolume],
  );

  useEffect(
    () =>
      bridge().video.onPlaying((...payload: unknown[]) => {
        // The ref is set before the state, because an end or a skip handled before the next
        // drawing reads the ref.
        played.current = payload[0] as PlayerInfo;
        setInfo(played.current);
      }),
    [],
  );
  useEffect(
    () =>
      bridge().video.onEnded(() => {
        // Only recordings are dealt with here; the end of a live stream is left alone. The request
        // comes from the store, as this listener is not renewed with each drawing.
        const playing = pageStore().getState().nowPlaying;
        const shown = playing?.recording;
        if (playing === null || shown === undefined || playing.item.kind !== 'live') return;
        // The earlier reopening counts only for the same address, so another recording starts with
        // a clean record.
        const last = reopened.current !== null && reopened.current.url === playing.url ? reopened.current.at : undefined;
        const outcome = recordingEnd(shown, played.current.position, last);
        if (outcome === 'live') {
          reopened.current = null;
          playLive();
          return;
        }
        // Remembered before playing on, so that the next end of this address can be compared with
        // the place it was reopened at. Going back to live clears the record instead.
        reopened.current = { url: playing.url, at: outcome.reopenAt };
        pageStore().getState().play(resumeRequest(playing, outcome.reopenAt));
      }),
    [playLive],
  );

  const headers = playbackHeadersOf(request);
  // In full screen the guide list goes and the overlay stays. Whether the guide is open is kept in
  // this component, so it is unchanged when the list returns. The list is keyed by channel, so a
  // day chosen for one channel is not carried to another.
  return (
    <>
      <div className="watch-screen">
        <VideoSurface
          url={request.url}
          asked={request.asked ?? 0}
          {...(request.startAt !== undefined && request.startAt > 0 ? { startAt: request.startAt } : {})}
          live={recording === undefined}
          {...(headers !== undefined ? { headers } : {})}
          hopeless={isHopeless(request)}
          volume={volume.level}
          muted={volume.muted}
          paused={paused}
        />
      </div>
      <OverlayBridge bar={bar} onAct={onAct} />
      {fullscreen ? null : (
        <GuideList
          key={channel.id}
          programmes={guide.programmes}
          state={guide.state}
          {...(catchupDays !== undefined ? { catchupDays } : {})}
          {...(canReplay ? { onPlayArchive: (programme: Programme) => void playCatchup(programme) } : {})}
          onReload={() => setReloads((count) => count + 1)}
          expanded={guideOpen}
          {...(recording !== undefined ? { playing: recording.start } : {})}
          onExpand={() => setGuideOpen(true)}
          onCollapse={() => setGuideOpen(false)}
          hour12={hour12}
        />
      )}
    </>
  );
}
