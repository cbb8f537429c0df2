// Season and episode markers in plain titles: S01E02, Season 1 Episode 2, 1x02.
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
    const seriesName = trimTitleSeparatorsEnd(text.slice(0, m.index)).trim();
    if (!seriesName) continue;
    const episode = Number(m[2]);
    const rest = text.slice(m.index + m[0].length);
    const episodeTitle = rest.slice(skipChainedEpisodes(rest, episode)).replace(LEADING_TITLE_SEPARATORS, '').trim();
    const marker: EpisodeMarker = { seriesName, season: Number(m[1]), episode };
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
const TITLE_SEPARATOR = /[\s\-\u2013\u2014_.:|]/;

// A loop rather than an end-anchored pattern, which would rescan long separator runs.
function trimTitleSeparatorsEnd(text: string): string {
  let end = text.length;
  while (end > 0 && TITLE_SEPARATOR.test(text[end - 1]!)) end--;
  return text.slice(0, end);
}
