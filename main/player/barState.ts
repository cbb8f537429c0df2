// The two records that cross the overlay window: the bar the page builds and the overlay draws, and the acts
// the overlay sends back. The main process only relays them, so they are plain data shared by both pages.
import type { Programme } from '../../toolkit/xmltv.js';
import type { TrackInfo } from './playback.js';
import type { PictureSettings } from './tuning.js';

export type GuideState = 'idle' | 'loading' | 'missing' | 'unreachable';

/** The guide the bar shows; for a film an empty list, "idle" and no replay. */
export interface BarGuide {
  programmes: Programme[];
  state: GuideState;
  canReplay: boolean;
  catchupDays?: number;
  /** Start of the recording being played, epoch seconds. */
  playing?: number;
}

export interface BarState {
  kind: 'film' | 'live';
  picture: PictureSettings;
  pictureRemembered: boolean;
  /** 0 for a film, then not shown. */
  number: number;
  name: string;
  logo: string | null;
  onNow: string | null;
  /** Passed fraction of the programme on air, 0..1. */
  progress: number | null;
  recorded: boolean;
  /** Seconds; a recording's count from its own start. */
  position: number;
  duration: number;
  /** Where seek previews are taken from. */
  source: string | null;
  width: number;
  height: number;
  radio: boolean;
  /** The DRM system's name. */
  locked: string | null;
  paused: boolean;
  /** 0..1 */
  volume: number;
  muted: boolean;
  hasPrevious: boolean;
  hasNext: boolean;
  favourite: boolean;
  repeat: boolean;
  /** Epoch ms at which the still-watching question stops playback. */
  askingUntil: number | null;
  guide: BarGuide;
  guideOpen: boolean;
  quitAsking: boolean;
  fullscreen: boolean;
  hour12: boolean;
  language: string;
  audioTracks: TrackInfo[];
  subtitleTracks: TrackInfo[];
  activeAudio: number;
  activeSubtitle: number;
}

export type OverlayActName =
  | 'front'
  | 'awake'
  | 'askingToLeave'
  | 'askingStopped'
  | 'stillHere'
  | 'quitYes'
  | 'quitNo'
  | 'close'
  | 'live'
  | 'again'
  | 'previous'
  | 'next'
  | 'playPause'
  | 'mute'
  | 'volume'
  | 'seek'
  | 'skip'
  | 'favourite'
  | 'repeat'
  | 'guide'
  | 'guideReload'
  | 'guideArchive'
  | 'fullscreen'
  | 'brightness'
  | 'contrast'
  | 'saturation'
  | 'gamma'
  | 'sharpen'
  | 'denoise'
  | 'audioDelay'
  | 'nightMode'
  | 'stereoWide'
  | 'eqPreset'
  | `eq${0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`
  | 'pictureRemember'
  | 'pictureReset';

/** An act of the overlay window: a name and, for some, a number. */
export interface OverlayAct {
  name: string;
  value?: number;
}
