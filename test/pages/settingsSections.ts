// What the page tests of the settings sections share: a linked device with one M3U playlist, opened on a section.
import type { Harness, OpenOptions, OpenPage } from './harness.js';
import { LINKED, M3U, M3U_URL } from './shellFixtures.js';

/** The check-in answer of a linked device with a storefront and a speed-test address. */
export function checkIn(data: Record<string, unknown> = {}) {
  return {
    ok: true,
    data: { address: '00:1A:79:4B:2C:9E', deviceKey: '7H3K9Q', claimed: true, notifications: [], storefront: { website: 'tv.example', supportEmail: 'help@tv.example' }, ...data },
  };
}

/** Visits the page, opens the settings tab and the section with the given label index, then runs the steps. */
export function visitSection(harness: Harness, section: number, options: OpenOptions, steps: (view: OpenPage) => Promise<void>) {
  return harness.visit(
    { texts: { [M3U_URL]: M3U }, ...options, answers: { 'device.playlists': LINKED, 'device.heartbeat': checkIn(), ...options.answers } },
    async (view) => {
      await view.clock.runFor(2100);
      await view.page.locator('.rail-tab').last().click();
      await view.page.locator('.settings-nav-button').nth(section).click();
      await view.page.locator('.settings-section').waitFor();
      await steps(view);
    },
  );
}
