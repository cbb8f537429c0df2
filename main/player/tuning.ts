// Picture, sound and subtitle tuning: the viewer's settings checked, held for the life of the process and
// turned into mpv properties and filter texts.
//
// What it needs from the player core (`TuneTarget`):
// - `setProperty(name, value)`: one ["set_property", name, value] through the command pipe, queued while the
//   pipe is down (the queue keeps only the newest value of each property);
// - `setLiveFormat(format)`: the live stream format of the next open;
// - `knowsSubBorderStyle()` (optional, true when left out): whether the installed mpv has "sub-border-style"
//   (0.38 and newer; `hasNewForms` of its version).
// What the core calls:
// - `tune(value)` for `tune` of `video` (it answers the channel's record);
// - `onPipeConnected()` on every pipe connection, after the observe commands: the subtitle style, then the
//   picture with every filter sent again;
// - `dispose()` when the player host ends (cancels a pending filter send).
import { SYSTEM_CLOCK, type HostClock } from './hostClock.js';

/** The live stream format: "auto" tries the transport-stream form first, "ts" only it, "hls" never. */
export type LiveFormat = 'auto' | 'ts' | 'hls';

/** Subtitle look. */
export interface SubtitleStyle {
  /** 12..120, not rounded. */
  size: number;
  /** A colour text as mpv takes it, such as "#FFFFFF"; passed on unchecked. */
  color: string;
  /** The box colour; null for an outline and shadow instead of a box. */
  background: string | null;
}

/** Picture and sound settings as held here. */
export interface PictureSettings {
  /** Whole numbers −100..100. */
  brightness: number;
  contrast: number;
  saturation: number;
  gamma: number;
  /** Whole numbers 0..100. */
  sharpen: number;
  denoise: number;
  /** Seconds, −5..5, not rounded. */
  audioDelay: number;
  nightMode: boolean;
  stereoWide: boolean;
  /** Ten whole gains in dB, −12..12, for the bands of `EQ_BANDS_HZ`. */
  eq: readonly number[];
}

/** What `tune` of `video` carries; each part is optional. */
export interface TuneRequest {
  liveFormat?: LiveFormat;
  subtitle?: SubtitleStyle;
  picture?: PictureSettings;
}

/** The player core's side of tuning. */
export interface TuneTarget {
  /** Sends ["set_property", name, value] to mpv, or queues it while the pipe is down. */
  setProperty(name: string, value: string | number | boolean): void;
  /** Sets the live format from the next open on. */
  setLiveFormat(format: LiveFormat): void;
  /**
   * Whether the connected mpv has the "sub-border-style" property (0.38 and newer); true when left out. Older
   * ones draw the box whenever "sub-back-color" is not transparent.
   */
  knowsSubBorderStyle?(): boolean;
}

/** Equaliser band centres in Hz, in order. */
export const EQ_BANDS_HZ: readonly number[] = [60, 170, 310, 600, 1000, 3000, 6000, 12000, 14000, 16000];

/** The filters wait this long after the last picture change, so a dragged slider sends them once. */
export const FILTER_DELAY_MS = 250;

export const DEFAULT_SUBTITLE: SubtitleStyle = Object.freeze({ size: 38, color: '#FFFFFF', background: null });

export const DEFAULT_PICTURE: PictureSettings = Object.freeze({
  brightness: 0,
  contrast: 0,
  saturation: 0,
  gamma: 0,
  sharpen: 0,
  denoise: 0,
  audioDelay: 0,
  nightMode: false,
  stereoWide: false,
  eq: Object.freeze(EQ_BANDS_HZ.map(() => 0)),
});

/** mpv properties that tuning sets. */
export const tuneProp = {
  brightness: 'brightness',
  contrast: 'contrast',
  saturation: 'saturation',
  gamma: 'gamma',
  sharpen: 'sharpen',
  audioDelay: 'audio-delay',
  videoFilter: 'vf',
  audioFilter: 'af',
  subSize: 'sub-font-size',
  subColor: 'sub-color',
  subBorder: 'sub-border-style',
  subBack: 'sub-back-color',
} as const;

