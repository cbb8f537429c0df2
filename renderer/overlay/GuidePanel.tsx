// The channel's guide over the full-screen picture: the live screens' guide list, expanded, fed by the bar and
// answering with acts, since the overlay has no store of its own.
import { useEffect } from 'react';
import type { BarState } from '../../main/player/barState.js';
import type { Programme } from '../../toolkit/xmltv.js';
import { GuideList } from '../live/GuideList.js';
import { sendAct } from './overlayActs.js';

export function GuidePanel({ bar, onHover }: { bar: BarState; onHover(over: boolean): void }) {
  const { programmes, state, canReplay, catchupDays, playing } = bar.guide;

  // A panel that goes while the pointer is over it gets no leave: it must not hold the controls awake.
  useEffect(() => () => onHover(false), [onHover]);

  // The page finds the programme again by its place in the bar's list.
  const replay = (programme: Programme) => sendAct('guideArchive', programmes.indexOf(programme));
  return (
    <aside className="guide-panel" onPointerEnter={() => onHover(true)} onPointerLeave={() => onHover(false)}>
      <GuideList
        programmes={programmes}
        state={state}
        {...(catchupDays !== undefined ? { catchupDays } : {})}
        {...(canReplay ? { onPlayArchive: replay } : {})}
        onReload={() => sendAct('guideReload')}
        expanded
        {...(playing !== undefined ? { playing } : {})}
        onExpand={() => sendAct('guide')}
        onCollapse={() => sendAct('guide')}
        hour12={bar.hour12}
      />
    </aside>
  );
}
