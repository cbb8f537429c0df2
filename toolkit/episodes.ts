// Season and episode markers in plain titles: S01E02, Season 1 Episode 2, 1x02.
import { isWhiteSpace } from './charCodes.js';
import type { EpisodeMarker } from './model.js';

/**
 * The series name, season, episode and episode title of a title with a season
 * and episode marker in it; none when no marker has a series name before it.
 */
export function parseEpisodeMarker(title: string): EpisodeMarker | undefined {
  const text = title.trim();
  for (const pattern of MARKERS) {
    // Only the first match of a pattern counts; a later one is never tried.
    const m = pattern.exec(text);
    if (!m) continue;
    const seriesName = text.slice(0, endBeforeTitleSeparators(text, m.index)).trim();
    if (!seriesName) continue;
    const episode = Number(m[2]);
    const marker: EpisodeMarker = { seriesName, season: Number(m[1]), episode };
    const restStart = m.index + m[0].length;
    // PERF: a marker at the very end, the usual case, leaves no title to look for.
    if (restStart === text.length) return marker;
    const rest = text.slice(restStart);
    const episodeTitle = rest.slice(skipChainedEpisodes(rest, episode)).replace(LEADING_TITLE_SEPARATORS, '').trim();
    if (episodeTitle) marker.episodeTitle = episodeTitle;
    return marker;
  }
  return undefined;
}

/**
 * An episode's title reduced to what follows its marker and its series name;
 * "Episode " and the number when nothing is left.
 */
export function tidyEpisodeTitle(title: string, seriesName: string, number: number): string {
  let text = title.trim();
  const marker = parseEpisodeMarker(text);
  if (marker) text = marker.episodeTitle ?? '';
  const series = seriesName.trim().toLowerCase();
  if (series && text.toLowerCase().startsWith(series)) {
    const rest = text.slice(series.length).replace(LEADING_TITLE_SEPARATORS, '').trim();
    if (rest) text = rest;
  }
  return text || `Episode ${number}`;
}

/**
 * Where the episode title starts in `rest` (the text after a marker), past
 * chained episode numbers such as the E02 of S01E01E02; a number after white
 * space that is not above the last one read belongs to the title.
 */
export function skipChainedEpisodes(rest: string, episode: number): number {
  let position = 0;
  let last = episode;
  for (;;) {
    CHAINED.lastIndex = position;
    const m = CHAINED.exec(rest);
    if (!m) return position;
    const number = Number(m[2]);
    if (WHITE_SPACE.test(m[1]!) && number <= last) return position;
    position = CHAINED.lastIndex;
    last = number;
  }
}

// No "u" flag: \b and \w then mean ASCII word characters only, as the marker rules need.
const MARKERS: readonly RegExp[] = [
  /\bS(\d{1,3})[\s._-]*E(\d{1,4})(?!\d)/i,
  /\bSeason[\s._-]*(\d{1,3})[\s._-]*Episode[\s._-]*(\d{1,4})\b/i,
  /\b(\d{1,3})\s*x\s*(\d{1,3})\b/i,
];

const CHAINED = /([\s._-]*)E(\d{1,4})(?!\d)/iy;
const WHITE_SPACE = /\s/;
const LEADING_TITLE_SEPARATORS = /^[\s\-\u2013\u2014_.:|]+/;

/**
 * Where a run of title separators (white space, "-", "–", "—", "_", ".", ":",
 * "|") that ends at `end` starts. A loop rather than an end-anchored pattern,
 * which would rescan long separator runs; character tests rather than a pattern
 * per character.
 */
function endBeforeTitleSeparators(text: string, end: number): number {
  while (end > 0 && isTitleSeparator(text.charCodeAt(end - 1))) end--;
  return end;
}

function isTitleSeparator(c: number): boolean {
  // - . : _ | – —
  return c === 45 || c === 46 || c === 58 || c === 95 || c === 124 || c === 0x2013 || c === 0x2014 || isWhiteSpace(c);
}
