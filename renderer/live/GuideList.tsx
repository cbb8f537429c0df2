// A channel's guide: now and next while collapsed; expanded, one local day at a time with day chips, the
// current, past and playing programmes marked and a replay button where catch-up can play the programme.
import { useEffect, useMemo, useRef, useState } from 'react';
import { inArchive } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import type { Programme } from '../../toolkit/index.js';
import { VirtualRows } from '../browse/index.js';
import { CloseIcon, ReplayIcon, RetryIcon } from '../icons/index.js';
import { Clamped } from '../pieces/index.js';
import type { GuideState } from './guideLoader.js';
import { clockText, dayOf, dayText, dayToShow, guideDays, rowMark } from './guideDays.js';
import { NOW_NEXT_TICK_MS, NowNext, useSecondsClock } from './NowNext.js';

/**
 * The height each guide row is drawn at, the row height VirtualRows is told, and the unit of the
 * scroll arithmetic in GuideDays. The three share this constant because a row of another height
 * would put the centred programme in the wrong place.
 */
export const GUIDE_ROW_HEIGHT = 60;

export interface GuideListProps {
  programmes: readonly Programme[];
  state: GuideState;
  catchupDays?: number;
  /** Replays a programme; without it no replay buttons are offered. */
  onPlayArchive?: (programme: Programme) => void;
  onReload(): void;
  expanded: boolean;
  /** Start (epoch s) of the recorded programme now playing. */
  playing?: number;
  onExpand(): void;
  onCollapse(): void;
  hour12: boolean;
}

/**
 * The checks run in order: loading first, then a failed or empty guide, then the collapsed view,
 * then the days. GuideDays is a component of its own, so its clock and scroll effects exist only
 * while the guide is expanded, and collapsing it forgets the chosen day.
 */
export function GuideList(props: GuideListProps) {
  const { programmes, state, expanded, hour12, onReload, onExpand } = props;
  const { t } = useWords();

  if (state === 'loading') return <div className="guide guide-note">{t('guide.loading')}</div>;
  // An idle state with no programmes lands here too. It gets the same retry button as a failure,
  // but only the unreachable state has its own wording.
  if (state !== 'idle' || programmes.length === 0) {
    return (
      <div className="guide guide-note">
        <p>{t(state === 'unreachable' ? 'guide.unreachable' : 'guide.noneForChannel')}</p>
        <button type="button" className="button small" onClick={onReload}>
          <RetryIcon size={16} />
          {t('guide.retry')}
        </button>
      </div>
    );
  }
  if (!expanded) {
    return (
      <div className="guide">
        <NowNext programmes={programmes} hour12={hour12} onOpen={onExpand} />
      </div>
    );
  }
  return <GuideDays {...props} />;
}

