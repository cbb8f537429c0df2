// The playlist section on a real page: the rows with validity, masked host and actions, removal of an account
// list, the facts, the typed guide address, the editor's checks, and the protected device.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness } from './harness.js';
import { visitSection } from './settingsSections.js';
import { M3U, M3U_URL, SHELL_ENTRY } from './shellFixtures.js';

/**
 * Counted from zero. The guide test below also uses it directly to pick the navigation button, so
 * it must follow the order of the sections.
 */
const PLAYLIST = 1;
/**
 * A playlist kept on the device. Its address carries a host with a port and a login, which gives
 * the masking checks something that must not appear, and its name mixes scripts and an emoji.
 */
const LOCAL = { id: 'local:1', name: 'Kitchen list — قائمة المطبخ 📺', kind: 'm3u', url: 'http://secret-host.test:8080/get.php?username=u&password=p' };
/**
 * Storage holds strings, so the records are serialised here. Validity is kept by playlist id: a
 * moment in time for the provider's list, which the page shows as expired, and the word
 * "unlimited" for the local one.
 */
const STORAGE = {
  'orvane.localPlaylists': JSON.stringify([LOCAL]),
  'orvane.playlistValidity': JSON.stringify({ 'svc-1': '2026-03-01T00:00:00.000Z', 'local:1': 'unlimited' }),
};