/** A transparent box: no box at all on an mpv without "sub-border-style". */
const NO_BOX = '#00000000';
const COLOUR_FIELDS = ['brightness', 'contrast', 'saturation', 'gamma'] as const;
const LIVE_FORMATS: readonly string[] = ['auto', 'ts', 'hls'];
const NIGHT_MODE = 'acompressor=threshold=0.089:ratio=4:attack=20:release=250:makeup=2:knee=6';
const STEREO_WIDE = 'extrastereo=m=1.6';
// hqdn3d's four strengths at denoise 50, in tenths: luma and chroma spatial, luma and chroma temporal.
const DENOISE_TENTHS_AT_50 = [40, 30, 60, 45] as const;

/** The checked request; null when the value is not a record. Bad parts are left out, bad numbers become 0. */
export function checkTuneRequest(value: unknown): TuneRequest | null {
  if (!isRecord(value)) return null;
  const request: { liveFormat?: LiveFormat; subtitle?: SubtitleStyle; picture?: PictureSettings } = {};
  if (typeof value.liveFormat === 'string' && LIVE_FORMATS.includes(value.liveFormat)) request.liveFormat = value.liveFormat as LiveFormat;
  const subtitle = value.subtitle;
  if (isRecord(subtitle) && isFiniteNumber(subtitle.size) && typeof subtitle.color === 'string') {
    request.subtitle = {
      size: clamp(subtitle.size, 12, 120),
      color: subtitle.color,
      background: typeof subtitle.background === 'string' ? subtitle.background : null,
    };
  }
  if (isRecord(value.picture)) request.picture = checkPicture(value.picture);
  return request;
}

/** Ten gains from any value: finite numbers rounded and clamped to −12..12, anything else 0, extras dropped. */
export function eqGains(value: unknown): number[] {
  const list: readonly unknown[] = Array.isArray(value) ? value : [];
  return EQ_BANDS_HZ.map((_, index) => wholeIn(list[index], -12, 12));
}

/** The video filter text of a denoise strength: "" when off, else hqdn3d with four strengths. */
export function denoiseFilter(denoise: number): string {
  if (!(denoise > 0)) return '';
  // Tenths are computed from whole numbers so that halves (25 → 2.25) round up exactly.
  const numbers = DENOISE_TENTHS_AT_50.map((tenths) => Math.round((tenths * denoise) / 50) / 10);
  return `hqdn3d=${numbers.map(String).join(':')}`;
}

/** The audio filter text: equaliser bands with a gain, night mode, stereo widening; "" when none. */
export function audioFilter(picture: PictureSettings): string {
  const pieces: string[] = [];
  EQ_BANDS_HZ.forEach((hz, index) => {
    const gain = picture.eq[index] ?? 0;
    if (gain !== 0) pieces.push(`equalizer=f=${hz}:t=o:w=1:g=${gain}`);
  });
  if (picture.nightMode) pieces.push(NIGHT_MODE);
  if (picture.stereoWide) pieces.push(STEREO_WIDE);
  return pieces.join(',');
}

/** Holds the tuning and sends it to mpv. */
export class Tuner {
  private subtitle: SubtitleStyle = DEFAULT_SUBTITLE;
  private picture: PictureSettings = DEFAULT_PICTURE;
  private lastApplied: PictureSettings | null = null;
  private lastAudioDelay = 0;
  private lastVideoFilter = '';
  private lastAudioFilter = '';
  private filterTimer: unknown = null;

  constructor(
    private readonly target: TuneTarget,
    private readonly clock: HostClock = SYSTEM_CLOCK,
  ) {}

  /** `tune` of `video`: {ok: false} when the value is not a record; otherwise each part present is applied. */
  tune(value: unknown): { ok: boolean } {
    const request = checkTuneRequest(value);
    if (request === null) return { ok: false };
    if (request.liveFormat !== undefined) this.target.setLiveFormat(request.liveFormat);
    if (request.subtitle !== undefined) this.setSubtitleStyle(request.subtitle);
    if (request.picture !== undefined) this.setPicture(request.picture);
    return { ok: true };
  }

