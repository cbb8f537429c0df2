// The network probes of the connection settings: throughput (a few seconds of download, HLS followed down
// to its segments) and latency (the median of a few HEAD requests).
export { probesGroup } from './probes/bridgeGroup.js';
export {
  DEFAULT_DURATION_MS,
  LONGEST_DURATION_MS,
  LONGEST_PLAYLIST,
  measureThroughput,
  RELOAD_WAIT_MS,
  throughputDuration,
} from './probes/throughput.js';
export { DEFAULT_REQUESTS, measureLatency, MOST_REQUESTS, REQUEST_TIMEOUT_MS, type LatencyDeps } from './probes/latency.js';
export { openProbeRequest, PROBE_REDIRECTS, type ProbeAnswer, type ProbeClient } from './probes/probeRequest.js';
export { PROBE_USER_AGENT, type LatencyResult, type ProbeFailure, type ProbeReason, type ThroughputResult } from './probes/results.js';
