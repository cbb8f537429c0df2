// `throughput` and `latency` of `net`: the url check, then the probe, whose answer is always a result record.
import { NodeNetworkSession } from '../../platform/network.js';
import type { HandlerGroup } from '../groups.js';
import { measureLatency } from './latency.js';
import { measureThroughput } from './throughput.js';

const URL_MUST_BE_TEXT = 'url must be a string';

/** The probes' handlers; each latency probe gets a network session of its own, closed when it ends. */
export function probesGroup(): HandlerGroup {
  return {
    throughput: (_caller, url, durationMs, mode) => {
      if (typeof url !== 'string') throw new Error(URL_MUST_BE_TEXT);
      return measureThroughput(url, typeof durationMs === 'number' ? durationMs : undefined, mode === 'plain');
    },
    latency: (_caller, url, count) => {
      if (typeof url !== 'string') throw new Error(URL_MUST_BE_TEXT);
      return measureLatency(url, typeof count === 'number' ? count : undefined, { session: new NodeNetworkSession() });
    },
  };
}
