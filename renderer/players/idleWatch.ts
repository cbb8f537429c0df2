// The still-watching watch: after 4 hours without the viewer touching anything while something plays, a
// 2-minute countdown, and playback stops when it runs out.
import { useCallback, useEffect, useRef, useState } from 'react';
import { idleFor, noticed } from '../pieces/activityClock.js';

/** Ms between two looks at the activity clock. */
export const IDLE_TICK_MS = 1000;
/** Ms without activity before the countdown starts. */
export const IDLE_LIMIT_MS = 4 * 60 * 60 * 1000;
/** Ms the viewer has to answer. */
export const COUNTDOWN_MS = 2 * 60 * 1000;
/** A longer gap between two ticks means the machine slept. */
const SLEPT_MS = 5 * IDLE_TICK_MS;

/** The activity clock a watch reads. */
export interface IdleWatchConfig {
  /** Ms since the viewer's last activity. */
  idleFor(): number;
  /** Counts as activity now. */
  noticed(): void;
}

export interface IdleWatchState {
  /** Epoch ms at which the countdown ends; null while none runs. */
  until: number | null;
  /** The viewer answered: counts as activity and ends the countdown. */
  stillHere(): void;
}

/** The countdown's steps, one per tick; the hook runs it on real timers, tests on given times. */
export class IdleCountdown {
  /** Epoch ms at which the countdown ends; null while none runs. */
  until: number | null = null;
  private lastTick: number;

  constructor(
    private readonly idleFor: () => number,
    startedAt: number,
  ) {
    this.lastTick = startedAt;
  }

  /** One tick at `now` (epoch ms); answers true when the countdown has run out and playback must stop. */
  tick(now: number): boolean {
    const slept = now - this.lastTick > SLEPT_MS;
    this.lastTick = now;
    if (this.idleFor() < IDLE_LIMIT_MS) {
      this.until = null;
      return false;
    }
    // After a sleep the viewer gets the whole countdown, not an instant stop.
    if (this.until === null || slept) {
      this.until = now + COUNTDOWN_MS;
      return false;
    }
    if (now < this.until) return false;
    this.until = null;
    return true;
  }

  /** Ends a running countdown. */
  end(): void {
    this.until = null;
  }
}

/** Makes the still-watching hook over an activity clock; its state is kept from one draw of the player to the next. */
export function IdleWatch(config: IdleWatchConfig): (active: boolean, onIdle: () => void) => IdleWatchState {
  return function useWatch(active, onIdle) {
    const [until, setUntil] = useState<number | null>(null);
    const countdown = useRef<IdleCountdown | null>(null);
    const latestIdle = useRef(onIdle);
    latestIdle.current = onIdle;

    useEffect(() => {
      if (!active) return undefined;
      const running = new IdleCountdown(() => config.idleFor(), Date.now());
      countdown.current = running;
      const timer = setInterval(() => {
        const ranOut = running.tick(Date.now());
        setUntil(running.until);
        if (ranOut) latestIdle.current();
      }, IDLE_TICK_MS);
      return () => {
        clearInterval(timer);
        countdown.current = null;
        setUntil(null);
      };
    }, [active]);

    const stillHere = useCallback(() => {
      config.noticed();
      countdown.current?.end();
      setUntil(null);
    }, []);

    return { until: active ? until : null, stillHere };
  };
}

/** The page's still-watching watch, over its activity clock. */
export const useIdleWatch = IdleWatch({ idleFor, noticed });
