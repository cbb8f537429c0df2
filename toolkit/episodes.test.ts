/*
 * Checks how season and episode markers are found in titles, and how the text around them becomes
 * a series name and an episode title. The middle group tests the skipping of chained episode
 * numbers on its own, a step parseEpisodeMarker uses before it cuts out the title. The last group
 * covers tidyEpisodeTitle, which runs the parser first and then strips the series name.
 */
import { describe, expect, it } from 'vitest';
import { parseEpisodeMarker, skipChainedEpisodes, tidyEpisodeTitle } from './episodes.js';

describe('parseEpisodeMarker', () => {
  it.each([
    ['Show Name S01E02', 'Show Name', 1, 2, undefined],
    ['Show Name s1e2', 'Show Name', 1, 2, undefined],
    ['Show.Name.S01.E02.Pilot', 'Show.Name', 1, 2, 'Pilot'],
    ['Show Name - S01E02 - The Pilot', 'Show Name', 1, 2, 'The Pilot'],
    ['Show Name | S101E1234 | Finale', 'Show Name', 101, 1234, 'Finale'],
    ['Show Name S00E00', 'Show Name', 0, 0, undefined],
    ['Show Name Season 2 Episode 10 – Title', 'Show Name', 2, 10, 'Title'],
    ['Show Name: season_3_episode_4', 'Show Name', 3, 4, undefined],
    ['Show Name 1x02 Title', 'Show Name', 1, 2, 'Title'],
    ['Show Name 12 X 3', 'Show Name', 12, 3, undefined],
    // Chained episodes keep the first number and stay out of the title.
    ['Show S01E01E02 Two Parter', 'Show', 1, 1, 'Two Parter'],
    ['Show S01E01-E02 Two Parter', 'Show', 1, 1, 'Two Parter'],
    ['Show S01E01 E02 Two Parter', 'Show', 1, 1, 'Two Parter'],
    // After white space a number that does not go up is part of the title.
    ['Show S01E05 E03 Recap', 'Show', 1, 5, 'E03 Recap'],
    ['Show S01E05 E05 Recap', 'Show', 1, 5, 'E05 Recap'],
    // A marker with nothing before it falls through to the next pattern.
    ['S01E02 Show 1x03', 'S01E02 Show', 1, 3, undefined],
  ])('reads %j', (title, seriesName, season, episode, episodeTitle) => {
    const expected: Record<string, unknown> = { seriesName, season, episode };
    // The key is added just when a title is expected, so a title the parser finds unexpectedly
    // still fails the comparison.
    if (episodeTitle !== undefined) expected.episodeTitle = episodeTitle;
    expect(parseEpisodeMarker(title)).toEqual(expected);
  });

  // Digit limits do most of the refusing: in "S2024E01" the season takes at most three digits and
  // then meets 4 instead of E. "ShowS01E02" has no word boundary before the S, and "- S01E02" has
  // nothing but separators where the series name should be.
  it.each([
    ['S01E02'],
    ['S01E02 Pilot'],
    ['Season 1 Episode 2'],
    ['Plain Film Title'],
    ['Show S2024E01'],
    ['ShowS01E02'],
    ['Show S01E12345'],
    ['Show Season 1234 Episode 1'],
    ['Show Season 1 Episode 12345'],
    ['Show Season 1 Episode 2b'],
    ['Film 1920x1080'],
    ['Film 1080x720p'],
    ['- S01E02'],
  ])('finds no marker in %j', (title) => {
    expect(parseEpisodeMarker(title)).toBeUndefined();
  });

  it('takes only the first match of a pattern', () => {
    expect(parseEpisodeMarker('Show S01E02 then S03E04')).toEqual({
      seriesName: 'Show',
      season: 1,
      episode: 2,
      episodeTitle: 'then S03E04',
    });
  });

  it('ignores letters outside ASCII when looking for word boundaries', () => {
    // "é" is no word character, so the marker starts at a boundary.
    expect(parseEpisodeMarker('Café S01E02')?.seriesName).toBe('Café');
    expect(parseEpisodeMarker('Caféseason 1 episode 2')?.season).toBe(1);
  });
});

describe('skipChainedEpisodes', () => {
  // The rising-number rule applies just after white space: "E1" directly after the marker is
  // skipped even when the last episode was 5, but " E1" is left to the title. In " E02 E01 Title"
  // the scan passes E02, then stops at 4 because 1 is not above 2.
  it.each([
    ['E02 Title', 1, 3],
    ['E02E03 Title', 1, 6],
    [' E02 E01 Title', 1, 4],
    ['E1 Title', 5, 2],
    [' E1 Title', 5, 0],
    ['E12345', 1, 0],
    [' Title', 1, 0],
    ['', 1, 0],
  ])('in %j after episode %i stops at %i', (rest, episode, at) => {
    expect(skipChainedEpisodes(rest, episode)).toBe(at);
  });
});

describe('tidyEpisodeTitle', () => {
  // A title equal to the series name stays, since stripping it would leave nothing. "Show S01E02"
  // has a marker without a title, so the fallback is built from the number argument, not from the
  // marker.
  it.each([
    ['', 'Show', 3, 'Episode 3'],
    ['   ', 'Show', 7, 'Episode 7'],
    ['Show', 'Show', 1, 'Show'],
    ['Show S01E02', 'Show', 2, 'Episode 2'],
    ['Show S01E02 - Pilot', 'Show', 2, 'Pilot'],
    ['show: The Return', ' SHOW ', 4, 'The Return'],
    ['The Return', 'Show', 4, 'The Return'],
    ['The Return', '', 4, 'The Return'],
  ])('tidies %j of %j (episode %i) to %j', (title, seriesName, number, tidy) => {
    expect(tidyEpisodeTitle(title, seriesName, number)).toBe(tidy);
  });
});