  /** The held subtitle style. */
  get subtitleStyle(): SubtitleStyle {
    return this.subtitle;
  }

  /** The held picture. */
  get heldPicture(): PictureSettings {
    return this.picture;
  }

  setSubtitleStyle(style: SubtitleStyle): void {
    this.subtitle = style;
    this.applySubtitleStyle();
  }

  setPicture(settings: PictureSettings): void {
    this.picture = settings;
    this.applyPicture(false);
  }

  /** Sends what changed since the last applied picture; with force, everything, filters at once. */
  applyPicture(force: boolean): void {
    const base = force ? null : this.lastApplied;
    const held = this.picture;
    for (const field of COLOUR_FIELDS) {
      if (base === null || base[field] !== held[field]) this.target.setProperty(tuneProp[field], held[field]);
    }
    if (base === null || base.sharpen !== held.sharpen) this.target.setProperty(tuneProp.sharpen, held.sharpen / 100);
    this.lastApplied = held;
    this.cancelFilters();
    if (force) {
      this.applyFilters(true);
      return;
    }
    this.filterTimer = this.clock.setTimeout(() => {
      this.filterTimer = null;
      this.applyFilters(false);
    }, FILTER_DELAY_MS);
  }

  /** Sends the held subtitle style. */
  applySubtitleStyle(): void {
    const style = this.subtitle;
    this.target.setProperty(tuneProp.subSize, style.size);
    this.target.setProperty(tuneProp.subColor, style.color);
    if (this.target.knowsSubBorderStyle?.() === false) {
      // NOTE: mpv 0.37 and older: drop this branch once 0.38 is the smallest version users have.
      this.target.setProperty(tuneProp.subBack, style.background ?? NO_BOX);
      return;
    }
    if (style.background === null) {
      this.target.setProperty(tuneProp.subBorder, 'outline-and-shadow');
      return;
    }
    this.target.setProperty(tuneProp.subBorder, 'background-box');
    this.target.setProperty(tuneProp.subBack, style.background);
  }

  /** A new pipe connection: the subtitle style, then the picture with every filter. */
  onPipeConnected(): void {
    this.applySubtitleStyle();
    this.applyPicture(true);
  }

  dispose(): void {
    this.cancelFilters();
  }

  private applyFilters(force: boolean): void {
    const held = this.picture;
    if (force || held.audioDelay !== this.lastAudioDelay) {
      this.lastAudioDelay = held.audioDelay;
      this.target.setProperty(tuneProp.audioDelay, held.audioDelay);
    }
    const video = denoiseFilter(held.denoise);
    if (force || video !== this.lastVideoFilter) {
      this.lastVideoFilter = video;
      this.target.setProperty(tuneProp.videoFilter, video);
    }
    const audio = audioFilter(held);
    if (force || audio !== this.lastAudioFilter) {
      this.lastAudioFilter = audio;
      this.target.setProperty(tuneProp.audioFilter, audio);
    }
  }

  private cancelFilters(): void {
    if (this.filterTimer === null) return;
    this.clock.clearTimeout(this.filterTimer);
    this.filterTimer = null;
  }
}

function checkPicture(value: Record<string, unknown>): PictureSettings {
  return {
    brightness: wholeIn(value.brightness, -100, 100),
    contrast: wholeIn(value.contrast, -100, 100),
    saturation: wholeIn(value.saturation, -100, 100),
    gamma: wholeIn(value.gamma, -100, 100),
    sharpen: wholeIn(value.sharpen, 0, 100),
    denoise: wholeIn(value.denoise, 0, 100),
    audioDelay: isFiniteNumber(value.audioDelay) ? clamp(value.audioDelay, -5, 5) : 0,
    nightMode: value.nightMode === true,
    stereoWide: value.stereoWide === true,
    eq: eqGains(value.eq),
  };
}

/** A finite number rounded (halves up) and clamped; anything else 0. */
function wholeIn(value: unknown, low: number, high: number): number {
  // `+ 0` turns the −0 that rounding −0.4 gives into 0, so no filter text ever says "-0".
  return isFiniteNumber(value) ? clamp(Math.round(value), low, high) + 0 : 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
