// The overlay's rules that need no page: seek holds, pointer times, preview placement and scheduling, the
// link cover's texts and the small counts the menus show.
import type { BarState } from '../../main/player/barState.js';
import type { LinkState } from '../../main/player/playback.js';
import type { SleepState } from '../../main/player/sleepTimer.js';
import type { PictureSettings } from '../../main/player/tuning.js';
import type { MessageParams } from '../../client/messageTable.js';

export const HOLD_FIRST_MS = 500;
export const HOLD_REPEAT_MS = 220;
const STEP_START = 10;
const STEP_GROWTH = 5;
const STEP_MOST = 60;

export const PREVIEW_WAIT_MS = 450;
const BUBBLE_HALF = 88;

/** A hold of a ten-second button: the step of the last move and the target, none before the first repeat. */
export interface HoldState {
  step: number;
  target: number | null;
}

export function holdStart(): HoldState {
  return { step: STEP_START, target: null };
}

/**
 * One repeat of a hold. The target starts from the position shown at this first repeat, not at the press:
 * a press that ends as a plain click then has no target to seek to.
 */
export function holdRepeat(hold: HoldState, direction: -1 | 1, shown: number, duration: number): HoldState {
  const step = Math.min(hold.step + STEP_GROWTH, STEP_MOST);
  const from = hold.target ?? shown;
  return { step, target: clamp(from + direction * step, 0, Math.max(0, duration - 1)) };
}

/** Whether the bar can be sought in: films and recordings of a known length. */
export function isSeekable(bar: BarState): boolean {
  return (bar.kind === 'film' || bar.recorded) && bar.duration > 0;
}

/** The seek row's fill 0..1, or null for no row. */
export function fillOf(bar: BarState, shown: number): number | null {
  return isSeekable(bar) ? clamp(shown / bar.duration, 0, 1) : bar.progress;
}

/** "1:15", "1:02:05"; "0:00" for what is no time. */
export function timeText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const rest = String(Math.floor(seconds) % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}

/** The bar's box as the pointer rules read it. */
export interface BarBox {
  left: number;
  width: number;
}

/** The time under a pointer at `x`; right to left counts from the right edge. */
export function timeAtPointer(x: number, box: BarBox, rtl: boolean, duration: number): number {
  const across = box.width > 0 ? (x - box.left) / box.width : 0;
  return clamp(rtl ? 1 - across : across, 0, 1) * duration;
}

/** Where the preview bubble stands for a time: the time itself, clamped, and its page offset. */
export function previewPlace(seconds: number, duration: number, box: BarBox, rtl: boolean): { at: number; left: number } {
  const fraction = clamp(seconds / Math.max(1, duration), 0, 1);
  const half = Math.min(BUBBLE_HALF, box.width / 2);
  const x = clamp(fraction * box.width, half, box.width - half);
  // fraction × duration can land a hair below a whole second (115 s gives 114.99…) and show the second before.
  const at = duration >= 1 ? clamp(seconds, 0, duration) : fraction * duration;
  return { at, left: box.left + (rtl ? box.width - x : x) };
}

export interface PreviewAsk {
  source: string;
  at: number;
}

/** The timer calls the scheduler uses, so that tests can drive it by hand. */
export interface PreviewTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/**
 * Seek previews: one request 450 ms after the last placement, one in flight at a time, and the newest waiting
 * placement sent as soon as the one in flight answers. Dropping ignores answers still in flight.
 */
export class PreviewQueue {
  private pending: PreviewAsk | null = null;
  private flying = false;
  private generation = 0;
  private timer: unknown = null;

  constructor(
    private readonly ask: (request: PreviewAsk) => Promise<string | null>,
    private readonly answered: (image: string | null) => void,
    private readonly timers: PreviewTimers,
  ) {}

  /** Notes a wanted preview and times its request anew. */
  want(request: PreviewAsk): void {
    this.pending = request;
    this.stopTimer();
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.send();
    }, PREVIEW_WAIT_MS);
  }

  drop(): void {
    this.stopTimer();
    this.generation += 1;
    this.pending = null;
  }

  private send(): void {
    if (this.flying || this.pending === null) return;
    const request = this.pending;
    this.pending = null;
    this.flying = true;
    const generation = this.generation;
    const settle = (image: string | null) => {
      this.flying = false;
      if (generation === this.generation) this.answered(image);
      this.send();
    };
    this.ask(request).then(settle, () => settle(null));
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.timers.clear(this.timer);
    this.timer = null;
  }
}

/** Whether a link state wants the cover at once, later (a first connect that may play within 400 ms) or not. */
export function coverWish(link: LinkState): 'now' | 'soon' | 'no' {
  if (link.state === 'lost') return 'now';
  if (link.state === 'connecting') return link.attempt > 0 ? 'now' : 'soon';
  return 'no';
}

export const COVER_SOON_MS = 400;
export const COVER_GONE_MS = 300;

/** The title and line keys of a lost link. */
export function lostTexts(bar: BarState, link: LinkState): { title: string; line: string; params?: MessageParams } {
  if (bar.locked !== null) return { title: 'link.locked', line: 'link.lockedWhy', params: { system: bar.locked } };
  if (link.why === 'player') return { title: 'link.playerFailed', line: 'link.playerFailedWhy' };
  if (link.why === 'portal') return { title: 'link.portalRefused', line: 'link.portalRefusedWhy' };
  if (link.why === 'notastream' || link.why === 'refused') return { title: 'link.noSignal', line: 'link.notAStreamWhy' };
  return { title: 'link.noSignal', line: 'link.noSignalWhy' };
}

/** Whole minutes left of a running sleep timer, at least 1; null while none runs. */
export function sleepMinutesLeft(sleep: SleepState | null, now: number): number | null {
  return sleep === null ? null : Math.max(1, Math.ceil((sleep.endsAt - now) / 60000));
}

/** The still-watching countdown, "m:ss", never below "0:00". */
export function countdownText(until: number, now: number): string {
  const left = Math.max(0, Math.ceil((until - now) / 1000));
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}

/** Whether the picture differs anywhere from the untouched one. */
export function pictureChanged(picture: PictureSettings): boolean {
  const { brightness, contrast, saturation, gamma, sharpen, denoise, audioDelay, nightMode, stereoWide, eq } = picture;
  return (
    [brightness, contrast, saturation, gamma, sharpen, denoise, audioDelay].some((value) => value !== 0) ||
    nightMode ||
    stereoWide ||
    eq.some((gain) => gain !== 0)
  );
}

/** Whether all ten gains equal a preset's. */
export function gainsMatch(eq: readonly number[], preset: readonly number[]): boolean {
  return preset.every((gain, band) => (eq[band] ?? 0) === gain);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
