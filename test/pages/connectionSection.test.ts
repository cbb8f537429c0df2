// The connection section on a real page: the internet test with its verdict and facts, the provider test over
// the list and the recent channels, failure texts without provider logins, and a stopped run whose answers
// never land.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { checkIn, visitSection } from './settingsSections.js';
import { M3U_URL, SHELL_ENTRY } from './shellFixtures.js';

const CONNECTION = 4;
const SPEED_URL = 'http://speed.test/100mb.bin';
/**
 * The path of each channel carries the provider login, so any address that leaks onto the page can
 * be found by searching for the password. The file names 1.ts and 2.ts tie the channels to the ids
 * that RECENTS stores.
 */
const LIST = '#EXTM3U\n#EXTINF:-1 group-title="News",News One\nhttp://provider.test/live/viewer/secret-pass/1.ts\n#EXTINF:-1 group-title="News",News Two\nhttp://provider.test/live/viewer/secret-pass/2.ts\n';
/**
 * The order matters: 2 comes before 1, and the provider test is expected to measure them in that
 * order. The id gone matches no channel in LIST, so it must not get a step.
 */
const RECENTS = { 'orvane.userdata.svc-1.live': JSON.stringify({ recents: ['2', '1', 'gone'] }) };
/**
 * The rate is handed over separately and is not worked out from bytes and ms, so a test may pair
 * them freely. With the defaults, 12,000,000 bytes in 10 s would be 9.6 Mbps whatever mbps says.
 */
const speed = (mbps: number, bytes = 12_000_000, ms = 10000) => ({ ok: true, mbps, bytes, ms });

/** Lets the held throughput call go with this answer and holds the next one. */
const answerStep = (view: OpenPage, answer: unknown) =>
  view.page.evaluate((value) => {
    // All three calls run in one evaluate, so page code cannot start the next measurement between
    // the release and the new hold. The answer is set first because the release lets the waiting
    // call go with it.
    window.fakeBridge.answer('net.throughput', value);
    window.fakeBridge.release('net.throughput');
    window.fakeBridge.hold('net.throughput');
  }, answer);

describe.skipIf(!pageTestsCanRun)('connection section', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  it('says there is no test server and sends nothing when the service gave none', async () => {
    await visitSection(harness(), CONNECTION, {}, async (view) => {
      await view.page.locator('.connection-internet .connection-run').click();
      expect(await view.page.locator('.connection-internet .message-bad').textContent()).toBe('No test server configured.');
      expect(await view.argsOf('net.latency')).toEqual([]);
      expect(await view.argsOf('net.throughput')).toEqual([]);
    });
  });

  it.each(SHOWN_LANGUAGES)('measures the internet and the provider and gives their verdicts (%s)', async (language) => {
    const answers = {
      'device.heartbeat': checkIn({ speedTestUrl: SPEED_URL }),
      'net.latency': { ok: true, ms: 42, samples: 5 },
      'net.throughput': speed(48.5, 36_375_000, 6000),
    };
    await visitSection(harness(), CONNECTION, { language, answers, texts: { [M3U_URL]: LIST }, storage: RECENTS }, async (view) => {
      const page = view.page;
      const internet = page.locator('.connection-internet');
      await internet.locator('.connection-run').click();
      await internet.locator('.connection-mbps').waitFor();
      // Five latency samples and a run of 6000 ms for the internet test; the provider steps below
      // run for 10000 ms.
      expect(await view.argsOf('net.latency')).toEqual([[SPEED_URL, 5]]);
      expect(await view.argsOf('net.throughput')).toEqual([[SPEED_URL, 6000]]);
      if (language === 'en') {
        expect(await internet.locator('.connection-speed').textContent()).toBe('48.5 MbpsComfortable for 4K');
        // 36,375,000 bytes are shown in decimal megabytes, 36.375 rounded to 36.4, and 6000 ms as
        // 6.0 s.
        expect(await internet.locator('dd').allTextContents()).toEqual(['36.4 MB in 6.0 s', '42 ms — Responsive']);
        expect(await internet.locator('.connection-run').textContent()).toBe('Run again');
      }

      // The list first, then the two recent channels the catalogue has; the headline is the faster channel.
      const provider = page.locator('.connection-provider');
      // Held before the click, so the run stops at its first step and the page can be checked
      // while it is under way.
      await view.hold('net.throughput');
      await provider.locator('.connection-run').click();
      // One row for the list and one for each recent channel found in LIST; a fourth row would
      // mean that the id gone was kept.
      await expect.poll(() => provider.locator('.connection-steps dd').count()).toBe(3);
      expect(await internet.locator('.connection-run').isDisabled()).toBe(true);
      // The list gets a far higher rate than either channel, so a headline that counted it would
      // read 300 and fail the check below.
      await answerStep(view, speed(300, 4_500_000, 2500));
      await answerStep(view, speed(8.25));
      // The failure text itself contains the login, which gives the later search for it something
      // to catch.
      await answerStep(view, { ok: false, error: 'Could not reach http://provider.test/live/viewer/secret-pass/1.ts' });
      // The last answerStep left a new hold behind; this lifts it.
      await view.release('net.throughput');
      await expect.poll(() => provider.locator('.tone-bad').count()).toBe(1);
      // The first throughput call belongs to the internet test above, so it is cut off.
      const calls = (await view.argsOf('net.throughput')).slice(1);
      expect(calls).toEqual([
        [M3U_URL, 10000, 'plain'],
        ['http://provider.test/live/viewer/secret-pass/2.ts', 10000],
        ['http://provider.test/live/viewer/secret-pass/1.ts', 10000],
      ]);
      expect(await provider.textContent()).not.toContain('secret-pass');
      if (language === 'en') {
        expect(await provider.locator('.connection-steps dt').allTextContents()).toEqual(['The channel list', 'News Two', 'News One']);
        expect(await provider.locator('.connection-steps dd').nth(0).textContent()).toBe('Handed over in 2.5s — 4.5 MB');
        // News One failed, which leaves 8.25 from News Two as the best channel, shown with one
        // decimal as 8.3.
        expect(await provider.locator('.connection-speed').textContent()).toBe('8.3 MbpsEnough for HD, with little room to spare');
      }
      await view.shot('settings-connection');
    });
  });

  it('drops the answers of a stopped provider run', async () => {
    await visitSection(harness(), CONNECTION, { texts: { [M3U_URL]: LIST } }, async (view) => {
      const provider = view.page.locator('.connection-provider');
      await view.hold('net.throughput');
      await provider.locator('.connection-run').click();
      // No recent channels are stored here, so the run has a single row, and textContent needs
      // exactly one match.
      await expect.poll(() => provider.locator('.connection-steps dd').textContent()).toBe('Measuring…');
      // The same button stops a run that is under way, and the row falls back to a dash.
      await provider.locator('.connection-run').click();
      await expect.poll(() => provider.locator('.connection-steps dd').textContent()).toBe('—');
      // This answer belongs to the stopped run. A new run is then started, and its row must say
      // that it is measuring instead of showing the late 50 Mbps.
      await answerStep(view, speed(50));
      await provider.locator('.connection-run').click();
      await expect.poll(() => provider.locator('.connection-steps dd').textContent()).toBe('Measuring…');
      await view.release('net.throughput');
    });
  });
});
