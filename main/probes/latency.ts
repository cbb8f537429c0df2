// The latency probe: a few HEAD requests one after the other, and the median of the times they took.
import type { NetworkSession } from '../../platform/network.js';
import { givenAddress, NO_REPLY, NOT_WEB, PROBE_USER_AGENT, type LatencyResult } from './results.js';

export const DEFAULT_REQUESTS = 5;
export const MOST_REQUESTS = 9;
/** Time-out of one request, ms. */
export const REQUEST_TIMEOUT_MS = 5000;

/** What the probe runs on; both can be replaced in tests. */
export interface LatencyDeps {
  /** The session the requests go through; it is closed when the probe ends. */
  session: NetworkSession;
  /** Milliseconds on any steady clock; default Date.now. */
  now?: () => number;
  /** Default 5000. */
  timeoutMs?: number;
}

/**
 * Times `count` HEAD requests (above 0, at most 9; else 5) to a web address; any answer counts, whatever
 * its status, and a failure or time-out counts nothing. Answers the median. Never throws.
 */
export async function measureLatency(url: string, count: number | undefined, deps: LatencyDeps): Promise<LatencyResult> {
  if (!/^https?:\/\//i.test(url.trim())) return NOT_WEB;
  const address = givenAddress(url);
  if (address === null) return NOT_WEB;
  const requests = count !== undefined && count > 0 ? Math.min(count, MOST_REQUESTS) : DEFAULT_REQUESTS;
  const now = deps.now ?? Date.now;
  const samples: number[] = [];
  try {
    for (let sent = 0; sent < requests; sent++) {
      const started = now();
      try {
        const response = await deps.session.request({
          url: address.href,
          method: 'HEAD',
          // As a browser bypassing its cache asks, so that no cache on the way answers in its place.
          headers: { 'User-Agent': PROBE_USER_AGENT, 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
          signal: AbortSignal.timeout(deps.timeoutMs ?? REQUEST_TIMEOUT_MS),
        });
        samples.push(now() - started);
        response.cancel();
      } catch {
        // No answer: no sample.
      }
    }
  } finally {
    deps.session.closeConnections();
  }
  if (samples.length === 0) return NO_REPLY;
  samples.sort((a, b) => a - b);
  return { ok: true, ms: samples[Math.floor(samples.length / 2)]!, samples: samples.length };
}
