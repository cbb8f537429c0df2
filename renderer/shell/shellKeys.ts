// What the page-wide keys do, decided from the key, where it was typed and what plays.
import type { DesktopState } from '../../client/store/index.js';

export type KeyAction = { kind: 'leaveFullscreen' } | { kind: 'toggleFullscreen' } | { kind: 'skip'; seconds: number };

/** The seconds an arrow skips in a recording. */
const SKIP_SECONDS = 10;

/** Whether a key went to a place where it types text (a field, a selection list, an editable element). */
export function typesText(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return target.matches('input, textarea, select');
}

/** The shell's action for a key, or none. */
export function keyAction(key: string, inField: boolean, state: Pick<DesktopState, 'fullscreen' | 'nowPlaying'>): KeyAction | null {
  if (key === 'Escape') return state.fullscreen ? { kind: 'leaveFullscreen' } : null;
  if (inField || state.nowPlaying === null) return null;
  if (key === 'f') return state.nowPlaying.item.kind === 'live' ? { kind: 'toggleFullscreen' } : null;
  if ((key === 'ArrowLeft' || key === 'ArrowRight') && state.nowPlaying.recording !== undefined) {
    return { kind: 'skip', seconds: key === 'ArrowLeft' ? -SKIP_SECONDS : SKIP_SECONDS };
  }
  return null;
}
