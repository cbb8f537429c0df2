// Provider times: Xtream providers speak in their own local clock, so guide
// texts and catch-up addresses are converted through the provider's zone when
// it named one, and through the fixed offset of its last answer otherwise.
import type { ServerClock } from './model.js';

/**
 * UTC offset in whole minutes of the named zone at the instant (ms since the
 * epoch), from the system's time-zone database; none for an unknown zone name
 * or an instant it cannot place.
 */
export function zoneOffsetMinutesAt(zone: string, instantMs: number): number | undefined {
  const formatter = formatterFor(zone);
  if (!formatter || !Number.isFinite(instantMs)) return undefined;
  try {
    const f: Record<string, string> = {};
    for (const part of formatter.formatToParts(instantMs)) f[part.type] = part.value;
    const year = Number(f.year);
    const wall = new Date(0);
    wall.setUTCFullYear(f.era === 'BC' ? 1 - year : year, Number(f.month) - 1, Number(f.day));
    wall.setUTCHours(Number(f.hour), Number(f.minute), Number(f.second), 0);
    const offset = Math.round((wall.getTime() - Math.floor(instantMs / 1000) * 1000) / 60000);
    return Number.isFinite(offset) ? offset + 0 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Milliseconds since the epoch of a date-time text read as UTC: "YYYY-MM-DD",
 * "T" or a space, "hh:mm" and optionally ":ss"; anything after is ignored and
 * out-of-range fields carry over. None when the text does not begin so.
 */
export function parseNaiveDateTime(text: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = NAIVE_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  // Built field by field: Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  date.setUTCHours(Number(m[4]), Number(m[5]), m[6] === undefined ? 0 : Number(m[6]), 0);
  return date.getTime();
}

/**
 * The provider's clock from its server_info: `timeNow` is its local time text,
 * `timestampNow` the true epoch seconds (none when missing), `nowMs` this
 * device's time in ms, `timezone` the zone name it gave (kept only in the
 * Area/Location form). Offset and skew are 0 when the answer does not show them.
 */
export function readServerClock(
  timeNow: string | undefined,
  timestampNow: number | undefined,
  nowMs: number,
  timezone: string | undefined,
): ServerClock {
  const clock: ServerClock = { timezoneOffsetMinutes: 0, skewMinutes: 0 };
  if (typeof timezone === 'string' && ZONE_NAME.test(timezone)) clock.timezone = timezone;
  if (typeof timestampNow !== 'number' || !Number.isFinite(timestampNow)) return clock;
  clock.skewMinutes = wholeMinutes(nowMs / 1000 - timestampNow);
  const local = timeNow === undefined ? undefined : parseNaiveDateTime(timeNow);
  if (local !== undefined) clock.timezoneOffsetMinutes = wholeMinutes(local / 1000 - timestampNow);
  return clock;
}

/**
 * The true instant (ms since the epoch) of a provider-local wall time read as
 * if it were UTC (`localMs`). The zone's own offset near that instant wins over
 * the fixed `offsetMinutes`, so a time across a daylight-saving change lands right.
 */
export function providerLocalToEpochMs(localMs: number, offsetMinutes: number, zone?: string): number {
  let guess = offsetMinutes;
  if (zone) {
    for (let round = 0; round < 2; round++) {
      const offset = zoneOffsetMinutesAt(zone, localMs - guess * 60000);
      if (offset === undefined || offset === guess) break;
      guess = offset;
    }
  }
  return localMs - guess * 60000;
}

/**
 * Start of a catch-up programme (epoch seconds) as the provider's local
 * "YYYY-MM-DD:hh-mm"; the zone's offset at that instant is used when the zone is
 * known, else `offsetMinutes`.
 */
export function formatTimeshiftStart(startSeconds: number, offsetMinutes: number, zone?: string): string {
  const offset = (zone ? zoneOffsetMinutesAt(zone, startSeconds * 1000) : undefined) ?? offsetMinutes;
  const at = new Date((startSeconds + offset * 60) * 1000);
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}:${two(at.getUTCHours())}-${two(at.getUTCMinutes())}`;
}

const NAIVE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;
const ZONE_NAME = /^[A-Za-z]+\/[A-Za-z0-9_+\-/]+$/;

// PERF: making a formatter costs far more than using one, and guides ask per programme.
// Unknown names are remembered as null so a bad name is refused once.
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        calendar: 'gregory',
        numberingSystem: 'latn',
        era: 'short',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatter;
}

function wholeMinutes(seconds: number): number {
  const minutes = Math.round(seconds / 60);
  // "+ 0" turns a rounded -0 into 0.
  return Number.isFinite(minutes) ? minutes + 0 : 0;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
