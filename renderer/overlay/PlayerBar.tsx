// The bottom of the overlay's controls: the seek row with its preview bubble, and the player bar.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { BarState } from '../../main/player/barState.js';
import { useWords } from '../../client/useWords.js';
import {
  ForwardIcon,
  MuteIcon,
  NextIcon,
  PauseIcon,
  PlayIcon,
  PreviousIcon,
  RewindIcon,
  VolumeIcon,
} from '../icons/index.js';
import { Clamped } from '../pieces/index.js';
import {
  fillOf,
  HOLD_FIRST_MS,
  HOLD_REPEAT_MS,
  holdRepeat,
  holdStart,
  isSeekable,
  previewPlace,
  PreviewQueue,
  timeAtPointer,
  timeText,
  type HoldState,
} from './barRules.js';
import { askPreview, sendAct } from './overlayActs.js';

/**
 * `at` is the previewed time in seconds and `left` the bubble's offset in pixels. `image` stays
 * null until a preview has arrived, and the bubble then shows just the time.
 */
interface Bubble {
  at: number;
  left: number;
  image: string | null;
}

export interface PlayerBarProps {
  bar: BarState;
  /** Counts as viewer activity: each step of a held seek keeps the controls awake. */
  onWake(): void;
  /** The action buttons at the bar's end. */
  actions: ReactNode;
}

/** A channel number in the language's digits, without grouping: 1234, not 1,234. */
function channelNumber(number: number, language: string): string {
  // Intl throws a RangeError for a malformed language tag. The number is then written in plain
  // digits, so the bar still renders.
  try {
    return new Intl.NumberFormat(language, { useGrouping: false }).format(number);
  } catch {
    return String(number);
  }
}

/**
 * Asks the computed style, so a direction inherited from the page counts as well as one set on the
 * element itself.
 */
const isRtl = (element: Element) => getComputedStyle(element).direction === 'rtl';

/**
 * Draws the bar from `bar` and sends acts for what the viewer does. Drags and holds are tracked
 * locally and become a single seek when they end, so the player is not sent a seek for each step
 * on the way.
 */
