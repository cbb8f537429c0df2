// The real update client against our own update feed on 127.0.0.1: nothing is installed unless
// the package's SHA-512 matches what the feed says.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '../platform/index.js';
import type { FeedClientOptions, UpdateClientEvent, UpdateState } from '../main/updates.js';
import { FeedUpdateClient, Updates, preCheckFeed } from '../main/updates.js';
import { TestUpdateFeed, sha512Of } from './servers/updateFeed.js';

/**
 * The script is never run, as relaunch is only recorded. The filler makes the body more than 3000
 * bytes long.
 */
const PACKAGE = Buffer.from(`#!/bin/sh\necho new version\n${'x'.repeat(3000)}`);
let folder: string;
let feed: TestUpdateFeed;
let feedUrl: string;
let appFile: string;

/**
 * Builds a real client on the folder and feed of the current test, so it must be called after
 * beforeEach has set them. Quitting and relaunching are written to actions instead of ending the
 * test run. The options are spread last and so replace any default, the two recorders included.
 */
function client(options: Partial<FeedClientOptions> = {}) {
  const events: UpdateClientEvent[] = [];
  const actions: string[] = [];
  const made = new FeedUpdateClient({
    feedUrl,
    autoDownload: true,
    autoInstallOnQuit: true,
    currentVersion: '1.0.0',
    downloadFolder: join(folder, 'updates'),
    appFile,
    quit: () => actions.push('quit'),
    relaunch: (file) => actions.push(`relaunch ${file}`),
    ...options,
  });
  made.onEvent((event) => events.push(event));
  return { made, events, actions };
}

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-update-'));
  appFile = join(folder, 'orvane-player');
  writeFileSync(appFile, 'old version');
  // An unusual mode, so the first test can tell a mode that was kept from one a newly written file
  // would get by default.
  chmodSync(appFile, 0o750);
  feed = new TestUpdateFeed({ version: '1.2.0', bytes: PACKAGE });
  feedUrl = await feed.start();
});
afterEach(async () => {
  await feed.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the feed client', () => {
  it('downloads a newer version, verifies it, and installs it now with a restart', async () => {
    const { made, events, actions } = client();
    await made.checkForUpdates();
    expect(events[0]).toEqual({ kind: 'checking' });
    expect(events[1]).toEqual({ kind: 'available', version: '1.2.0' });
    const progress = events.filter((event) => event.kind === 'progress').map((event) => (event as { percent: number }).percent);
    expect(progress.at(-1)).toBe(100);
    expect(events.at(-1)).toEqual({ kind: 'downloaded', version: '1.2.0' });
    // Downloading alone must leave the application file untouched; it changes only at the install
    // step.
    expect(readFileSync(appFile, 'utf8')).toBe('old version');

    made.quitAndInstall();
    expect(readFileSync(appFile)).toEqual(PACKAGE);
    // Windows has no such permission bits to compare.
    if (process.platform !== 'win32') expect(statSync(appFile).mode & 0o777).toBe(0o750);
    // The order counts: the relaunch is arranged while the application still runs, and then it
    // quits.
    expect(actions).toEqual([`relaunch ${appFile}`, 'quit']);
  });

  it('installs on quit without starting the application again', async () => {
    const { made, actions } = client();
    // Before any check nothing has been downloaded, so there is nothing to install and the answer
    // is false.
    expect(made.installOnQuit()).toBe(false);
    await made.checkForUpdates();
    expect(made.installOnQuit()).toBe(true);
    expect(readFileSync(appFile)).toEqual(PACKAGE);
    // The application is already quitting on this path, so neither a relaunch nor a second quit
    // may be asked for.
    expect(actions).toEqual([]);
  });

  it('refuses a package whose checksum differs from the feed, and installs nothing', async () => {
    // The body arrives whole and only the announced checksum belongs to other bytes, so nothing
    // but the hash comparison can refuse it.
    feed.release = { version: '1.2.0', bytes: PACKAGE, sha512: sha512Of(Buffer.from('another package')) };
    const { made, events, actions } = client();
    await made.checkForUpdates();
    expect(events.at(-1)).toEqual({ kind: 'error', message: expect.stringMatching(/^sha512 checksum mismatch/) });
    expect(events.some((event) => event.kind === 'downloaded')).toBe(false);
    // Without a verified package this call must do nothing, not even quit: the user would
    // otherwise lose the running application and get no update.
    made.quitAndInstall();
    expect(made.installOnQuit()).toBe(false);
    expect(readFileSync(appFile, 'utf8')).toBe('old version');
    expect(actions).toEqual([]);
    expect(existsSync(join(folder, 'updates', 'update.part'))).toBe(false);
  });

  it('checks the downloaded file again before installing it', async () => {
    const { made, events, actions } = client();
    await made.checkForUpdates();
    // The package passed its check when it was downloaded, and the file changes afterwards. The
    // client has to hash what lies on disk at install time, or this text would replace the
    // application.
    writeFileSync(join(folder, 'updates', 'update.pkg'), 'changed while waiting');
    made.quitAndInstall();
    expect(readFileSync(appFile, 'utf8')).toBe('old version');
    expect(actions).toEqual([]);
    expect(events.at(-1)).toEqual({ kind: 'error', message: expect.stringMatching(/^The update could not be installed: sha512 checksum mismatch/) });
  });

  // The arrange steps are functions because the table is built before beforeEach creates the feed.
  // The exact event list also proves that no download began: neither 'available' nor any progress
  // may come between 'checking' and the last event.
  it.each([
    ['the same version', () => (feed.release = { version: '1.0.0', bytes: PACKAGE }), { kind: 'notAvailable' }],
    ['a feed without a checksum', () => (feed.release = { version: '1.2.0', bytes: PACKAGE, sha512: '' }), { kind: 'error', message: 'The update feed gives no checksum for its package' }],
    ['a failing feed', () => (feed.failWith = 500), { kind: 'error', message: 'The update feed answered 500' }],
  ])('reports %s', async (_case, arrange, last) => {
    arrange();
    const { made, events } = client();
    await made.checkForUpdates();
    expect(events).toEqual([{ kind: 'checking' }, last]);
  });

  // The two bodies need different limits. The endless one is stopped by the size the feed
  // announced, while the drip keeps data coming and is stopped by a limit on the whole download,
  // here 400 ms. In both cases the partial file must be gone and nothing may count as ready to
  // install.
  it.each([
    ['a body longer than the feed says', 'endless', {}, /^The update package is larger than the \d+ bytes the feed allows$/],
    ['a body that drips without end', 'drip', { downloadTimeoutMs: 400 }, /^The update download did not finish within 400 ms$/],
  ] as const)('stops %s, keeping nothing of it', async (_case, body, options, message) => {
    feed.body = body;
    const { made, events } = client(options);
    await made.checkForUpdates();
    expect(events.at(-1)).toEqual({ kind: 'error', message: expect.stringMatching(message) });
    expect(existsSync(join(folder, 'updates', 'update.part'))).toBe(false);
    expect(made.installOnQuit()).toBe(false);
  });

  it('answers the pre-check only for a feed that has latest.yml', async () => {
    expect(await preCheckFeed(`${feedUrl}/latest.yml`, 2000)).toBe(true);
    feed.withoutLatest = true;
    expect(await preCheckFeed(`${feedUrl}/latest.yml`, 2000)).toBe(false);
    // Nothing listens on port 1, so the connection is refused; the pre-check must turn that into
    // false instead of throwing.
    expect(await preCheckFeed('http://127.0.0.1:1/win/latest.yml', 2000)).toBe(false);
  });
});

