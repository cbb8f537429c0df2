// Real-looking MAG portal answers read in the order the portal client asks them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readStalkerCommand, stalker } from '../toolkit/index.js';

/**
 * Parses a saved answer anew on each call, so no test can change what another one reads. The path
 * is resolved against this module's URL, not the working directory, and a missing or malformed
 * fixture throws inside the test that asked for it.
 */
const answer = (name: string): unknown => JSON.parse(readFileSync(new URL(`./fixtures/portal/${name}.json`, import.meta.url), 'utf8'));

describe('signing in to a portal', () => {
  it('reads the handshake token', () => {
    expect(stalker.tokenFrom(answer('handshake'))).toBe('8F3C1A9E22B04D6F9A7E5C3B1D0F2E4A');
  });

  // Undefined means that nothing stands in the way of watching. The expiry is in seconds since
  // 1970, and Date.UTC counts months from 0, so 11 is December. London is on UTC in winter, which
  // is why the zoned date comes out at the same 1767225599 as the number expected from main_info.
  it('lets a registered box watch until the billing date, read in the zone given', () => {
    const profile = answer('profile');
    expect(stalker.profileRefusal(profile)).toBeUndefined();
    // end_date holds the portal's null date, so the billing date counts.
    expect(stalker.profileExpiry(profile, 'Europe/London')).toBe(Date.UTC(2025, 11, 31, 23, 59, 59) / 1000);
    expect(stalker.profileExpiry(answer('main_info'))).toBe(1767225599);
  });

  it('refuses a blocked box', () => {
    expect(stalker.profileRefusal(answer('profile_blocked'))).toBe('blocked');
  });
});

describe('a portal catalogue', () => {
  it('reads the channel genres without the "all" row', () => {
    // The kind in the rows comes from the second argument. Comparing the whole list also proves
    // that no extra row, such as the "all" one, slips through.
    expect(stalker.normalizeCategories(answer('genres'), 'live')).toEqual([
      { id: '5', name: 'UK Entertainment', kind: 'live' },
      { id: '6', name: 'Sport', kind: 'live' },
      { id: '9', name: 'Adult', kind: 'live' },
    ]);
    expect(stalker.normalizeCategories(answer('vod_categories'), 'vod').map((c) => [c.id, c.name])).toEqual([
      ['14', 'Action'],
      ['15', 'Family'],
    ]);
  });

  it('reads channels page by page, numbering on across pages', () => {
    const first = answer('channels_page1');
    expect(stalker.pagesIn(first)).toBe(2);
    const page1 = stalker.normalizeChannels(first);
    // The length of the first page is the offset for the second. The expected numbers 2 and 3 are
    // places in the joined list, while 101 and 205 are not, so both kinds have to survive the
    // join. Without the offset, numbering would start over on page two.
    const page2 = stalker.normalizeChannels(answer('channels_page2'), page1.length);
    expect([...page1, ...page2]).toEqual([
      {
        kind: 'live',
        id: '1201',
        name: 'News 24 HD',
        num: 101,
        categoryId: '5',
        url: 'stalker:itv/ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F1201_',
        logo: 'http://portal.tvbox.example/stalker_portal/misc/logos/320/1201.png',
      },
      { kind: 'live', id: '1202', name: 'Sport One', num: 2, categoryId: '6', url: 'stalker:itv/ffrt%20http%3A%2F%2Flocalhost%2Fch%2F1202_' },
      { kind: 'live', id: '1204', name: 'Kids Club', num: 3, categoryId: '0', url: '' },
      { kind: 'live', id: '1205', name: 'Music Hits', num: 205, categoryId: '5', url: 'stalker:itv/ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F1205_' },
    ]);
    // Reads the address back: the part after "stalker:itv/" is the percent-encoded command, so %20
    // and %2F become a space and a slash again.
    expect(readStalkerCommand(page1[0]!.url)).toEqual({ what: 'itv', cmd: 'ffmpeg http://localhost/ch/1201_' });
  });

  it('reads films and series', () => {
    const page = answer('vod_page');
    expect(stalker.pagesIn(page)).toBe(8);
    // With an offset of 14 the first film is number 15. UTC is the zone for the added dates, where
    // month 10 is November. The third row shows what a sparse film becomes: category '0', and
    // undefined for logo, rating and date.
    const films = stalker.normalizeVod(page, 14, 'UTC');
    expect(films.map((f) => [f.id, f.name, f.num, f.categoryId, f.logo, f.rating, f.addedAt])).toEqual([
      ['77001', 'The Long Road', 15, '14', 'http://portal.tvbox.example/screenshots/77001.jpg', 7.4, Date.UTC(2023, 10, 20, 18, 45, 10) / 1000],
      ['77002', 'Laugh Track', 16, '15', 'http://portal.tvbox.example/covers/77002.jpg', 6.2, Date.UTC(2023, 10, 21) / 1000],
      ['77003', 'Untitled Cut', 17, '0', undefined, undefined, undefined],
    ]);
    // A film can stay in the list with an empty address, so callers must check for '' before they
    // try to play it.
    expect(films[2]!.url).toBe('');
    expect(readStalkerCommand(films[0]!.url)).toEqual({ what: 'vod', cmd: 'eyJ0eXBlIjoibW92aWUiLCJzdHJlYW1faWQiOjc3MDAxfQ==' });

    // No offset is given here, so numbering starts at 1. The seasons are empty at this stage.
    expect(stalker.normalizeSeries(answer('series_page'))).toEqual([
      { kind: 'series', id: '55001:1', name: 'Harbour Lights', num: 1, categoryId: '21', seasons: [], logo: 'http://portal.tvbox.example/screenshots/55001.jpg' },
      { kind: 'series', id: '55002:1', name: 'Night Shift', num: 2, categoryId: '21', seasons: [], logo: 'http://portal.tvbox.example/covers/55002.jpg' },
    ]);
  });
});

describe('playing a portal item', () => {
  it('turns the command into a link request and reads the address out of the answer', () => {
    const command = readStalkerCommand('stalker:itv/ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F1201_')!;
    const request = stalker.createLinkUrl('http://portal.tvbox.example/stalker_portal/server/load.php', command.what, command.cmd);
    // searchParams decodes the value, so this compares the command itself and not one particular
    // way of escaping its spaces and slashes.
    expect(new URL(request).searchParams.get('cmd')).toBe('ffmpeg http://localhost/ch/1201_');
    expect(stalker.linkFrom(answer('create_link'))).toBe('http://stream.tvbox.example:8080/live/play/3b1d0f2e/1201?token=Zm9vYmFy&q=1');
    // An answer without a link gives undefined, not an empty string.
    expect(stalker.linkFrom(answer('create_link_empty'))).toBeUndefined();
  });
});
