// The channel's programmes over the full-screen picture: one day of the guide, with replay where catch-up allows.
import { useEffect, useRef } from 'react';
import type { BarState } from '../../main/player/barState.js';
import type { Programme } from '../../toolkit/xmltv.js';
import { inArchive } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import { CloseIcon, GuideIcon, ReplayIcon } from '../icons/index.js';
import { Clamped } from '../pieces/index.js';
import { sendAct } from './overlayActs.js';

const dayOf = (seconds: number) => new Date(seconds * 1000).setHours(0, 0, 0, 0);

/** The day shown: the playing recording's, else today, else the first day from today on, else the last. */
export function shownDay(programmes: readonly Programme[], now: number, playing?: number): number {
  if (playing !== undefined) return dayOf(playing);
  const days = [...new Set(programmes.map((programme) => dayOf(programme.start)))].sort((a, b) => a - b);
  const today = dayOf(now);
  return days.find((day) => day >= today) ?? days[days.length - 1] ?? today;
}

export function GuidePanel({ bar, onHover }: { bar: BarState; onHover(over: boolean): void }) {
  const { t, language } = useWords();
  const list = useRef<HTMLOListElement>(null);
  const now = Date.now() / 1000;
  const { programmes, canReplay, catchupDays, playing } = bar.guide;
  const day = shownDay(programmes, now, playing);
  const rows = programmes.map((programme, index) => ({ programme, index })).filter(({ programme }) => dayOf(programme.start) === day);
  const clock = (seconds: number) => {
    try {
      return new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit', hour12: bar.hour12 }).format(seconds * 1000);
    } catch {
      return new Date(seconds * 1000).toTimeString().slice(0, 5);
    }
  };

  // A panel that goes while the pointer is over it gets no leave: it must not hold the controls awake.
  useEffect(() => () => onHover(false), [onHover]);

  useEffect(() => {
    list.current?.querySelector('.guide-row.playing, .guide-row.current')?.scrollIntoView({ block: 'center' });
  }, [day, playing, rows.length]);

  return (
    <aside className="guide-panel" onPointerEnter={() => onHover(true)} onPointerLeave={() => onHover(false)}>
      <header className="guide-panel-head">
        <GuideIcon size={18} />
        <Clamped className="guide-panel-name" text={bar.name} />
        <button type="button" className="glass-button" title={t('guide.close')} aria-label={t('guide.close')} onClick={() => sendAct('guide')}>
          <CloseIcon size={17} />
        </button>
      </header>
      <ol className="guide-rows" ref={list}>
        {rows.map(({ programme, index }) => {
          const isPlaying = playing === programme.start;
          const current = programme.start <= now && now < programme.stop;
          const past = programme.stop <= now;
          const classes = ['guide-row', isPlaying ? 'playing' : '', current ? 'current' : '', past ? 'past' : ''].filter((name) => name !== '').join(' ');
          return (
            <li key={`${programme.start}-${index}`} className={classes}>
              <span className="guide-time">{clock(programme.start)}</span>
              <span className="guide-words">
                <Clamped className="guide-title" text={programme.title} />
                {programme.description ? <Clamped className="guide-description" text={programme.description} lines={2} /> : null}
              </span>
              {isPlaying ? (
                <span className="live-mark">
                  <span className="live-dot" />
                  {t('guide.playing')}
                </span>
              ) : canReplay && inArchive(programme, now, catchupDays) ? (
                <button type="button" className="button guide-replay" title={t('guide.replay')} onClick={() => sendAct('guideArchive', index)}>
                  <ReplayIcon size={15} />
                  {t('guide.replay')}
                </button>
              ) : null}
            </li>
          );
        })}
      </ol>
    </aside>
  );
}
