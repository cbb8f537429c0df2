// Answers for the bridge requests whose work is not in this build yet (the trailer window and the network
// probes). Each answers its method's failure form at once, so no page call waits forever.
import type { HandlerGroup } from './groups.js';

const URL_MUST_BE_TEXT = 'url must be a string';
const NOT_OFFERED = 'Not available in this build';

const refused = () => ({ ok: false });

/** The trailer group: nothing opens. */
export const TRAILER_PLACEHOLDER: HandlerGroup = { open: refused };

/** `throughput` and `latency` of `net`: the url check, then a failure record without a reason. */
export const PROBES_PLACEHOLDER: HandlerGroup = {
  throughput: (_caller, url) => probeRefused(url),
  latency: (_caller, url) => probeRefused(url),
};

function probeRefused(url: unknown): { ok: false; error: string } {
  if (typeof url !== 'string') throw new Error(URL_MUST_BE_TEXT);
  return { ok: false, error: NOT_OFFERED };
}
