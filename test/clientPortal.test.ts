// The MAG portal client against a portal of our own on 127.0.0.1, over the real provider downloads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyUserData, stalkerCommand } from '../toolkit/index.js';
import { loadCatalog, resolvePortalStream, SaidError, validityOf, type Playlist } from '../client/core/index.js';
import { forgetPortalSessions } from '../client/core/portalClient.js';
import { failureOf, portalFixture, setUpClient, type ClientSetup } from './clientSetup.js';
import { TvProvider, type Portal } from './servers/tvProvider.js';

/**
 * Both are made once and shared by all the tests, so whatever a test changes on them has to be put
 * back in beforeEach.
 */
let setup: ClientSetup;
let portal: TvProvider;
/**
 * Passed to each load and not rebuilt between tests, so no test may write to it.
 */
const userData = { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() };

/**
 * Built anew for each test, because tests overwrite its fields and even its nested lists, such as
 * categories.vod.
 */
const freshPortal = (): Portal => ({
  answersAt: '/portal.php',
  handshake: portalFixture('handshake'),
  profile: portalFixture('profile'),
  categories: { itv: portalFixture('genres'), vod: portalFixture('vod_categories'), series: { js: [{ id: '21', title: 'Drama' }] } },
  pages: {
    itv: [portalFixture('channels_page1'), portalFixture('channels_page2')],
    vod: [{ js: { total_items: 1, max_page_items: 14, data: [{ id: '77001', name: 'The Long Road', cmd: 'eyJ0eXBlIjoibW92aWUifQ==', category_id: '14' }] } }],
    series: [portalFixture('series_page')],
  },
  links: [portalFixture('create_link')],
});

beforeAll(async () => {
  // The cap is the smaller of 1500 ms and the time-out the client asks for, so a stalled download
  // ends within 1.5 s.
  setup = await setUpClient({}, 1500);
  portal = new TvProvider();
  await portal.start();
});
afterAll(async () => {
  await portal.close();
  await setup.dispose();
});
beforeEach(() => {
  portal.fault = undefined;
  portal.faults.clear();
  portal.portal = freshPortal();
  portal.seen.length = 0;
  // Emptied in place: the note callback made in setUpClient keeps pushing to this same array, so a
  // new array here would stay empty.
  setup.notes.length = 0;
  setup.storage.clear();
  // Every box here has the id box-1, so a session left by one test could serve the next and upset
  // its handshake counts.
  forgetPortalSessions();
});

/**
 * The MAC is given in lower case with dashes, so loads also cover its rewriting. The address is
 * read from the portal at call time, which works only once beforeAll has started it; extra fields
 * come last and win.
 */
const box = (extra: Partial<Playlist> = {}): Playlist => ({
  id: 'box-1',
  name: 'Box',
  kind: 'stalker',
  url: `${portal.base}/c/`,
  mac: '00-1a-79-5c-3b-21',
  ...extra,
});

/**
 * Only names the type so that `said` can be read; nothing is checked at run time, which is why
 * some tests also assert the class.
 */
const failure = (promise: Promise<unknown>) => failureOf<SaidError>(promise);

