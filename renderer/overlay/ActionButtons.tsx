// The action buttons at the end of the player bar and the menus they open.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { BarState } from '../../main/player/barState.js';
import { trackHasName, trackLabel } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import {
  ExitFullscreenIcon,
  FullscreenIcon,
  GuideIcon,
  MoonIcon,
  MusicIcon,
  RepeatIcon,
  RetryIcon,
  SlidersIcon,
  StarIcon,
  SubtitlesIcon,
} from '../icons/index.js';
import { pictureChanged } from './barRules.js';
import { sendAct, tellVideo } from './overlayActs.js';
import { PictureMenu, type PictureTab } from './PictureMenu.js';
import { TrackMenu, type TrackRow } from './TrackMenu.js';

export type MenuName = 'subtitles' | 'audio' | 'picture' | 'sleep';

export const SLEEP_CHOICES = [15, 30, 45, 60, 90, 120] as const;

/** Whether the bar's guide can be shown as a list. */
export function guideReady(bar: BarState): boolean {
  return bar.guide.state === 'idle' && bar.guide.programmes.length > 0;
}

export interface ActionButtonsProps {
  bar: BarState;
  menu: MenuName | null;
  onMenu(menu: MenuName | null): void;
  /** Minutes left of the sleep timer, or null while none runs. */
  sleepLeft: number | null;
  sleepMinutes: number | null;
  pictureTab: PictureTab;
  onPictureTab(tab: PictureTab): void;
  /** Tells whether the pointer is over the guide's note. */
  onGuideHover(over: boolean): void;
}

function marks(open: boolean, on: boolean): string {
  return ['glass-button', open ? 'is-open' : '', !open && on ? 'is-on' : ''].filter((name) => name !== '').join(' ');
}

