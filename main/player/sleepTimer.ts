// The sleep timer, which stops playback after the minutes the viewer picked, and what the player host does
// when the computer suspends and resumes.
//
// What it needs from the player core:
// - `SleepTimer`: `broadcast(state)`, the sleep event (`onSleep` of `video`) to every window not destroyed;
//   the end action, installed with `onSleepEnd(sleepEndAction({...}))` when the video channels register;
// - `PowerPlayback`: the current item and position, `stopPlayback` and `openStream` of the state machine.
// What the core calls:
// - `answerSleep(timer, minutes)` for `sleep` of `video`;
// - `PowerEvents.suspendPlayback` / `resumePlayback` from the runtime's suspend and resume events.
import { SYSTEM_CLOCK, type HostClock } from './hostClock.js';

/** The running sleep timer; null when none runs. */
export interface SleepState {
  /** ms since the epoch at which playback stops. */
  endsAt: number;
  /** The whole minutes chosen. */
  minutes: number;
}

/** `PlaybackHeaders` of an item: present only with at least one of the two. */
export interface ItemHeaders {
  userAgent?: string;
  referrer?: string;
}

/** The open item as the page asked for it (the state machine's `OpenRequest`). */
export interface ResumableItem {
  url: string;
  /** Seconds; the load starts there when above 0. */
  startAt?: number;
  indexed: boolean;
  live: boolean;
  headers?: ItemHeaders;
  hopeless?: true;
}

/** What suspend and resume need of the state machine. */
export interface PowerPlayback {
  /** The current item, or null when nothing is open. */
  currentItem(): ResumableItem | null;
  /** The whole-second playback position of the player record. */
  position(): number;
  stopPlayback(): void;
  openStream(
    url: string,
    startAt: number | undefined,
    indexed: boolean,
    live: boolean,
    headers: ItemHeaders | undefined,
    internal: boolean,
    hopeless: boolean,
  ): void;
}

/** The steps of the sleep timer's end, in the order they run. */
export interface SleepEndSteps {
  /** Drops the seek previews. */
  clearPreviews(): void;
  /** Stops playback; the link becomes "idle". */
  stopPlayback(): void;
  /** Hides the video and the overlay window. */
  hideVideoAndOverlay(): void;
  /** Sends the act "close" without a number to the attached window (`onAct` of `overlay`). */
  sendCloseAct(): void;
}

// NOTE: a timer longer than this fires at once in Node; a long sleep waits in steps of at most this.
const LONGEST_TIMER_MS = 2 ** 31 - 1;
const MINUTE_MS = 60000;

/** The end action: previews dropped, playback stopped, video and overlay hidden, the page's player closed. */
export function sleepEndAction(steps: SleepEndSteps): () => void {
  return () => {
    steps.clearPreviews();
    steps.stopPlayback();
    steps.hideVideoAndOverlay();
    steps.sendCloseAct();
  };
}

/** `sleep` of `video`: {ok: false} for a value that is not a number (a running timer is left alone). */
export function answerSleep(timer: SleepTimer, minutes: unknown): { ok: false } | { ok: true; endsAt: number | null } {
  if (typeof minutes !== 'number') return { ok: false };
  return { ok: true, endsAt: timer.setSleepTimer(minutes) };
}

/** One sleep timer at most; a new value replaces it, 0 turns it off. */
export class SleepTimer {
  private current: SleepState | null = null;
  private timer: unknown = null;
  private endAction: () => void = () => {};

  constructor(
    private readonly broadcast: (state: SleepState | null) => void,
    private readonly clock: HostClock = SYSTEM_CLOCK,
  ) {}

  /** The running timer's state, or null. */
  get state(): SleepState | null {
    return this.current;
  }

  /** Sets the action run when the timer runs out. */
  onSleepEnd(action: () => void): void {
    this.endAction = action;
  }

  /** Starts (or with a value that is not above 0, stops) the timer; answers the end time or null. */
  setSleepTimer(minutes: number): number | null {
    this.cancel();
    if (!Number.isFinite(minutes) || minutes <= 0) {
      this.current = null;
      this.broadcast(null);
      return null;
    }
    const whole = Math.round(minutes);
    const endsAt = this.clock.now() + whole * MINUTE_MS;
    this.current = { endsAt, minutes: whole };
    this.broadcast(this.current);
    this.arm(endsAt, whole * MINUTE_MS);
    return endsAt;
  }

  dispose(): void {
    this.cancel();
  }

  private arm(endsAt: number, wait: number): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      const left = endsAt - this.clock.now();
      if (left > 0) {
        this.arm(endsAt, left);
        return;
      }
      this.current = null;
      this.broadcast(null);
      this.endAction();
    }, Math.min(wait, LONGEST_TIMER_MS));
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Suspend and resume: the open item is remembered with its position, stopped, and opened again on waking. */
export class PowerEvents {
  private suspended: ResumableItem | null = null;

  constructor(private readonly playback: PowerPlayback) {}

  /** The system is about to sleep. */
  suspendPlayback(): void {
    const item = this.playback.currentItem();
    if (item === null) return;
    const position = this.playback.position();
    this.suspended = !item.live && position > 0 ? { ...item, startAt: position } : item;
    this.playback.stopPlayback();
  }

  /** The system woke up; the reopen is internal, so it keeps the pause state and the crash counts. */
  resumePlayback(): void {
    const item = this.suspended;
    if (item === null) return;
    this.suspended = null;
    this.playback.openStream(item.url, item.startAt, item.indexed, item.live, item.headers, true, item.hopeless === true);
  }
}