export function PlayerBar({ bar, onWake, actions }: PlayerBarProps) {
  const { t, language } = useWords();
  const seekable = isSeekable(bar);
  // Null when no drag is under way; otherwise the time under the pointer, in seconds.
  const [dragTarget, setDragTarget] = useState<number | null>(null);
  const [holdTarget, setHoldTarget] = useState<number | null>(null);
  const [bubble, setBubble] = useState<Bubble | null>(null);
  // Remembers which logo address failed, not merely that one did, so a different logo gets its own
  // try when the channel changes.
  const [logoFailed, setLogoFailed] = useState<string | null>(null);
  const track = useRef<HTMLDivElement>(null);
  // A ref and not state, because the pointer handlers need the new value at once, before a redraw.
  const dragging = useRef(false);
  // A held button wins over a drag, and a drag over the real position. `??` lets a target of 0
  // through, so seeking to the very start is shown correctly.
  const shown = holdTarget ?? dragTarget ?? bar.position;
  const fill = fillOf(bar, shown);

  // Timers and answers read the bar as it is when they run.
  const latest = useRef({ bar, shown, onWake });
  // Refreshed on each render. Code that outlives a render must read through it, or it would keep
  // the values of the render that created it.
  latest.current = { bar, shown, onWake };

  const previews = useRef<PreviewQueue | null>(null);
  // Built on the first render and kept afterwards, so its callbacks close over that first render;
  // that is why they go through `latest`. An image that arrives when the bubble is gone is
  // discarded, so it can't bring the bubble back.
  previews.current ??= new PreviewQueue(
    (request) => askPreview(request.source, latest.current.bar.duration, request.at, latest.current.bar.kind === 'film'),
    (image) => setBubble((current) => (current === null ? null : { ...current, image })),
    { set: (run, ms) => setTimeout(run, ms), clear: (handle) => clearTimeout(handle as number) },
  );

  // Moves the bubble to a time and asks for its picture. `offsetLeft` is measured from the
  // positioned parent, which suits the bubble's CSS `left`; pointerTime needs viewport coordinates
  // instead.
  const placePreview = (seconds: number) => {
    const element = track.current;
    if (element === null) return;
    const current = latest.current.bar;
    const box = { left: element.offsetLeft, width: element.getBoundingClientRect().width };
    const { at, left } = previewPlace(seconds, current.duration, box, isRtl(element));
    // The earlier image stays until a new one comes, which avoids a blank bubble on each small
    // move.
    setBubble((before) => ({ at, left, image: before?.image ?? null }));
    if (current.source !== null) previews.current!.want({ source: current.source, at });
  };
  const dropPreview = () => {
    previews.current!.drop();
    setBubble(null);
  };
  // Drops a waiting preview request when the bar is unmounted.
  useEffect(() => () => previews.current!.drop(), []);

  // `clientX` and the bounding box are both viewport coordinates, so they can be compared
  // directly.
  const pointerTime = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return timeAtPointer(event.clientX, { left: box.left, width: box.width }, isRtl(event.currentTarget), latest.current.bar.duration);
  };
  // An unseekable bar gets no handlers, though its track may still be drawn as plain progress.
  const seekHandlers = seekable
    ? {
        onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
          // Capture keeps moves and the release coming to the track when the pointer strays off it
          // during a drag.
          event.currentTarget.setPointerCapture(event.pointerId);
          dragging.current = true;
          setDragTarget(pointerTime(event));
        },
        // Runs for plain hovering too: the preview follows the pointer either way, while the fill
        // follows it only during a drag.
        onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => {
          const at = pointerTime(event);
          placePreview(at);
          if (dragging.current) setDragTarget(at);
        },
        onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => {
          // A release without a press that began on the track must not seek.
          if (!dragging.current) return;
          const at = pointerTime(event);
          dragging.current = false;
          setDragTarget(null);
          sendAct('seek', at);
        },
        // A cancelled drag is given up without a seek, and the fill returns to the real position.
        onPointerCancel: () => {
          dragging.current = false;
          setDragTarget(null);
        },
        // The bubble stays while a drag is on. After a release outside the track `dragging` is
        // already false, so the leave that follows clears it.
        onPointerLeave: () => {
          if (!dragging.current) dropPreview();
        },
      }
    : {};

  // Connects the ten-second buttons to the same fill and bubble as a drag. `moved` only shows the
  // target; the seek goes out in `ended`.
  const hold = useTenSecondHold({
    moved: (target) => {
      setHoldTarget(target);
      placePreview(target);
      latest.current.onWake();
    },
    ended: (target) => {
      setHoldTarget(null);
      dropPreview();
      sendAct('seek', target);
    },
    // Passed as functions, since the repeat timer needs the values of the moment it fires.
    shown: () => latest.current.shown,
    duration: () => latest.current.bar.duration,
  });

  // A recording of a live channel does not carry the live mark.
  const live = bar.kind === 'live' && !bar.recorded;
  const note: string[] = [];
  // Position 75 in a film of 3725 seconds gives "1:15 / 1:02:05".
  if (seekable) note.push(`${timeText(shown)} / ${timeText(bar.duration)}`);
  // The picture size is left out while the width is 0.
  if (bar.width > 0) note.push(`${bar.width} × ${bar.height}`);
  // Volume 0 counts as silent as well, for both the button's icon and its title.
  const silent = bar.muted || bar.volume === 0;

  return (
    <div className="player-bottom glass-part">
      {fill !== null ? (
        <div className="seek-row">
          {seekable && bubble !== null ? (
            // The offset is worked out for the page's direction already, so it is a physical one.
            <div className="seek-bubble" style={{ left: bubble.left }}>
              {bubble.image !== null ? <img src={bubble.image} alt="" /> : null}
              <span dir="ltr">{timeText(bubble.at)}</span>
            </div>
          ) : null}
          <div ref={track} className={seekable ? 'seek-track seekable' : 'seek-track'} {...seekHandlers}>
            <div className="seek-fill" style={{ inlineSize: `${Math.round(fill * 100)}%` }} />
          </div>
        </div>
      ) : null}
      <div className="player-bar">
        <div className="player-item">
          {bar.number > 0 ? <span className="player-number">{channelNumber(bar.number, language)}</span> : null}
          {bar.logo !== null && logoFailed !== bar.logo ? (
            <img className="player-logo" src={bar.logo} alt="" onError={() => setLogoFailed(bar.logo)} />
          ) : null}
          <div className="player-words">
            <Clamped className="player-title" text={bar.name} />
            {bar.onNow !== null ? <Clamped className="player-now" text={bar.onNow} /> : null}
            <span className="player-note">
              {live ? (
                <span className="live-mark">
                  <span className="live-dot" />
                  {t('player.live')}
                </span>
              ) : null}
              {note.length > 0 ? <span dir="ltr">{note.join('  ·  ')}</span> : null}
            </span>
          </div>
        </div>
        <div className="player-transport">
          <button type="button" className="glass-button" title={t('player.previous')} aria-label={t('player.previous')} disabled={!bar.hasPrevious} onClick={() => sendAct('previous')}>
            <PreviousIcon size={20} className="icon-mirror" />
          </button>
          {seekable ? (
            <button type="button" className="glass-button" title={t('player.back10')} aria-label={t('player.back10')} {...hold(-1)}>
              <RewindIcon size={20} className="icon-mirror" />
            </button>
          ) : null}
          <button
            type="button"
            className="glass-button play-button"
            title={bar.paused ? t('player.play') : t('player.pause')}
            aria-label={bar.paused ? t('player.play') : t('player.pause')}
            onClick={() => sendAct('playPause')}
          >
            {bar.paused ? <PlayIcon size={21} /> : <PauseIcon size={21} />}
          </button>
          {seekable ? (
            <button type="button" className="glass-button" title={t('player.forward10')} aria-label={t('player.forward10')} {...hold(1)}>
              <ForwardIcon size={20} className="icon-mirror" />
            </button>
          ) : null}
          <button type="button" className="glass-button" title={t('player.next')} aria-label={t('player.next')} disabled={!bar.hasNext} onClick={() => sendAct('next')}>
            <NextIcon size={20} className="icon-mirror" />
          </button>
        </div>
        <div className="player-end">
          <input
            className="volume-slider"
            type="range"
            min={0}
            max={100}
            value={bar.muted ? 0 : Math.round(bar.volume * 100)}
            aria-label={t('player.volume')}
            title={t('player.volume')}
            onChange={(event) => sendAct('volume', Number(event.currentTarget.value) / 100)}
            onPointerUp={(event) => event.currentTarget.blur()}
          />
          <button
            type="button"
            className="glass-button"
            title={silent ? t('player.unmute') : t('player.mute')}
            aria-label={silent ? t('player.unmute') : t('player.mute')}
            onClick={() => sendAct('mute')}
          >
            {silent ? <MuteIcon size={19} /> : <VolumeIcon size={19} level={bar.volume} />}
          </button>
          {actions}
        </div>
      </div>
    </div>
  );
}

