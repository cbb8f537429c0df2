// The overlay's questions and prompts, and the clock of its top strip.
import { useEffect, useState } from 'react';
import { useWords } from '../../client/useWords.js';
import { countdownText } from './barRules.js';
import { sendAct } from './overlayActs.js';

interface QuestionProps {
  ask: string;
  leave: string;
  keep: string;
  onLeave(): void;
  onKeep(): void;
}

/** A question over the picture whose staying answer has the focus first. */
function Question({ ask, leave, keep, onLeave, onKeep }: QuestionProps) {
  // Focus on the staying button means that pressing Enter straight away keeps things as they are.
  return (
    <div className="overlay-question" role="alertdialog" aria-label={ask}>
      <div className="overlay-card">
        <p className="overlay-ask">{ask}</p>
        <div className="button-row">
          <button type="button" className="button danger" onClick={onLeave}>
            {leave}
          </button>
          <button type="button" className="button primary" autoFocus onClick={onKeep}>
            {keep}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Both answers are sent as acts, so whoever handles them decides when the question goes away.
 */
export function QuitQuestion() {
  const { t } = useWords();
  return <Question ask={t('quit.ask')} leave={t('quit.leave')} keep={t('quit.stay')} onLeave={() => sendAct('quitYes')} onKeep={() => sendAct('quitNo')} />;
}

/**
 * Here staying is a local matter that just closes the question, with no act sent. `leadsTo` is
 * itself the name of the act for leaving.
 */
export function StopQuestion({ leadsTo, onDone }: { leadsTo: 'live' | 'close'; onDone(): void }) {
  const { t } = useWords();
  return (
    <Question
      ask={t('player.stopAsk')}
      leave={t('player.stopLeave')}
      keep={t('player.stopKeep')}
      onLeave={() => {
        // Closes the question before the act goes out.
        onDone();
        sendAct(leadsTo);
      }}
      onKeep={onDone}
    />
  );
}

/** Redraws once a second so that the countdown follows the clock. */
function useSecondTick(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Reads the clock at each tick and does not count ticks, so a late timer can't make the
    // countdown drift.
    const timer = window.setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * `until` is in epoch milliseconds. The prompt only displays the time left: reaching 0:00 triggers
 * nothing here, and the button sends the one act.
 */
export function StillThere({ until }: { until: number }) {
  const { t } = useWords();
  const now = useSecondTick();
  return (
    <div className="overlay-question still-there" role="alertdialog" aria-label={t('player.stillThere')}>
      <div className="overlay-card">
        <p className="overlay-ask">{t('player.stillThere')}</p>
        <p className="still-countdown" dir="ltr">
          {countdownText(until, now)}
        </p>
        <button type="button" className="button primary" autoFocus onClick={() => sendAct('stillHere')}>
          {t('player.stillHere')}
        </button>
      </div>
    </div>
  );
}

/** Hour and minute in the interface language, redrawn just after each full minute. */
export function OverlayClock({ hour12 }: { hour12: boolean }) {
  const { language } = useWords();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // At 42.3 seconds past the minute it waits 60000 - 42300 + 50 = 17750 ms. The extra 50 ms puts
    // the redraw past the boundary, not a hair before it. Each new `now` reruns the effect and
    // sets the next wait.
    const timer = window.setTimeout(() => setNow(Date.now()), 60000 - (now % 60000) + 50);
    return () => clearTimeout(timer);
  }, [now]);
  let text: string;
  try {
    text = new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit', hour12 }).format(now);
  } catch {
    // A malformed language tag makes Intl throw. The fallback is the local "HH:MM" in 24-hour
    // form, whatever `hour12` says.
    text = new Date(now).toTimeString().slice(0, 5);
  }
  return <span className="overlay-clock">{text}</span>;
}