describe.skipIf(!pageTestsCanRun)('playlist section', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  it.each(SHOWN_LANGUAGES)('lists the playlists with validity and a masked host, and asks before deleting an account list (%s)', async (language) => {
    await visitSection(harness(), PLAYLIST, { language, storage: STORAGE }, async (view) => {
      const page = view.page;
      const rows = page.locator('.playlist-row');
      await expect.poll(() => rows.count()).toBe(2);
      // The pattern is anchored at both ends, so it matches a row named exactly "Provider" and not
      // one that merely contains the word.
      const service = rows.filter({ has: page.locator('.playlist-name', { hasText: /^Provider$/ }) });
      const local = rows.filter({ has: page.locator('.playlist-name', { hasText: 'Kitchen' }) });
      expect(await service.locator('.playlist-badge.ended').count()).toBe(1);
      expect(await service.locator('.playlist-host-button').count()).toBe(0);
      // The provider's row has a single button, the one for removal; it offers neither the host
      // nor editing.
      expect(await service.locator('button').count()).toBe(1);
      // Looks through the text of the whole section, so the host may not show up in any row before
      // it is asked for.
      expect(await page.locator('.playlist-section').textContent()).not.toContain('secret-host');
      if (language === 'en') {
        expect(await service.locator('.playlist-badge').textContent()).toBe('Provider · Expired');
        expect(await local.locator('.playlist-badge').textContent()).toBe('Provider · Unlimited');
        expect(await page.locator('.playlist-section .settings-fact dd').first().textContent()).toBe('2 channels · 0 movies · 0 series');
      }
      await view.shot('settings-playlist');
      await local.locator('.playlist-host-button').click();
      // Revealing gives the host and port alone. The path and the login in the address stay out of
      // the text.
      await expect.poll(() => local.locator('.playlist-host').textContent()).toBe('secret-host.test:8080');

      await service.locator('.playlist-remove').click();
      await page.locator('.playlist-section .message-warn').waitFor();
      // The focus must land on Cancel, so that pressing Enter straight away does not delete the
      // list. In the other languages the button is found by its place, as the last small one in
      // the row.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(language === 'en' ? 'Cancel' : await service.locator('.button.small').last().textContent());
      if (language === 'en') expect(await service.locator('.button.danger').textContent()).toBe('Yes, delete it everywhere');
      await view.shot('settings-playlist-remove');
      // The failure has to be set up before the confirming click, which sends the request.
      await view.answer('device.removePlaylist', { ok: false, error: { kind: 'network' } });
      await service.locator('.button.danger').click();
      await page.locator('.playlist-section .message-bad').waitFor();
      // A single call with the provider's id also proves that the first click, which only asked,
      // sent nothing.
      expect(await view.argsOf('device.removePlaylist')).toEqual([['svc-1']]);
    });
  });

  it.each(SHOWN_LANGUAGES)('tells why the list failed and switches to home after another is chosen (%s)', async (language) => {
    // The same local list, but with an address the harness serves, so that choosing it can succeed
    // where the provider's list fails.
    const storage = { 'orvane.localPlaylists': JSON.stringify([{ ...LOCAL, url: M3U_URL }]) };
    // The service's list is not served, so its catalogue fails and the page opens this section by itself.
    const answers = { 'device.playlists': { ok: true, data: [{ id: 'svc-1', name: 'Provider', kind: 'm3u', url: 'http://provider.test/gone.m3u' }] } };
    await harness().visit({ language, storage, answers, texts: { [M3U_URL]: M3U } }, async (view) => {
      const page = view.page;
      await view.clock.runFor(2100);
      await page.locator('.playlist-section .message-bad').waitFor();
      // The reason is left open in the pattern; the name of the failed list and the advice around
      // it are fixed.
      if (language === 'en') expect(await page.locator('.playlist-section .message-bad').textContent()).toMatch(/^“Provider” could not be loaded: .+\. Choose another list below, or correct this one\.$/);
      await view.shot('settings-playlist-failed');
      // A plain click, since a successful choice takes the page away from this section to home,
      // and check would still want to verify the radio button afterwards.
      await page.locator('.playlist-row', { hasText: 'Kitchen' }).locator('input[type=radio]').click();
      await view.clock.runFor(2000);
      await page.locator('.home').waitFor();
    });
  });

  it('saves a typed guide address only when it looks like one, and removes it when cleared', async () => {
    await visitSection(harness(), PLAYLIST, {}, async (view) => {
      const page = view.page;
      await page.locator('.playlist-section .link-button').click();
      const field = page.locator('#playlist-guide-field');
      const save = page.locator('.playlist-guide .button.primary');
      // A well-formed address with the wrong scheme keeps the button disabled, so nothing can be
      // stored.
      await field.fill('ftp://guide.test/epg.xml');
      expect(await save.isDisabled()).toBe(true);
      // The spaces around the address are part of the test: it must be accepted and stored without
      // them.
      await field.fill('  http://guide.test/epg.xml ');
      await save.click();
      expect((await view.storage())['orvane.guideUrl.svc-1']).toBe('http://guide.test/epg.xml');
      // Saving reloads the playlist, and the page starts again on the home tab.
      await view.clock.runFor(2000);
      await page.locator('.home').waitFor();
      // The restart left the settings, so the way back is walked again: the last tab of the rail,
      // this section, then the link that opens the field. Finding the address there shows that it
      // outlived the reload.
      await page.locator('.rail-tab').last().click();
      await page.locator('.settings-nav-button').nth(PLAYLIST).click();
      await page.locator('.playlist-section .link-button').click();
      expect(await field.inputValue()).toBe('http://guide.test/epg.xml');
      await field.fill('');
      await save.click();
      // Clearing must remove the key altogether; an empty string left in storage would fail here.
      expect((await view.storage())['orvane.guideUrl.svc-1']).toBeUndefined();
    });
  });

  it('refuses a blank name, then a bad address, then a missing Xtream login, and adds a list that is used at once and closes', async () => {
    await visitSection(harness(), PLAYLIST, {}, async (view) => {
      const page = view.page;
      await page.locator('.playlist-add').click();
      const editor = page.locator('.playlist-editor');
      const submit = editor.locator('.button.primary');
      const problem = () => editor.locator('.message-bad').textContent();
      // With the whole form blank, the name is complained about first. The checks go one at a
      // time, in the order name, address, login, so each step below mends one field and meets the
      // next message.
      await submit.click();
      expect(await problem()).toBe('Give it a name.');
      await editor.locator('input').first().fill('Mine');
      // Typing a name takes the message away at once, before the form is submitted again.
      expect(await editor.locator('.message-bad').count()).toBe(0);
      await submit.click();
      expect(await problem()).toBe('That address does not look right. It should start with http:// or https://');
      // The last option is the Xtream kind, which also needs a login. The address stays the second
      // input for both kinds, so the same locator serves before and after the switch.
      await editor.locator('.segment-option').last().click();
      await editor.locator('input').nth(1).fill('http://panel.test:8080');
      await submit.click();
      expect(await problem()).toBe('An Xtream server needs a username and a password.');
      // Going back to the first kind drops the need for a login, so the form can be submitted with
      // a name and an address.
      await editor.locator('.segment-option').first().click();
      await editor.locator('input').nth(1).fill('http://provider.test/list.m3u');
      await submit.click();
      await view.clock.runFor(2000);
      // The new list is the chosen row without having been clicked, which proves that adding it
      // also puts it to use.
      await expect.poll(() => page.locator('.playlist-row.chosen .playlist-name').textContent()).toBe('Mine');
      expect(await page.locator('.playlist-editor').count()).toBe(0);
      const stored = JSON.parse((await view.storage())['orvane.localPlaylists'] ?? '[]');
      // Fields not named here, such as an id, are left out of the comparison, but the length of
      // the array still counts: the refused attempts must not have stored anything.
      expect(stored).toMatchObject([{ name: 'Mine', kind: 'm3u', url: 'http://provider.test/list.m3u' }]);
    });
  });

  it('keeps the rows from being chosen, edited or removed on a protected device, but keeps the facts and Reload', async () => {
    // The protection is an ordinary stored preference, added to the same two playlists, so the
    // rows stay comparable with the first test.
    const storage = { ...STORAGE, 'orvane.preferences': JSON.stringify({ lockSettings: true }) };
    await visitSection(harness(), PLAYLIST, { storage }, async (view) => {
      const page = view.page;
      await expect.poll(() => page.locator('.playlist-row input:disabled').count()).toBe(2);
      // These controls must be absent, not merely disabled, while the two radio buttons stay
      // visible but disabled.
      expect(await page.locator('.playlist-remove, .playlist-add, .playlist-editor').count()).toBe(0);
      expect(await page.locator('.playlist-section .message-warn').textContent()).toContain('This device is protected');
      expect(await page.locator('.playlist-reload').count()).toBe(1);
      expect(await page.locator('.playlist-section .settings-fact').count()).toBe(2);
    });
  });
});
