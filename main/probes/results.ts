// What the two network probes answer, and the fixed texts of their failures.

/** A throughput probe's answer. */
export type ThroughputResult =
  | {
      ok: true;
      /** Bytes of media received. */
      bytes: number;
      /** Milliseconds from the start, at least 1. */
      ms: number;
      /** Media segments received with a 2xx answer; 0 for a plain download. */
      pieces: number;
      /** Megabits per second, rounded to two decimals. */
      mbps: number;
    }
  | ProbeFailure;

/** A latency probe's answer. */
export type LatencyResult =
  | {
      ok: true;
      /** The median of the samples, ms. */
      ms: number;
      /** How many requests answered. */
      samples: number;
    }
  | ProbeFailure;

/** A failed probe: an English text, and the message key of the reason when the failure has one. */
export type ProbeFailure = { ok: false; error: string; reason?: ProbeReason; status?: number };

export type ProbeReason =
  | 'probe.answered'
  | 'probe.emptyList'
  | 'probe.pieceAnswered'
  | 'probe.noBytes'
  | 'probe.notWeb'
  | 'probe.noReply';

/** The user agent of every probe request. */
export const PROBE_USER_AGENT = 'VLC/3.0.20 LibVLC/3.0.20';

export const answered = (status: number): ProbeFailure => ({ ok: false, error: `Answered ${status}`, reason: 'probe.answered', status });
export const pieceAnswered = (status: number): ProbeFailure => ({
  ok: false,
  error: `A piece answered ${status}`,
  reason: 'probe.pieceAnswered',
  status,
});
export const EMPTY_LIST: ProbeFailure = { ok: false, error: 'The playlist named nothing', reason: 'probe.emptyList' };
export const NO_BYTES: ProbeFailure = { ok: false, error: 'Answered, then sent nothing', reason: 'probe.noBytes' };
export const NOT_WEB: ProbeFailure = { ok: false, error: 'Only web addresses can be measured.', reason: 'probe.notWeb' };
export const NO_REPLY: ProbeFailure = { ok: false, error: 'No reply.', reason: 'probe.noReply' };

/** The failure text of an address that cannot be parsed, or that the probes will not send. */
export const NOT_AN_ADDRESS = 'not an address';

/**
 * The address a page asked to measure, or null when it is none the probes send: trimmed, without a control
 * character inside (the address parser would drop line breaks and tabs silently, so another address than
 * the one shown would be measured) and without a user name or password (they would travel as a login in
 * the clear). The scheme is left to the client.
 */
export function givenAddress(text: string): URL | null {
  const trimmed = text.trim();
  if (/[\x00-\x1f\x7f]/.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return url.username === '' && url.password === '' ? url : null;
}
