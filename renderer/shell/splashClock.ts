// When the splash shows, leaves and goes: at least 1500 ms from the first draw and while the page boots or
// loads, then 480 ms of leaving, unless the page starts loading again meanwhile. Once gone it never returns.
import { SPLASH_LEAVE_MS } from '../pieces/Splash.js';
import type { RetryClock } from './offlineRetry.js';

export type SplashStage = 'shown' | 'leaving' | 'gone';

/** The splash's shortest showing, in ms. */
export const SPLASH_MIN_MS = 1500;

export class SplashClock {
  private stage: SplashStage = 'shown';
  private minimumPassed = false;
  private busy = true;
  private leaving: unknown = null;

  constructor(
    private readonly changed: (stage: SplashStage) => void,
    private readonly clock: Pick<RetryClock, 'setTimeout' | 'clearTimeout'>,
  ) {
    const minimum = clock.setTimeout(() => {
      this.minimumPassed = true;
      this.follow();
    }, SPLASH_MIN_MS);
    this.dispose = () => {
      clock.clearTimeout(minimum);
      if (this.leaving !== null) clock.clearTimeout(this.leaving);
    };
  }

  /** Drops the pending timers. */
  readonly dispose: () => void;

  /** The page's phase is "boot" or "loading" (busy) or neither. */
  phase(busy: boolean): void {
    this.busy = busy;
    this.follow();
  }

  private follow(): void {
    if (this.stage === 'gone') return;
    if (this.busy || !this.minimumPassed) {
      if (this.stage === 'leaving') {
        this.clock.clearTimeout(this.leaving);
        this.leaving = null;
        this.set('shown');
      }
      return;
    }
    if (this.stage === 'leaving') return;
    this.set('leaving');
    this.leaving = this.clock.setTimeout(() => {
      this.leaving = null;
      this.set('gone');
    }, SPLASH_LEAVE_MS);
  }

  private set(stage: SplashStage): void {
    this.stage = stage;
    this.changed(stage);
  }
}