function GuideDays({ programmes, catchupDays, onPlayArchive, playing, onCollapse, hour12 }: GuideListProps) {
  const { t, n, language } = useWords();
  const now = useSecondsClock(NOW_NEXT_TICK_MS);
  // Worked out at every drawing, so the clock tick above also moves the today label and the today
  // comparisons on after midnight.
  const today = dayOf(Date.now());
  const days = useMemo(() => guideDays(programmes), [programmes]);
  const [chosen, setChosen] = useState(today);
  const strip = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);

  // A reloaded guide may no longer hold the chosen day, so the choice is checked against the new
  // days. The updater form reads the latest choice, which keeps a click on a chip from running
  // this effect.
  useEffect(() => {
    setChosen((day) => dayToShow(days, day, dayOf(Date.now())));
  }, [days]);
  // The start is in seconds and dayOf takes milliseconds, hence the factor: 1000 s becomes 1000000
  // ms. On the first drawing this runs after the effect above, so the day of the playing recording
  // wins.
  useEffect(() => {
    if (playing !== undefined) setChosen(dayOf(playing * 1000));
  }, [playing]);

  // Derived again while drawing, because the effects correct the choice only after a drawing has
  // gone out. Everything below uses this day and not the raw choice.
  const day = dayToShow(days, chosen, today);
  const rows = days.find((one) => one.day === day)?.programmes ?? [];
  const playingAt = playing === undefined ? -1 : rows.findIndex((programme) => programme.start === playing);
  const currentAt = rows.findIndex((programme) => rowMark(programme, now) === 'current');

  // Scrolls to the playing row first of all, else to the top of another day, else to today's
  // current row. A row is centred by taking half the spare height off its top edge: row 20 in a
  // box 600 high gives 20 * 60 - (600 - 60) / 2 = 930. Rows near the start give a negative number,
  // which the browser treats as 0.
  useEffect(() => {
    const box = list.current?.querySelector<HTMLElement>('.virtual-rows');
    if (box) {
      const middle = (index: number) => index * GUIDE_ROW_HEIGHT - (box.clientHeight - GUIDE_ROW_HEIGHT) / 2;
      if (playingAt >= 0) box.scrollTop = middle(playingAt);
      else if (day !== today) box.scrollTop = 0;
      else if (currentAt >= 0) box.scrollTop = middle(currentAt);
    }
    const chip = strip.current?.querySelector<HTMLElement>('.chip.chosen');
    if (strip.current && chip) {
      const across = strip.current.getBoundingClientRect();
      const box = chip.getBoundingClientRect();
      // Shifts the strip by the distance between the two centres: a chip centred at 500 in a strip
      // centred at 300 scrolls it by 200.
      strip.current.scrollLeft += box.left + box.width / 2 - (across.left + across.width / 2);
    }
    // The current row is looked for again only with the day, today, the playing start or the rows.
  }, [day, today, playing, rows.length]);

  const row = (index: number) => {
    const programme = rows[index]!;
    const mark = rowMark(programme, now, playing);
    // The playing programme gets no replay button, nor does any row when the caller gave no
    // handler, which is how GuideList's owner turns catch-up off for a channel.
    const replay = mark !== 'playing' && onPlayArchive !== undefined && inArchive(programme, now, catchupDays);
    return (
      <div key={`${programme.start}\n${index}`} className={`guide-row ${mark}`} style={{ blockSize: GUIDE_ROW_HEIGHT }}>
        <span className="guide-row-time">{clockText(programme.start, language, hour12)}</span>
        <div className="guide-row-text">
          <Clamped className="guide-row-title" text={programme.title} />
          {programme.description ? <Clamped className="guide-row-description" text={programme.description} /> : null}
        </div>
        {mark === 'playing' ? (
          <span className="guide-row-playing">
            <span className="live-dot" aria-hidden="true" />
            {t('guide.playing')}
          </span>
        ) : null}
        {replay ? (
          <button type="button" className="button small quiet guide-replay" title={t('guide.replay')} onClick={() => onPlayArchive(programme)}>
            <ReplayIcon size={16} />
            {t('guide.replay')}
          </button>
        ) : null}
      </div>
    );
  };

  // Keying the rows by day mounts a new list for each day. That list is in the page before the
  // scroll effect runs, so the effect finds the new box and not the old one.
  return (
    <div className="guide expanded">
      <div className="guide-head">
        {days.length > 1 ? (
          <div className="guide-days" ref={strip}>
            {days.map((one) => (
              <button key={one.day} type="button" className={`chip${one.day === day ? ' chosen' : ''}`} aria-pressed={one.day === day} onClick={() => setChosen(one.day)}>
                {one.day === today ? t('guide.today') : dayText(one.day, language)}
                <span className="chip-count">{n(one.programmes.length)}</span>
              </button>
            ))}
          </div>
        ) : (
          <div className="guide-days" />
        )}
        <button type="button" className="icon-button guide-close" title={t('guide.close')} aria-label={t('guide.close')} onClick={onCollapse}>
          <CloseIcon size={18} />
        </button>
      </div>
      <div className="guide-rows" ref={list}>
        <VirtualRows key={day} count={rows.length} rowHeight={GUIDE_ROW_HEIGHT} row={row} />
      </div>
    </div>
  );
}