export function ActionButtons(props: ActionButtonsProps) {
  const { bar, menu, onMenu, sleepLeft, sleepMinutes } = props;
  const { t, n } = useWords();
  const live = bar.kind === 'live';
  const ready = guideReady(bar);
  const toggle = (name: MenuName) => onMenu(menu === name ? null : name);
  const close = () => onMenu(null);

  const subtitleRows: TrackRow[] = bar.subtitleTracks.map((track, index) => ({ id: track.id, label: trackLabel(track, index, 'subtitle') }));
  const onlyUnnamed = bar.audioTracks.length === 1 && !trackHasName(bar.audioTracks[0]!);
  const audioRows: TrackRow[] = onlyUnnamed ? [] : bar.audioTracks.map((track, index) => ({ id: track.id, label: trackLabel(track, index, 'audio') }));
  const sleepRows: TrackRow[] = SLEEP_CHOICES.map((minutes) => ({ id: minutes, label: t('player.sleepMinutes', { minutes }) }));
  const sleepTitle = sleepLeft === null ? t('player.sleep') : t('player.sleepLeft', { minutes: sleepLeft });

  return (
    <div className="player-actions">
      {live ? (
        <div className="menu-holder">
          <button
            type="button"
            className={marks(bar.guideOpen && !ready, bar.guideOpen && ready)}
            title={t('player.guide')}
            aria-label={t('player.guide')}
            onClick={() => sendAct('guide')}
          >
            <GuideIcon size={19} />
          </button>
          {bar.fullscreen && bar.guideOpen && !ready ? <GuideNote state={bar.guide.state} onHover={props.onGuideHover} /> : null}
        </div>
      ) : null}
      <Holder
        button={
          <button type="button" className={marks(menu === 'subtitles', bar.activeSubtitle !== -1)} title={t('player.subtitles')} aria-label={t('player.subtitles')} onClick={() => toggle('subtitles')}>
            <SubtitlesIcon size={19} />
          </button>
        }
        menu={(holder) =>
          menu === 'subtitles' ? (
            <TrackMenu
              holder={holder}
              rows={subtitleRows}
              activeId={bar.activeSubtitle}
              withOff
              note={t('track.noSubtitles')}
              onPick={(id) => tellVideo('subtitleTrack', id)}
              onClose={close}
            />
          ) : null
        }
      />
      <Holder
        button={
          <button type="button" className={marks(menu === 'audio', false)} title={t('player.audio')} aria-label={t('player.audio')} onClick={() => toggle('audio')}>
            <MusicIcon size={19} />
          </button>
        }
        menu={(holder) =>
          menu === 'audio' ? (
            <TrackMenu holder={holder} rows={audioRows} activeId={bar.activeAudio} withOff={false} note={t('track.oneAudio')} onPick={(id) => tellVideo('audioTrack', id)} onClose={close} />
          ) : null
        }
      />
      <Holder
        button={
          <button type="button" className={marks(menu === 'picture', pictureChanged(bar.picture))} title={t('player.picture')} aria-label={t('player.picture')} onClick={() => toggle('picture')}>
            <SlidersIcon size={19} />
          </button>
        }
        menu={() => (menu === 'picture' ? <PictureMenu picture={bar.picture} remembered={bar.pictureRemembered} tab={props.pictureTab} onTab={props.onPictureTab} /> : null)}
      />
      <Holder
        button={
          <button type="button" className={marks(menu === 'sleep', sleepLeft !== null)} title={sleepTitle} aria-label={sleepTitle} onClick={() => toggle('sleep')}>
            <MoonIcon size={19} />
            {sleepLeft !== null ? <span className="sleep-badge">{n(sleepLeft)}</span> : null}
          </button>
        }
        menu={(holder) =>
          menu === 'sleep' ? (
            <TrackMenu
              holder={holder}
              rows={sleepRows}
              activeId={sleepMinutes ?? -1}
              withOff
              note=""
              onPick={(id) => tellVideo('sleep', id === -1 ? 0 : id)}
              onClose={close}
            />
          ) : null
        }
      />
      {!live ? (
        <button
          type="button"
          className={marks(false, bar.repeat)}
          title={bar.repeat ? t('player.repeatOff') : t('player.repeat')}
          aria-label={bar.repeat ? t('player.repeatOff') : t('player.repeat')}
          onClick={() => sendAct('repeat')}
        >
          <RepeatIcon size={19} />
        </button>
      ) : null}
      <button
        type="button"
        className={marks(false, bar.favourite)}
        title={bar.favourite ? t('player.removeFavourite') : t('player.addFavourite')}
        aria-label={bar.favourite ? t('player.removeFavourite') : t('player.addFavourite')}
        onClick={() => sendAct('favourite')}
      >
        <StarIcon size={19} filled={bar.favourite} />
      </button>
      {live ? (
        <button
          type="button"
          className="glass-button"
          title={bar.fullscreen ? t('player.exitFullscreen') : t('player.fullscreen')}
          aria-label={bar.fullscreen ? t('player.exitFullscreen') : t('player.fullscreen')}
          onClick={() => sendAct('fullscreen')}
        >
          {bar.fullscreen ? <ExitFullscreenIcon size={19} /> : <FullscreenIcon size={19} />}
        </button>
      ) : null}
    </div>
  );
}

function Holder({ button, menu }: { button: ReactNode; menu(holder: RefObject<HTMLDivElement | null>): ReactNode }) {
  const holder = useRef<HTMLDivElement>(null);
  return (
    <div className="menu-holder" ref={holder}>
      {button}
      {menu(holder)}
    </div>
  );
}

function GuideNote({ state, onHover }: { state: BarState['guide']['state']; onHover(over: boolean): void }) {
  const { t } = useWords();
  // A note that goes while the pointer is over it gets no leave: it must not hold the controls awake.
  useEffect(() => () => onHover(false), [onHover]);
  const text = state === 'loading' ? t('guide.loading') : state === 'unreachable' ? t('guide.unreachable') : t('guide.noneForChannel');
  return (
    <div className="overlay-menu guide-note" onPointerEnter={() => onHover(true)} onPointerLeave={() => onHover(false)}>
      <p className="menu-note">{text}</p>
      {state !== 'loading' ? (
        <button type="button" className="button" onClick={() => sendAct('guideReload')}>
          <RetryIcon size={15} />
          {t('guide.retry')}
        </button>
      ) : null}
    </div>
  );
}
