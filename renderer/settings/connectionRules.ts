// What the connection section makes of probe answers: verdicts, response-time words, failure texts and the
// recent channels it measures.
import type { Catalog } from '../../client/core/index.js';
import { t } from '../../client/locale.js';
import type { ProbeFailure } from '../../main/probes/results.js';
import { nothingPrivate, type UserData } from '../../toolkit/index.js';

export type Tone = 'good' | 'middling' | 'bad';

/** The verdict of a speed in Mbit/s: its message key and tone. */
export function speedVerdict(mbps: number): { key: string; tone: Tone } {
  if (mbps >= 25) return { key: 'verdict.uhd', tone: 'good' };
  if (mbps >= 12) return { key: 'verdict.hd', tone: 'good' };
  if (mbps >= 5) return { key: 'verdict.hdTight', tone: 'middling' };
  if (mbps >= 2) return { key: 'verdict.sd', tone: 'middling' };
  return { key: 'verdict.tooSlow', tone: 'bad' };
}

/** The message key of a response time in ms. */
export function latencyWords(ms: number): string {
  if (ms <= 60) return 'latency.responsive';
  if (ms <= 150) return 'latency.fine';
  if (ms <= 300) return 'latency.slowStart';
  return 'latency.slow';
}

/**
 * The text of a failed probe: its reason's message, else its own text. The own text can carry a stream address
 * with the provider's login in it, so it is shown as a log would keep it.
 */
export function probeText(failure: Pick<ProbeFailure, 'error' | 'reason' | 'status'>): string {
  if (failure.reason !== undefined) {
    const text = t(failure.reason, failure.status === undefined ? undefined : { status: failure.status });
    if (text !== failure.reason) return text;
  }
  return nothingPrivate(failure.error);
}

/** Channels measured by the provider test, at most. */
export const RECENT_CHANNELS_MEASURED = 3;

export interface RecentChannel {
  id: string;
  name: string;
  address: string;
}

/** The last live channels watched that the catalogue still has with an address, newest first. */
export function recentChannels(catalog: Catalog | null, live: UserData): RecentChannel[] {
  if (catalog === null) return [];
  const found: RecentChannel[] = [];
  const taken = new Set<string>();
  for (const id of live.recents) {
    if (found.length >= RECENT_CHANNELS_MEASURED) break;
    if (taken.has(id)) continue;
    for (const items of Object.values(catalog.live.items)) {
      const item = items.find((candidate) => candidate.id === id && 'url' in candidate && candidate.url !== '');
      if (item === undefined || !('url' in item)) continue;
      found.push({ id, name: item.name, address: item.url });
      taken.add(id);
      break;
    }
  }
  return found;
}
