// The viewer's walk through the built application on Chromium under a private Xvfb, against our device service
// and an Xtream provider on the loopback address: the first start to a home with counts, a notice read once for
// good, an offline start that recovers by itself, an unlinked device that a linked playlist reaches within the
// poll, and closing the window while nothing plays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../platform/index.js';
import { canWalk, until, WalkRig } from './walkTools.js';

/**
 * The walks share one rig, whose service, provider and display are opened once, while each test
 * starts its own application run and ends it. A test sets what the service will answer, starts the
 * application on a home folder, then waits on what the page shows, since the page is the only sign
 * that the data has arrived. The service's settings carry over between tests, so each test sets
 * the playlists it needs before it starts.
 */
const LIMIT = 60000;
/**
 * The prefix goes into the picture names, so the shot "home" is saved as walk-home-en.png.
 */
const rig = new WalkRig('walk');
const startRun = (home: string) => rig.start(home);
const endRun = () => rig.end();
const inPage = <T>(window: AppWindow, expression: string) => rig.inPage<T>(window, expression);
const textOf = (window: AppWindow, selector: string) => rig.textOf(window, selector);
const textsOf = (window: AppWindow, selector: string) => rig.textsOf(window, selector);
const click = (window: AppWindow, selector: string) => rig.click(window, selector);
const shot = (window: AppWindow, name: string) => rig.shot(window, name);
const freshHome = () => rig.folder();

beforeAll(async () => {
  // Without Chromium or Xvfb nothing is opened, and `close` copes with a rig that has no servers
  // or display.
  if (canWalk) await rig.open();
}, LIMIT);

afterAll(() => rig.close(), LIMIT);

describe.skipIf(!canWalk)('the viewer walk in the application', () => {
  it('starts to a home with counts, and a notice read once stays read after a restart', async () => {
    rig.service.playlists = rig.linked();
    rig.service.notifications = [{ id: 'svc-note-1', title: 'Maintenance tonight', body: 'The guide may arrive late.' }];
    const home = freshHome();
    let { window } = await startRun(home);
    await until(() => textOf(window, '.splash'));
    await until(() => textOf(window, '.status-message'));
    // The home is taken as ready when its four cards each have their line; the first of them is
    // the channel count.
    await until(async () => (await textsOf(window, '.home-card-line')).length === 4);
    const counts = await textsOf(window, '.home-card-line');
    expect(counts[0]).toMatch(/^\d+ channels?$/);
    // The pattern above would also accept a zero, which would mean the home was drawn without the
    // provider's channels.
    expect(counts[0]).not.toBe('0 channels');
    expect(await textOf(window, '.home-greeting')).toMatch(/ — Provider$/);
    await until(() => inPage<boolean>(window, `document.querySelector('.splash') === null`));
    expect(await textOf(window, '.notice-title')).toBe('Maintenance tonight');
    await shot(window, 'home');
    await click(window, '.notice-strip .button');
    await until(async () => (await textOf(window, '.notice-strip')) === null);
    await endRun();

    // The same home folder again, and the rig hands over the same secret storage, so this run
    // finds what the first one kept.
    ({ window } = await startRun(home));
    await until(async () => (await textsOf(window, '.home-card-line')).length === 4);
    await until(() => inPage<boolean>(window, `document.querySelector('.splash') === null`));
    // Looked at only after the cards are in and the splash is gone, so a page still loading cannot
    // pass for one without the notice.
    expect(await textOf(window, '.notice-strip')).toBeNull();
    await endRun();
  }, 3 * LIMIT);

  it('shows the offline screen while the service is down and the home once it is back, without any input', async () => {
    rig.service.playlists = rig.linked();
    rig.service.notifications = [];
    // Set before the start, so that the application's first request already goes unanswered; the
    // rig gives each request 2 s.
    rig.service.silent = true;
    const { window } = await startRun(freshHome());
    await until(async () => (await textOf(window, '.status-title')) === 'Cannot reach the service');
    await until(() => inPage<boolean>(window, `document.querySelector('.splash') === null`));
    await shot(window, 'offline');
    rig.service.silent = false;
    // The first retry comes 15 s after the failed start.
    await until(async () => (await textsOf(window, '.home-card-line')).length === 4, 30000);
    await endRun();
  }, 2 * LIMIT);

  it('shows an unlinked device its address and key, reaches the home within the poll once linked, and quits on close', async () => {
    rig.service.playlists = [];
    const { window, exits } = await startRun(freshHome());
    await until(async () => (await textOf(window, '.status-title')) === 'No playlist yet');
    // The values come in document order, the address first and the key second.
    const [address, key] = await textsOf(window, '.credential-value');
    // Six pairs of upper-case hexadecimal digits with colons between, such as 0A:1B:2C:3D:4E:5F.
    expect(address).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    // A lone dash would mean there is no key to show.
    expect(key).not.toBe('—');
    await until(() => inPage<boolean>(window, `document.querySelector('.splash') === null`));
    await shot(window, 'no-playlist');
    await click(window, '.credential-copy');
    await until(async () => (await inPage<string>(window, `document.querySelector('.credential-copy').title`)) === 'Copied', 5000);
    // Reading the clipboard back needs a permission the viewer's own copy does not.
    const origin = await inPage<string>(window, 'location.origin');
    await rig.running!.runtime.connection()!.send('Browser.grantPermissions', { origin, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] });
    // `inPage` awaits the promise inside the page, so the clipboard's text itself comes back.
    expect(await inPage<string>(window, `navigator.clipboard.readText()`)).toBe(address);

    // Linked while the application runs: no restart or click follows, so only its own poll can
    // find the playlist, and the wait allows 75 s for that.
    rig.service.playlists = rig.linked();
    await until(async () => (await textsOf(window, '.home-card-line')).length === 4, 75000);
    // `close` asks the window to close as a viewer would, unlike `destroy`.
    window.close();
    await until(() => exits.length > 0);
    // The test application records exit codes instead of leaving the process, so this proves a
    // single exit request, with code 0.
    expect(exits).toEqual([0]);
    await endRun();
  }, 3 * LIMIT);
});