/**
 * Targets and times are in seconds. `ended` is called just for a hold that has reached a target.
 */
interface HoldCalls {
  moved(target: number): void;
  ended(target: number): void;
  shown(): number;
  duration(): number;
}

/** The press, hold and click handlers of the two ten-second buttons. */
function useTenSecondHold(calls: HoldCalls) {
  // Kept in a ref, as nothing here is drawn directly. `held` outlives the hold itself: it tells
  // the click that follows a long press to do nothing.
  const state = useRef<{ hold: HoldState | null; held: boolean; timer: number | undefined; repeat: number | undefined }>({
    hold: null,
    held: false,
    timer: undefined,
    repeat: undefined,
  });
  const latest = useRef(calls);
  latest.current = calls;

  // Both must go: the first timer may still be waiting, or may already have started the interval.
  const stopTimers = () => {
    clearTimeout(state.current.timer);
    clearInterval(state.current.repeat);
    state.current.timer = undefined;
    state.current.repeat = undefined;
  };
  // Ends the press and seeks if asked to and if a repeat has set a target. Clearing `hold` makes a
  // second call harmless, so a leave that comes after the release doesn't seek again.
  const end = (seek: boolean) => {
    stopTimers();
    const target = state.current.hold?.target ?? null;
    state.current.hold = null;
    if (seek && target !== null) latest.current.ended(target);
  };
  useEffect(() => () => stopTimers(), []);

  // Both buttons share the one state above; only the direction differs.
  return (direction: -1 | 1) => ({
    onPointerDown: () => {
      // Clears what an earlier press may have left behind, without seeking.
      end(false);
      state.current.held = false;
      state.current.hold = holdStart();
      state.current.timer = window.setTimeout(() => {
        state.current.held = true;
        state.current.repeat = window.setInterval(() => {
          if (state.current.hold === null) return;
          // From 100 seconds, holding forward gives 115, 135, 160 and so on. The shown position
          // counts for the first repeat; after that the hold goes on from its own target.
          state.current.hold = holdRepeat(state.current.hold, direction, latest.current.shown(), latest.current.duration());
          latest.current.moved(state.current.hold.target!);
        }, HOLD_REPEAT_MS);
      }, HOLD_FIRST_MS);
    },
    onPointerUp: () => end(true),
    // Sliding off the button ends the hold like a release, and seeks to the target reached.
    onPointerLeave: () => end(true),
    onPointerCancel: () => end(true),
    // The click comes after the release. Following a hold it is swallowed, or the seek would be
    // topped by a ten-second skip. A click from the keyboard brings no pointer events, and
    // handling the skip here lets it work too.
    onClick: () => {
      if (state.current.held) {
        state.current.held = false;
        return;
      }
      sendAct('skip', direction * 10);
    },
  });
}