it('tells the page every step of a check through to "ready"', async () => {
  const resources = join(folder, 'resources');
  mkdirSync(resources);
  writeFileSync(join(resources, 'app-update.yml'), `provider: generic\nurl: ${feedUrl}\n`);
  const sent: UpdateState[] = [];
  const window = { isDestroyed: () => false, send: (_channel: string, state: UpdateState) => sent.push(state) } as unknown as AppWindow;
  const updates = new Updates({
    packaged: true,
    resourcesFolder: resources,
    feedUrl,
    allowQuit: () => {},
    // The configuration made by Updates is spread over the defaults of client(), so its own values
    // win, while the recorders remain unless it brings its own.
    makeClient: (config) => client(config).made,
  });
  updates.setupUpdates(window);
  await updates.checkForUpdate();
  updates.dispose();
  expect(sent[0]).toEqual({ status: 'checking' });
  expect(sent[1]).toEqual({ status: 'available', version: '1.2.0' });
  // The number of progress steps is left open; whatever lies between the first two states and the
  // last must be 'downloading'.
  expect(sent.slice(2, -1).every((state) => state.status === 'downloading')).toBe(true);
  expect(sent.at(-1)).toEqual({ status: 'ready', version: '1.2.0' });

  // Without latest.yml the client is not asked at all and the page hears nothing.
  feed.withoutLatest = true;
  const before = feed.requests.length;
  await updates.checkForUpdate();
  // Exactly one request, the pre-check itself, shows that the client made none. The last state is
  // still the old 'ready', so no new 'checking' reached the page.
  expect(feed.requests.slice(before)).toEqual(['/win/latest.yml']);
  expect(sent.at(-1)).toEqual({ status: 'ready', version: '1.2.0' });
});
