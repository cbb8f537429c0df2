// The store's own records: what a play request holds, the viewer's preferences and the picture and sound settings.
import { DEFAULT_PICTURE, type PictureSettings } from '../../main/player/tuning.js';
import type { CatalogItem, Episode } from '../../toolkit/index.js';

/** A catch-up programme being played. */
export interface Recording {
  title: string;
  /** Epoch seconds. */
  start: number;
  /** Epoch seconds. */
  stop: number;
  /** Seconds into the programme at which this address begins. */
  from: number;
}

/** What `play` takes and keeps as `nowPlaying`. */
export interface PlayRequest {
  /** The item played; for an episode, its series. */
  item: CatalogItem;
  episode?: Episode;
  /** The stream address. */
  url: string;
  title: string;
  /** The items that previous and next walk. */
  queue?: CatalogItem[];
  /** Where playback starts, in seconds. */
  startAt?: number;
  /** The id under which the resume position is kept. */
  resumeId?: string;
  recording?: Recording;
  /** How many times the request was moved to another mirror. */
  movedServers?: number;
  /** The request number, added by `play`. */
  asked?: number;
}

/** Picture and sound settings, as the player host takes them in a tune request; it clamps them. */
export type { PictureSettings };

/**
 * The one defaults record. Setting the picture to the defaults means setting it to this very record, so an
 * identity comparison tells whether it still is.
 */
export const PICTURE_DEFAULTS: Readonly<PictureSettings> = DEFAULT_PICTURE;

/** The viewer's preferences, stored as one JSON object. */
export interface Preferences {
  rememberPicture: boolean;
  savedPicture: PictureSettings;
  timeFormat: '24' | '12';
  liveFormat: 'auto' | 'ts' | 'hls';
  subtitleSize: number;
  subtitleColor: string;
  /** Background of a subtitle box; null for outline and shadow. */
  subtitleBackground: string | null;
  /** The device is protected: switching playlist and resetting are blocked. */
  lockSettings: boolean;
}

export const PREFERENCE_DEFAULTS: Readonly<Preferences> = Object.freeze({
  rememberPicture: false,
  savedPicture: PICTURE_DEFAULTS,
  timeFormat: '24',
  liveFormat: 'auto',
  subtitleSize: 38,
  subtitleColor: '#FFFFFF',
  subtitleBackground: null,
  lockSettings: false,
});
