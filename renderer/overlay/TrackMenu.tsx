// A menu of rows that opens above its button: subtitles, audio tracks and the sleep timer.
import { useEffect, useRef, type RefObject } from 'react';
import { useWords } from '../../client/useWords.js';
import { CheckIcon } from '../icons/index.js';
import { Clamped } from '../pieces/index.js';

export interface TrackRow {
  id: number;
  label: string;
}

export interface TrackMenuProps {
  rows: readonly TrackRow[];
  activeId: number;
  withOff: boolean;
  /** Shown instead of rows when there are none. */
  note: string;
  onPick(id: number): void;
  onClose(): void;
  /** The menu with the button that opened it: presses inside it are not presses outside the menu. */
  holder: RefObject<HTMLDivElement | null>;
}

/** A menu showing only its note closes sooner than one with rows to read. */
const IDLE_NOTE_MS = 2000;
const IDLE_ROWS_MS = 5000;

export function TrackMenu({ rows, activeId, withOff, note, onPick, onClose, holder }: TrackMenuProps) {
  const { t } = useWords();
  const idle = useRef<number | undefined>(undefined);
  const close = useRef(onClose);
  close.current = onClose;
  const wait = rows.length === 0 ? IDLE_NOTE_MS : IDLE_ROWS_MS;

  const restartIdle = () => {
    clearTimeout(idle.current);
    idle.current = window.setTimeout(() => close.current(), wait);
  };

  useEffect(() => {
    restartIdle();
    const pressed = (event: PointerEvent) => {
      if (holder.current !== null && !holder.current.contains(event.target as Node)) close.current();
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    document.addEventListener('pointerdown', pressed, true);
    window.addEventListener('keydown', key);
    return () => {
      clearTimeout(idle.current);
      document.removeEventListener('pointerdown', pressed, true);
      window.removeEventListener('keydown', key);
    };
  }, [wait]);

  const all: TrackRow[] = rows.length > 0 && withOff ? [{ id: -1, label: t('track.off') }, ...rows] : [...rows];
  return (
    <div className="overlay-menu track-menu" role="menu" onPointerMove={restartIdle}>
      {all.length === 0 ? (
        <p className="menu-note">{note}</p>
      ) : (
        all.map((row) => (
          <button
            key={row.id}
            type="button"
            role="menuitemradio"
            aria-checked={row.id === activeId}
            className={row.id === activeId ? 'menu-row chosen' : 'menu-row'}
            onClick={() => {
              onPick(row.id);
              onClose();
            }}
          >
            <span className="menu-check">{row.id === activeId ? <CheckIcon size={15} /> : null}</span>
            <Clamped text={row.label} />
          </button>
        ))
      )}
    </div>
  );
}
