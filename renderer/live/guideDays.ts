// The guide's days and times in this machine's own calendar: a day runs from one local midnight to the next,
// so days of 23 or 25 hours around a daylight-saving change are still one day each.
import { programmesFrom, type Programme } from '../../toolkit/index.js';

/** A day of the guide: its local midnight (epoch ms) and its programmes in list order. */
export interface GuideDay {
  day: number;
  programmes: Programme[];
}

export type RowMark = 'playing' | 'current' | 'past' | 'coming';

/** The local midnight (epoch ms) of the day a moment (epoch ms) falls on. */
export function dayOf(ms: number): number {
  const midnight = new Date(ms);
  midnight.setHours(0, 0, 0, 0);
  return midnight.getTime();
}

/** The programmes grouped by the local day of their start, earliest day first. */
export function guideDays(programmes: readonly Programme[]): GuideDay[] {
  const byDay = new Map<number, Programme[]>();
  for (const programme of programmes) {
    const day = dayOf(programme.start * 1000);
    const list = byDay.get(day);
    if (list === undefined) byDay.set(day, [programme]);
    else list.push(programme);
  }
  return [...byDay.entries()].sort((a, b) => a[0] - b[0]).map(([day, list]) => ({ day, programmes: list }));
}

/** The chosen day when it has programmes; else the first day from today on, else the last day. */
export function dayToShow(days: readonly GuideDay[], chosen: number, today: number): number {
  if (days.length === 0 || days.some((one) => one.day === chosen)) return chosen;
  return (days.find((one) => one.day >= today) ?? days[days.length - 1]!).day;
}

/** How a row of the list is marked at `now` (epoch seconds). */
export function rowMark(programme: Programme, now: number, playing?: number): RowMark {
  if (playing !== undefined && programme.start === playing) return 'playing';
  if (programme.stop <= now) return 'past';
  return programme.start <= now ? 'current' : 'coming';
}

/** What is on now (when the first programme not ended has started) and what comes next, at `now` (epoch s). */
export function nowAndNext(programmes: readonly Programme[], now: number): { onNow?: Programme; next?: Programme } {
  const [first, second] = programmesFrom(programmes, now, 2);
  if (first === undefined) return {};
  if (first.start <= now) return second === undefined ? { onNow: first } : { onNow: first, next: second };
  return { next: first };
}

/** The passed part of a programme at `now` (epoch s), 0..1. */
export function progressOf(programme: Programme, now: number): number {
  return Math.min(1, Math.max(0, (now - programme.start) / Math.max(1, programme.stop - programme.start)));
}

/** Whole minutes from `now` (epoch s) to the programme's stop, rounded, at least 0. */
export function minutesLeft(programme: Programme, now: number): number {
  return Math.max(0, Math.round((programme.stop - now) / 60));
}

// PERF: one formatter per language and form, since every row and chip formats a time.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(language: string, form: 'clock12' | 'clock24' | 'day'): Intl.DateTimeFormat {
  const key = `${language} ${form}`;
  let made = formatters.get(key);
  if (made === undefined) {
    const options: Intl.DateTimeFormatOptions =
      form === 'day' ? { weekday: 'short', day: 'numeric', month: 'short' } : { hour: '2-digit', minute: '2-digit', hour12: form === 'clock12' };
    try {
      made = new Intl.DateTimeFormat(language, options);
    } catch {
      made = new Intl.DateTimeFormat('en', options);
    }
    formatters.set(key, made);
  }
  return made;
}

/** A time (epoch s) as two-digit hours and minutes in the language, 12-hour when asked. */
export function clockText(seconds: number, language: string, hour12: boolean): string {
  return formatter(language, hour12 ? 'clock12' : 'clock24').format(seconds * 1000);
}

/** A day (epoch ms) as short weekday, day number and short month in the language. */
export function dayText(day: number, language: string): string {
  return formatter(language, 'day').format(day);
}
