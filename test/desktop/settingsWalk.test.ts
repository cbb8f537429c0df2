// The viewer's walk through the settings of the built application on Chromium under a private Xvfb, against our
// device service, a TV provider and probe targets on the loopback address: protecting the device and releasing
// it, adding a local list from the provider and using it, typing a guide address, a PIN and a locked category,
// both speed tests, a settings file saved, the device reset and the file loaded back, and a change of provider.
// The system's file dialog is a program the runtime finds on its PATH; a stand-in of ours answers with a path.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../platform/index.js';
import { ProbeTargets } from '../servers/probeTargets.js';
import { canWalk, until, WalkRig } from './walkTools.js';

const LIMIT = 60000;
const rig = new WalkRig('walk-settings');

const NEWS = 'Новости · الأخبار';
const FILMS = 'Фильмы · 映画';
const LOCAL_NAME = 'Kitchen list';
const entry = (group: string, name: string, path: string) => `#EXTINF:-1 group-title="${group}",${name}\n${path}\n`;
const localList = (base: string) =>
  '#EXTM3U\n' +
  entry(NEWS, 'Channel Ünë', `${base}/live/1.ts`) +
  entry(NEWS, 'Канал Два', `${base}/live/2.ts`) +
  entry('XXX Late', 'Late', `${base}/live/3.ts`) +
  entry(FILMS, 'Cœur de pierre', `${base}/films/11.mp4`) +
  entry(FILMS, '夜の街', `${base}/films/12.mp4`);
const GUIDE = '<?xml version="1.0" encoding="UTF-8"?>\n<tv><channel id="one"><display-name>Channel Ünë</display-name></channel></tv>\n';

let folder: string;
let probes: ProbeTargets;

const json = (value: unknown) => JSON.stringify(value);
const inPage = <T>(window: AppWindow, expression: string) => rig.inPage<T>(window, expression);
const textsOf = (window: AppWindow, selector: string) => rig.textsOf(window, selector);
const exists = (window: AppWindow, selector: string) => rig.exists(window, selector);
const type = (window: AppWindow, selector: string, text: string) => rig.fill(window, selector, text);
const shot = (window: AppWindow, name: string) => rig.shot(window, name);

/** Waits for the element and clicks it. */
async function press(window: AppWindow, selector: string, text?: string): Promise<void> {
  await until(() => rig.click(window, selector, text), 30000, `click ${selector} ${text ?? ''}`);
}

const homeShown = (window: AppWindow) => until(() => exists(window, '.home'), 45000, 'the home screen');

/** Opens a settings section by its place in the column. */
async function section(window: AppWindow, index: number, selector: string): Promise<void> {
  await until(() => inPage<boolean>(window, `(() => { const tabs = document.querySelectorAll('.rail-tab'); tabs[tabs.length - 1]?.click(); return tabs.length > 0; })()`), 30000, 'the rail');
  await until(() => inPage<boolean>(window, `(() => { const button = document.querySelectorAll('.settings-nav-button')[${index}]; button?.click(); return button?.classList.contains('chosen') ?? false; })()`), 30000, `settings section ${index}`);
  await until(() => exists(window, selector), 30000, selector);
}

const ACCOUNT = 0;
const PLAYLIST = 1;
const CONNECTION = 4;
const PARENTAL = 5;
const DATA = 6;

