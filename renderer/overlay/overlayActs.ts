// What the overlay page says back: acts for the page that plays, and the few video requests it makes itself.
import type { OverlayActName } from '../../main/player/barState.js';
import { bridge } from '../../client/store/index.js';

/** Sends an act through the main process; a refused or failed relay changes nothing here. */
export function sendAct(name: OverlayActName, value?: number): void {
  const ask = value === undefined ? bridge().overlay.act(name) : bridge().overlay.act(name, value);
  void ask.catch(() => undefined);
}

/** Asks the main process for a preview picture; null when it has none. */
export async function askPreview(source: string, duration: number, at: number, grab: boolean): Promise<string | null> {
  const answer = (await bridge().video.preview(source, duration, at, grab)) as { ok?: boolean; image?: unknown } | null;
  return answer?.ok === true && typeof answer.image === 'string' ? answer.image : null;
}

/** A video request whose answer the overlay does not wait for. */
export function tellVideo(method: 'subtitleTrack' | 'audioTrack' | 'sleep', value: number): void {
  void bridge().video[method](value).catch(() => undefined);
}
