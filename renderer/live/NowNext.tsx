// The compact guide under the live picture: what is on now with its progress and the minutes left, then what
// comes next, renewed every 30 s while shown.
import { useEffect, useState } from 'react';
import { useWords } from '../../client/useWords.js';
import type { Programme } from '../../toolkit/index.js';
import { Clamped } from '../pieces/index.js';
import { clockText, minutesLeft, nowAndNext, progressOf } from './guideDays.js';

/**
 * Used by the expanded guide as well, so both views move on at the same pace. What they show can
 * lag behind the clock by up to this long.
 */
export const NOW_NEXT_TICK_MS = 30000;

export interface NowNextProps {
  programmes: readonly Programme[];
  hour12: boolean;
  onOpen(): void;
}

/** The current time in whole seconds, renewed every `every` ms while the view is shown. */
export function useSecondsClock(every: number): number {
  const [now, setNow] = useState(() => Math.floor(Date.now() / 1000));
  // A change of interval clears the old timer before starting another, and unmounting clears the
  // last one. The first tick comes after a full interval, which is why the state starts from the
  // current time and not from zero.
  useEffect(() => {
    const timer = setInterval(() => setNow(Math.floor(Date.now() / 1000)), every);
    return () => clearInterval(timer);
  }, [every]);
  return now;
}

/**
 * Everything shown is worked out from the programmes and the ticking second, so a programme that
 * ends gives way to the next one without the guide being loaded again.
 */
export function NowNext({ programmes, hour12, onOpen }: NowNextProps) {
  const { t, language } = useWords();
  const now = useSecondsClock(NOW_NEXT_TICK_MS);
  const { onNow, next } = nowAndNext(programmes, now);
  const time = (seconds: number) => clockText(seconds, language, hour12);
  const seeAll = (
    <button type="button" className="button small quiet now-next-all" onClick={onOpen}>
      {t('guide.seeAll')}
    </button>
  );

  // Only when both are missing is the note shown. With just one of them, the part below draws that
  // one alone, and the button to the full guide is there in either case.
  if (onNow === undefined && next === undefined) {
    return (
      <div className="now-next">
        <p className="now-next-none">{t('guide.nothingNow')}</p>
        {seeAll}
      </div>
    );
  }
  // The bar's width is the progress as a percentage, so a progress of 0.25 fills 25% of it. Being
  // an inline size, it grows from the right in a right-to-left language.
  return (
    <div className="now-next">
      {onNow !== undefined ? (
        <div className="now-next-now">
          <div className="now-next-line">
            <span className="now-next-tag">{t('guide.onNow')}</span>
            <span className="now-next-time">
              {time(onNow.start)} – {time(onNow.stop)}
            </span>
            <span className="now-next-left">{t('guide.minutesLeft', { count: minutesLeft(onNow, now) })}</span>
          </div>
          <Clamped className="now-next-title" text={onNow.title} />
          {onNow.description ? <Clamped className="now-next-description" text={onNow.description} lines={2} /> : null}
          <div className="now-next-bar" aria-hidden="true">
            <div className="now-next-fill" style={{ inlineSize: `${progressOf(onNow, now) * 100}%` }} />
          </div>
        </div>
      ) : null}
      {next !== undefined ? (
        <div className="now-next-line now-next-next">
          <span className="now-next-tag">{t('guide.upNext')}</span>
          <span className="now-next-time">{time(next.start)}</span>
          <Clamped className="now-next-title" text={next.title} />
        </div>
      ) : null}
      {seeAll}
    </div>
  );
}