describe('signing in and loading', () => {
  it('loads channels page by page, films and series, with the box headers and the profile\'s end', async () => {
    const progress: string[] = [];
    const early: number[] = [];
    const catalog = await loadCatalog(box(), userData, (line) => progress.push(line), { onChannels: (c) => early.push(c.live.categories.length) });
    expect(progress).toEqual([
      'Signing in…',
      'Loading live categories…',
      'Loading channels…',
      'Loading channels — page 2 of 2…',
      'Organising…',
    ]);
    // The channels are handed over once, after both pages, not once per page.
    expect(early).toHaveLength(1);
    expect(catalog.stats.parsed).toBeGreaterThanOrEqual(6);
    expect(catalog.vod.items.__all).toHaveLength(1);
    expect(catalog.series.items.__all).toHaveLength(2);
    expect(catalog.live.items.__recent).toEqual([]);
    const list = portal.seen.find((entry) => entry.url.includes('get_ordered_list'))!;
    expect(list.headers.authorization).toBe('Bearer 8F3C1A9E22B04D6F9A7E5C3B1D0F2E4A');
    // 00-1a-79-5c-3b-21 is sent as 00:1A:79:5C:3B:21, with each colon percent-encoded as %3A.
    expect(list.headers.cookie).toContain('mac=00%3A1A%3A79%3A5C%3A3B%3A21');
    expect(validityOf('box-1')).toMatch(/^2025-12-31T\d\d:59:59\.000Z$/);
    expect(setup.notes).toContain('← token, from /portal.php');
  });

  it('tries the address that answered first on the next load', async () => {
    portal.portal!.answersAt = '/c/portal.php';
    await loadCatalog(box(), userData, () => {});
    // The portal answers only at the last of the three addresses, so finding it costs three
    // handshakes.
    expect(setup.notes.filter((note) => note.startsWith('→ portal handshake'))).toHaveLength(3);
    setup.notes.length = 0;
    await loadCatalog(box(), userData, () => {});
    // The second load still makes a handshake of its own, but goes straight to the remembered
    // address and skips the other two.
    expect(setup.notes.filter((note) => note.startsWith('→ portal handshake'))).toEqual(['→ portal handshake /c/portal.php']);
  });

  // The first two addresses fail alike in both rows, so what the third one does decides which
  // message the viewer gets.
  it.each([
    ['the third address does not answer', 'refuse', 'catalog.portalNoAnswer', undefined],
    ['the third address answers a web page', 'html', 'catalog.portalNotAPortal', { status: 200 }],
  ] as const)('refuses when no address gives a token and %s', async (_name, fault, key, params) => {
    portal.portal!.answersAt = '/nowhere';
    portal.faults.set('/c/portal.php', fault);
    const error = await failure(loadCatalog(box(), userData, () => {}));
    expect(error).toBeInstanceOf(SaidError);
    expect(error.said).toEqual(params ? { key, params } : { key });
    expect(setup.notes).toContain('← no portal at any of the three addresses');
  });

  it('refuses a handshake without a token', async () => {
    portal.portal!.handshake = { js: { random: 'x' } };
    const error = await failure(loadCatalog(box(), userData, () => {}));
    expect(error.said).toEqual({ key: 'catalog.portalNotAPortal', params: { status: 200 } });
    // An answer that parses as JSON is still no portal without a token; the note tells this case
    // from a web page, though the error is the same.
    expect(setup.notes).toContain('← 200 and JSON, but no token in it');
  });

  // The handshake succeeds in all three rows and the profile alone stops the load. An empty array
  // in place of the profile object counts as no profile.
  it.each([
    ['blocked', portalFixture('profile_blocked'), 'catalog.portalBlocked'],
    ['refused', { js: { status: 2, blocked: '0' } }, 'catalog.portalRefused'],
    ['no profile', { js: [] }, 'catalog.portalNoProfile'],
  ])('refuses a box the profile calls %s', async (_name, profile, key) => {
    portal.portal!.profile = profile;
    expect((await failure(loadCatalog(box(), userData, () => {}))).said).toEqual({ key });
  });

  it('takes the end from the main info when the profile names none', async () => {
    portal.portal!.profile = { js: { status: 0, blocked: '0' } };
    portal.portal!.mainInfo = portalFixture('main_info');
    await loadCatalog(box(), userData, () => {});
    // The end is in Unix seconds, while Date takes milliseconds, hence the factor of 1000.
    expect(validityOf('box-1')).toBe(new Date(1767225599 * 1000).toISOString());
    expect(setup.notes).toContain('← account: the end date is there rather than on the profile');
  });

  it('refuses an eleven-digit MAC before any request', async () => {
    const error = await failure(loadCatalog(box({ mac: '00:1A:79:5C:3B:2' }), userData, () => {}));
    expect(error.said).toEqual({ key: 'catalog.portalNeedsMac' });
    // An empty request log shows that the MAC is checked before even the handshake.
    expect(portal.seen).toHaveLength(0);
  });

  it('leaves films out when their categories fail, and keeps the series', async () => {
    portal.portal!.categories.vod = null;
    const catalog = await loadCatalog(box(), userData, () => {});
    // A failed film section leaves an empty list, not a missing one, and the load still succeeds.
    expect(catalog.vod.items.__all).toEqual([]);
    expect(catalog.series.items.__all).toHaveLength(2);
  });

  it('never moves to a mirror when the portal fails', async () => {
    portal.faults.set('/portal.php', 'html');
    const error = await failure(loadCatalog(box({ backups: ['http://127.0.0.1:9/c/'] }), userData, () => {}));
    expect(error).toBeInstanceOf(SaidError);
  });

  it('reads at most 1000 pages of a list', async () => {
    // 20000 items at 14 a page make 1429 pages, well past the limit. The progress line counts
    // towards the capped 1000, not 1429.
    const page = { js: { total_items: 20000, max_page_items: 14, data: [{ id: '1', name: 'One', cmd: 'ffmpeg http://s.example/1' }] } };
    portal.portal!.pages.itv = [page];
    portal.portal!.pages.vod = [];
    const progress: string[] = [];
    await loadCatalog(box(), userData, (line) => progress.push(line));
    expect(portal.count('type=itv&action=get_ordered_list')).toBe(1000);
    expect(progress).toContain('Loading channels — page 1000 of 1000…');
  }, 20000);
});

describe('stream links', () => {
  // Evaluated while the tests are collected, before beforeAll runs, so it cannot depend on
  // anything set up there.
  const command = stalkerCommand('itv', 'ffmpeg http://localhost/ch/1201_');

  it('passes other addresses through and resolves a portal item with the kept session', async () => {
    await loadCatalog(box(), userData, () => {});
    // Drops the requests of the load itself, so the count of 0 handshakes below speaks for the
    // link alone.
    portal.seen.length = 0;
    expect(await resolvePortalStream(box(), 'http://a.example/x.ts')).toBe('http://a.example/x.ts');
    expect(await resolvePortalStream(box(), command)).toBe('http://stream.tvbox.example:8080/live/play/3b1d0f2e/1201?token=Zm9vYmFy&q=1');
    expect(portal.count('action=handshake')).toBe(0);
    // The match is on the whole note, so it ends at the scheme and the link with its token is not
    // written out.
    expect(setup.notes).toContain('← create_link gave http');
  });

  // The kept session is tried first, then one new handshake and a second create_link; a second
  // empty answer ends it, so a dead item cannot cause endless sign-ins.
  it('signs in once more when create_link gives nothing, then refuses', async () => {
    portal.portal!.links = [portalFixture('create_link_empty')];
    await loadCatalog(box(), userData, () => {});
    portal.seen.length = 0;
    const error = await failure(resolvePortalStream(box(), command));
    expect(error.said).toEqual({ key: 'catalog.portalNoLink' });
    expect(portal.count('action=handshake')).toBe(1);
    expect(portal.count('action=create_link')).toBe(2);
  });

  it('does not reuse a session made for another MAC', async () => {
    await loadCatalog(box(), userData, () => {});
    portal.seen.length = 0;
    // The id is still box-1 and only the MAC differs, so a session matched by id alone would be
    // reused and the count would be 0.
    await resolvePortalStream(box({ mac: '00:1A:79:00:00:01' }), command);
    expect(portal.count('action=handshake')).toBe(1);
  });
});
