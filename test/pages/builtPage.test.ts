// The page as it is built for both windows, over the fake bridge: the main window starts the application, the
// overlay window draws only its own view and starts nothing.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness } from './harness.js';

describe.skipIf(!pageTestsCanRun)('the built page', { timeout: 30000 }, () => {
  const harness = suiteHarness();

  it.each(SHOWN_LANGUAGES)('starts the application in the main window (%s)', (language) =>
    harness().visit({ language }, async (view) => {
      expect(await view.page.title()).toBe('Orvane Player');
      await expect.poll(() => view.calls('device.ensure').then((calls) => calls.length)).toBe(1);
      expect(await view.page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(language === 'ar' ? ['ar', 'rtl'] : ['en', 'ltr']);
      expect(await view.page.locator('.title-bar').count()).toBe(1);
      expect(await view.page.locator('body').innerText()).not.toMatch(/\b[a-z]+\.[a-z][A-Za-z]+\b/);
      expect(view.errors).toEqual([]);
    }),
  );

  it('draws only the overlay in the overlay window, and asks the main process nothing but that it is not asking', () =>
    harness().visit({ fragment: '#overlay', ready: '#root' }, async (view) => {
      await view.clock.runFor(3000);
      expect(await view.page.evaluate(() => [document.body.className, document.querySelector('.title-bar') === null])).toEqual(['glass-body', true]);
      expect(await view.calls()).toEqual([{ method: 'overlay.act', args: ['askingStopped'] }]);
    }),
  );
});