beforeAll(async () => {
  if (!canWalk) return;
  await rig.open();
  folder = rig.folder('orvane-settings-walk-');
  // The runtime's file dialog: the same chosen file for saving and opening; each call is written down.
  const bin = join(folder, 'bin');
  mkdirSync(bin);
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\necho "$*" >> '${join(folder, 'dialogs.log')}'\necho '${join(folder, 'orvane-settings.json')}'\n`);
  chmodSync(join(bin, 'zenity'), 0o755);
  probes = new ProbeTargets();
  await probes.start();
  rig.provider.files.set('/list.m3u', localList(rig.provider.base));
  rig.provider.files.set('/guide.xml', GUIDE);
  rig.service.playlists = rig.linked();
  rig.service.speedTestUrl = `${probes.base}/file?bytes=3000000&rate=1500000`;
}, LIMIT);

afterAll(async () => {
  await rig.close();
  await probes?.close().catch(() => {});
}, LIMIT);

describe.skipIf(!canWalk)('the settings walk in the application', () => {
  it('protects, adds and uses a local list, guards with a PIN, measures, carries the settings over a reset and changes provider', async () => {
    const home = join(folder, 'home');
    mkdirSync(home);
    const { window } = await rig.start(home, { PATH: `${join(folder, 'bin')}${delimiter}${process.env.PATH ?? ''}` });
    await homeShown(window);

    // Protected: the playlist cannot be changed and the device cannot be reset; released, both come back.
    await section(window, ACCOUNT, '.protect-switch');
    await press(window, '.protect-switch .segment-option', 'On');
    await section(window, PLAYLIST, '.playlist-section');
    await until(async () => (await textsOf(window, '.playlist-section .message-warn')).some((line) => line?.startsWith('This device is protected')));
    expect(await exists(window, '.playlist-add')).toBe(false);
    await shot(window, 'protected');
    await section(window, ACCOUNT, '.protect-switch');
    await press(window, '.protect-switch .segment-option', 'Off');
    await section(window, PLAYLIST, '.playlist-add');

    // A local M3U from the provider, added and used at once.
    await press(window, '.playlist-add');
    await until(() => type(window, '.playlist-editor input', LOCAL_NAME));
    await type(window, '.playlist-editor input:not([maxlength="60"])', `${rig.provider.base}/list.m3u`);
    await press(window, '.playlist-editor .button.primary');
    await until(async () => (await textsOf(window, '.playlist-row.chosen .playlist-name'))[0] === LOCAL_NAME, 45000, 'the local list chosen');
    await until(async () => (await textsOf(window, '.playlist-section .settings-fact dd'))[0]?.startsWith('3 channels · 2 movies') ?? false, 45000, 'the local list loaded');
    expect(rig.provider.count('/list.m3u')).toBeGreaterThan(0);

    // A typed guide address is kept for the list and reloads it; the facts tell where the guide is from.
    await press(window, '.playlist-section .link-button');
    await until(() => type(window, '#playlist-guide-field', `${rig.provider.base}/guide.xml`));
    await press(window, '.playlist-guide .button.primary');
    await homeShown(window);
    await section(window, PLAYLIST, '.playlist-section .settings-facts');
    await until(async () => (await textsOf(window, '.playlist-section .settings-fact dd'))[1]?.startsWith('The address you gave') ?? false, 30000, 'the typed guide');
    await shot(window, 'playlist');

    // A PIN, the door, and a category locked by hand beside the adult one.
    await section(window, PARENTAL, '.parental-turn-on');
    await type(window, '.parental-turn-on .pin-field', '1234');
    await press(window, '.parental-turn-on .button.primary');
    await until(() => type(window, '.parental-door .pin-field', '1234'));
    await press(window, '.parental-door .button.primary');
    await until(async () => (await textsOf(window, '.chooser-row .chooser-name')).length === 1, 30000, 'the adult category');
    await press(window, '.parental-chooser .button.quiet');
    await until(async () => (await textsOf(window, '.chooser-row .chooser-name')).includes(NEWS), 30000, 'every category');
    await inPage(window, `[...document.querySelectorAll('.chooser-row')].find((row) => row.textContent.includes(${json(NEWS)})).querySelector('input').click()`);
    await press(window, '.parental-chooser .button.quiet');
    await until(async () => (await textsOf(window, '.chooser-row .chooser-name')).includes(NEWS), 30000, 'the locked category');
    await shot(window, 'parental');

    // Both speed tests, against the probe targets and the provider's list.
    await section(window, CONNECTION, '.connection-section');
    await press(window, '.connection-internet .connection-run');
    await until(() => exists(window, '.connection-internet .connection-mbps'), 45000, 'the internet speed');
    expect(probes.requests.some((path) => path.startsWith('/file'))).toBe(true);
    await until(async () => (await textsOf(window, '.connection-internet .connection-run'))[0] === 'Run again', 30000, 'the internet run ended');
    await press(window, '.connection-provider .connection-run');
    await until(async () => (await textsOf(window, '.connection-steps dd'))[0]?.startsWith('Handed over in') ?? false, 45000, 'the list measured');
    await shot(window, 'connection');

    // A film made a favourite, by a right click on its poster.
    await until(() => inPage<boolean>(window, `(() => { const tab = document.querySelectorAll('.rail-tab')[2]; tab?.click(); return tab !== undefined; })()`));
    await until(async () => (await exists(window, '.poster-tile')) || (await rig.click(window, '.category-row', FILMS) && false), 30000, 'the films');
    await inPage(window, `document.querySelector('.poster-tile').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))`);
    await section(window, DATA, '.data-counts');
    await until(async () => (await textsOf(window, '.data-counts dd'))[1] === '1 favourite · 0 recently watched', 30000, 'the favourite counted');

    // The settings file, saved where the dialog says.
    await press(window, '.data-file .button', 'Save to a file');
    const saved = join(folder, 'orvane-settings.json');
    await until(async () => (await textsOf(window, '.data-file .message-warn'))[0] === `Saved to ${saved}`, 30000, 'the saved line');
    const file = JSON.parse(readFileSync(saved, 'utf8')) as { entries: Record<string, string> };
    expect(Object.values(file.entries).join('\n')).toContain(LOCAL_NAME);
    expect(readFileSync(join(folder, 'dialogs.log'), 'utf8')).toContain('--save');

    // Reset, past the PIN: the local list and the favourite are gone, the service's list is back.
    const registrations = rig.service.seen('/v1/devices/register').length;
    await press(window, '.data-reset .button.danger', 'Reset device');
    await until(() => type(window, '.data-reset .pin-field', '1234'));
    await press(window, '.data-reset .button.danger', 'Yes, reset');
    await until(() => rig.service.seen('/v1/devices/register').length > registrations, 30000, 'a new registration');
    await homeShown(window);
    await section(window, PLAYLIST, '.playlist-section');
    await until(async () => (await textsOf(window, '.playlist-name')).join() === 'Provider', 30000, 'only the service list');

    // Loaded back (no PIN since the reset): the page starts again with the local list, its guide address and favourite.
    await section(window, DATA, '.data-file');
    await press(window, '.data-file .button', 'Load from a file');
    await press(window, '.data-file .button.primary');
    await homeShown(window);
    await section(window, PLAYLIST, '.playlist-section');
    await until(async () => (await textsOf(window, '.playlist-name')).includes(LOCAL_NAME), 30000, 'the local list back');
    // The last list used is this computer's own and does not travel: the local list is chosen again by hand.
    await inPage(window, `[...document.querySelectorAll('.playlist-row')].find((row) => row.textContent.includes(${json(LOCAL_NAME)})).querySelector('input').click()`);
    await homeShown(window);
    await section(window, PLAYLIST, '.playlist-section .settings-facts');
    expect((await textsOf(window, '.playlist-row.chosen .playlist-name'))[0]).toBe(LOCAL_NAME);
    await until(async () => (await textsOf(window, '.playlist-section .settings-fact dd'))[1]?.startsWith('The address you gave') ?? false, 30000, 'the typed guide back');
    await section(window, DATA, '.data-counts');
    await until(async () => (await textsOf(window, '.data-counts dd'))[1] === '1 favourite · 0 recently watched', 30000, 'the favourite back');
    await shot(window, 'loaded-back');

    // A change of provider: the lists go and a new key is shown at once.
    await section(window, ACCOUNT, '.account-section');
    const [, oldKey] = await textsOf(window, '.credential-value');
    await press(window, '.account-section .button', 'Change provider');
    await press(window, '.account-section .button.danger');
    await until(async () => {
      const key = (await textsOf(window, '.credential-value'))[1];
      return key !== undefined && key !== null && key !== oldKey && key !== '—';
    }, 30000, 'a new device key');
    const [, newKey] = await textsOf(window, '.credential-value');
    expect(rig.service.seen('/v1/devices/lists/release')).toHaveLength(1);
    // The service's lists are gone from this device, so the local list is loaded; the new key stays.
    await until(() => inPage<boolean>(window, `document.querySelector('.splash') === null && document.querySelector('.rail-tab') !== null`), 45000, 'the local list loaded');
    await section(window, ACCOUNT, '.account-section');
    expect((await textsOf(window, '.credential-value'))[1]).toBe(newKey);
    await shot(window, 'new-key');
    expect(existsSync(saved)).toBe(true);
  }, 6 * LIMIT);
});
