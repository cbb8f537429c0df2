// Catch-up addresses are written in the provider's clock, whatever zone this machine runs in.
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetLookups } from '../../client/core/lookups.js';
import type { Recording } from '../../client/store/index.js';
import { apiUrl, type Programme } from '../../toolkit/index.js';
import { catchupPlayRequest, recordingEnd, recordingSeek } from './catchup.js';
import { catalogOf, channel, fakeProvider, LOGIN } from './liveFixtures.js';

// 2026-07-01 18:00 UTC: summer time in Berlin (UTC+2) and New York (UTC-4).
const START = Date.UTC(2026, 6, 1, 18, 0, 0) / 1000;
/**
 * `length` is in seconds, the unit of `start` and `stop`, so 3600 gives a programme from 18:00 to
 * 19:00 UTC.
 */
const programme = (length: number, title = 'Evening film'): Programme => ({ channelId: '7', start: START, stop: START + length, title });
/**
 * The offset of 60 minutes is Berlin's winter one, while `START` falls in summer at 120. An
 * expected start of 20-00 therefore comes out only when the zone name decides; the bare offset
 * would give 19-00.
 */
const BERLIN = { timezoneOffsetMinutes: 60, skewMinutes: 0, timezone: 'Europe/Berlin' };
const path = (minutes: number, start: string, id = '7') => `${LOGIN.host}/timeshift/viewer/secret-pass/${minutes}/${start}/${id}.ts`;

// The clock lookup is forgotten and the provider emptied before each test, so a clock read in one
// test cannot answer for another.
beforeEach(() => {
  forgetLookups();
  fakeProvider({});
});

describe('catch-up requests', () => {
  // The columns are length, requested offset, the offset actually opened at, and the address. For
  // 125 s, `from` drops to 120 and (3600 − 120) / 60 leaves 58 minutes. For 45 s, 0.75 rounds to
  // 1, which is also the smallest length a request may carry.
  it.each([
    ['a whole programme from its start', 3600, 0, 0, path(60, '2026-07-01:20-00')],
    ['half a minute before the end: the last whole minute that leaves one to play', 3600, 3570, 3540, path(1, '2026-07-01:20-59')],
    ['a programme shorter than a minute', 45, 0, 0, path(1, '2026-07-01:20-00')],
    ['125 s in: two whole minutes', 3600, 125, 120, path(58, '2026-07-01:20-02')],
  ])('%s', async (_case, length, offset, from, url) => {
    const item = channel('7');
    const request = await catchupPlayRequest(item, catalogOf([item], { credentials: LOGIN, serverClock: BERLIN }), programme(length), offset);
    expect(request).toEqual({ item, url, title: 'Channel 7 — Evening film', recording: { title: 'Evening film', start: START, stop: START + length, from } });
  });

  it('writes the start in the zone’s own offset on the day, not the offset of the clock’s last answer', async () => {
    const item = channel('7');
    // The clock was read in winter (UTC+1); the programme airs in summer.
    const winter = Date.UTC(2026, 0, 10, 18, 0, 0) / 1000;
    const summer = await catchupPlayRequest(item, catalogOf([item], { credentials: LOGIN, serverClock: BERLIN }), programme(3600));
    // Only the start and stop are replaced. 18:00 UTC in January is 19:00 in Berlin, so the same
    // clock object has to yield both hours.
    const inWinter = await catchupPlayRequest(item, catalogOf([item], { credentials: LOGIN, serverClock: BERLIN }), { ...programme(3600), start: winter, stop: winter + 3600 });
    expect(summer?.url).toBe(path(60, '2026-07-01:20-00'));
    expect(inWinter?.url).toBe(path(60, '2026-01-10:19-00'));
  });

  it('takes an M3U channel’s Xtream account and clock from its address; a channel that is no Xtream stream gets none', async () => {
    // The answer names a zone but no offset. 18:00 UTC is 14:00 in New York in July, hence 14-00
    // in the address below.
    fakeProvider({ [apiUrl(LOGIN)]: JSON.stringify({ user_info: { auth: 1 }, server_info: { timezone: 'America/New_York' } }) });
    const item = channel('42', { url: `${LOGIN.host}/live/viewer/secret-pass/42.ts` });
    const request = await catchupPlayRequest(item, catalogOf([item]), programme(1800));
    expect(request?.url).toBe(path(30, '2026-07-01:14-00', '42'));
    // Without an Xtream reference the request is null before any clock is looked up.
    expect(await catchupPlayRequest(channel('9'), catalogOf([channel('9')]), programme(1800))).toBeNull();
  });
});

describe('seeking in a recording and its end', () => {
  const recording = (from: number, length = 3600): Recording => ({ title: 'Evening film', start: START, stop: START + length, from });

  // A target is clamped to 0..3599 and then brought to a whole minute no later than 3540. So 3650
  // reopens at 3540, and −20 becomes 0, the minute already open, which gives no seek.
  it.each([
    [0, 45, undefined],
    [0, 200, 180],
    [0, 3590, 3540],
    [0, 3650, 3540],
    [0, -20, undefined],
    // Opened at 180 s and 20 s in: skips of +10, −30 and +45 from 200 s.
    [180, 210, undefined],
    [180, 170, 120],
    [180, 245, 240],
  ])('opened at %i s, a seek to %i s reopens at %s', (from, target, reopens) => {
    expect(recordingSeek(recording(from), target)).toBe(reopens);
  });

  // The position counts from where the stream was opened, not from the programme's start. 1800 +
  // 1775 = 3575 is past the limit of 3600 − 30 = 3570 and goes live, while 1800 + 600 = 2400 is an
  // early end.
  it.each([
    ['the natural end', 1800, undefined, 'live'],
    ['an early end', 600, undefined, { reopenAt: 600 }],
    ['an end with no position', 0, undefined, 'live'],
    ['within 30 s of the end', 1775, undefined, 'live'],
    ['an early end again at the same position', 600, 600, 'live'],
    ['an early end again before it', 550, 600, 'live'],
    ['an early end again further on', 900, 600, { reopenAt: 900 }],
  ])('opened at 1800 s of 3600 s: %s', (_case, position, reopenedAt, outcome) => {
    expect(recordingEnd(recording(1800), position, reopenedAt)).toEqual(outcome);
  });
});
