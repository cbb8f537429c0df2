// Answers for the bridge requests whose work is not in this build yet (the player host).
// Each answers its method's failure form at once, so no page call waits forever.
import type { HandlerGroup } from './groups.js';

const refused = () => ({ ok: false });
const notDone = () => false;

/** The video group: every request refused, the track choices answer false. */
export const VIDEO_PLACEHOLDER: HandlerGroup = {
  attach: refused,
  move: refused,
  show: refused,
  play: refused,
  stop: refused,
  noAddress: refused,
  pause: refused,
  volume: refused,
  detach: refused,
  seek: refused,
  preview: refused,
  skip: refused,
  audioTrack: notDone,
  subtitleTrack: notDone,
  tune: refused,
  sleep: refused,
};

/** The overlay group's requests: false, as when no overlay window can be made. */
export const OVERLAY_PLACEHOLDER: HandlerGroup = { state: notDone, act: notDone };
