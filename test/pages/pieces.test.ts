// The page start and the shared pieces on a real page: backdrops and the native picture, the rings mark's motion,
// the wordmark's direction, hard names in the title bar, and which window draws what.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness } from './harness.js';

/**
 * Resolved from this module's own address, so the page is found whatever directory the tests are
 * started from.
 */
const entry = join(dirname(fileURLToPath(import.meta.url)), 'piecesPage.tsx');

/**
 * Types the object that the test page puts on window, so that the functions passed to evaluate
 * compile. It creates nothing at run time and must be kept in step with what piecesPage.tsx
 * assigns.
 */
declare global {
  interface Window {
    testPage: { show(scene: Record<string, unknown>): void; state(): { phase: string }; setState(partial: Record<string, unknown>): void };
  }
}

describe.skipIf(!pageTestsCanRun)('shared pieces', { timeout: 30000 }, () => {
  const harness = suiteHarness({ entry });

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    it('hides the picture with the first backdrop and shows it again only when the last one closes', async () => {
      await harness().visit({ language }, async (view) => {
      const shows = () => view.argsOf('video.show');
      await view.page.evaluate(() => window.testPage.show({ scrims: ['first'] }));
      // The list replaces the former one, so "first" has to be named again to stay open while
      // "second" is laid over it.
      await view.page.evaluate(() => window.testPage.show({ scrims: ['first', 'second'] }));
      await view.page.locator('.scrim-second').waitFor();
      // One call for two backdrops: the second must not hide the picture again.
      expect(await shows()).toEqual([[false]]);
      await view.shot('pieces-backdrops');

      // A click on the content does not reach the layer here (the test view has no handler of its own), so
      // click the top layer itself, away from its content.
      await view.page.locator('.scrim').last().click({ position: { x: 10, y: 10 } });
      // Waiting for the count to drop makes sure the close has been drawn before the calls are
      // compared. With one backdrop left, no show call may have been added yet.
      await expect.poll(() => view.page.locator('.scrim').count()).toBe(1);
      expect(await shows()).toEqual([[false]]);
      await view.page.locator('.scrim').click({ position: { x: 10, y: 10 } });
      await expect.poll(shows).toEqual([[false], [true]]);
      });
    });

    it('leaves out a provider picture that cannot load, tries the next address afresh, and goes when it has none', async () => {
      await harness().visit({ language }, async (view) => {
        const pictures = view.page.locator('.pieces-picture img');
        // A complete picture held in the address itself, so no server is needed. Its width of 4
        // gives the load check below a value above zero.
        const good = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')}`;
        await view.page.evaluate(() => window.testPage.show({ picture: 'data:image/png;base64,broken' }));
        await expect.poll(() => pictures.count()).toBe(0);
        // The same Picture element gets a new address without a new key, so React keeps the
        // component instance. The failure of the former address must therefore not stick to it.
        await view.page.evaluate((src) => window.testPage.show({ picture: src }), good);
        // Both conditions are needed, because complete is also true for an image that failed to
        // load; a natural width above zero shows that it was decoded.
        await expect.poll(() => pictures.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
        // The key has to be given with the value undefined. The page merges the scene, so leaving
        // the key out would keep the former picture.
        await view.page.evaluate(() => window.testPage.show({ picture: undefined }));
        await expect.poll(() => pictures.count()).toBe(0);
        expect(view.errors).toEqual([]);
      });
    });

    it('reads the wordmark product word first, keeps the window-button room at the right, and clamps a hard name', async () => {
      await harness().visit({ language }, async (view) => {
      const box = async (selector: string) => (await view.page.locator(selector).first().boundingBox())!;
      // Compares positions on the screen, so the order is checked in Arabic too, where the page
      // runs from right to left and would otherwise swap the two parts.
      expect((await box('.wordmark:not(.wordmark-compact) .wordmark-word')).x).toBeLessThan((await box('.wordmark:not(.wordmark-compact) .wordmark-sub')).x);
      // Gathers the values in one call, so they describe the same layout. A scrollWidth above
      // clientWidth means the name is longer than the room it is shown in, and the comparison of
      // right edges shows that it does not spill out of the bar.
      const bar = await view.page.locator('.title-bar').evaluate((element) => {
        const style = getComputedStyle(element);
        const context = element.querySelector('.title-bar-context') as HTMLElement;
        return { right: style.paddingRight, cut: context.scrollWidth > context.clientWidth, tooltip: context.title.length, fits: context.getBoundingClientRect().right <= element.getBoundingClientRect().right };
      });
      expect(bar).toEqual({ right: '140px', cut: true, tooltip: expect.any(Number), fits: true });
      // Shows that the tooltip holds far more than the cut text: in the page's name the repeated
      // Russian part has 68 characters and the run of x has 120, which is 188 before the other
      // scripts are counted.
      expect(bar.tooltip).toBeGreaterThan(200);
      expect(await view.page.evaluate(() => document.documentElement.dir)).toBe(language === 'ar' ? 'rtl' : 'ltr');
      await view.shot('pieces');
      });
    });
  });

  // Each row gives a label, the reduced-motion setting, and the animation names expected for the
  // four circles of the spinning mark and of the still one. With reduced motion, both marks must
  // stand still.
  it.each([
    ['spinning', false, ['rings-turn', 'rings-turn', 'rings-turn', 'rings-turn'], ['none', 'none', 'none', 'none']],
    ['reduced motion', true, ['none', 'none', 'none', 'none'], ['none', 'none', 'none', 'none']],
  ])('turns the rings only when spinning and motion is welcome (%s)', async (_name, reducedMotion, spinning, still) => {
    await harness().visit({ reducedMotion }, async (view) => {
    const animations = (index: number) =>
      view.page.locator('svg.rings').nth(index).evaluate((svg) => [...svg.querySelectorAll('circle')].map((circle) => getComputedStyle(circle).animationName));
    expect(await animations(0)).toEqual(spinning);
    expect(await animations(1)).toEqual(still);
    });
  });

  // One fragment counts as the overlay. "#overlay2" rules out a comparison by prefix and
  // "#Overlay" one that ignores case; the empty and "#settings" fragments must give the main page.
  it.each([
    ['', false],
    ['#overlay', true],
    ['#overlay2', false],
    ['#Overlay', false],
    ['#settings', false],
  ])('draws the overlay only for the exact fragment (%j)', async (fragment, overlay) => {
    await harness().visit({ fragment, window: overlay ? 'overlay' : 'main' }, async (view) => {
    // The three marks are read together, so a page that draws both views, or takes the glass class
    // with the wrong view, fails as well.
    const drawn = await view.page.evaluate(() => ({
      glass: document.body.classList.contains('glass-body'),
      overlay: document.querySelector('.overlay-test') !== null,
      app: document.querySelector('.title-bar') !== null,
    }));
    expect(drawn).toEqual({ glass: overlay, overlay, app: !overlay });
    });
  });

  it.each(SHOWN_LANGUAGES)('shows the splash, and lets the pointer through while it leaves (%s)', async (language) => {
    await harness().visit({ language }, async (view) => {
    await view.page.evaluate(() => window.testPage.show({ splash: 'shown' }));
    await view.page.locator('.splash').waitFor();
    // Text containing "nav." would be a raw text key shown in place of the translated tagline.
    expect(await view.page.locator('.splash-tagline').innerText()).not.toMatch(/nav\./);
    await view.shot('splash');
    // While leaving, the splash is still in the document and over the page, so without
    // pointer-events none it would go on catching clicks.
    await view.page.evaluate(() => window.testPage.show({ splash: 'leaving' }));
    expect(await view.page.locator('.splash').evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');
    });
  });

  it('turns a promise failure that nothing handled during the start into the error phase, and leaves later ones alone', async () => {
    await harness().visit({}, async (view) => {
    const phase = () => view.page.evaluate(() => window.testPage.state().phase);
    // The void keeps the promise from being returned to evaluate. Returned, it would be awaited
    // there, so the rejection would fail the test call and would no longer be unhandled in the
    // page.
    const rejectUnhandled = () => view.page.evaluate(() => void Promise.reject(new Error('broke on the way')));
    expect(await phase()).toBe('boot');
    await rejectUnhandled();
    await expect.poll(phase).toBe('error');
    expect(view.errors).toContain('the start did not finish: Error: broke on the way');
    // Moves the page past its start by hand, so that the second rejection meets a phase other than
    // "boot".
    await view.page.evaluate(() => window.testPage.setState({ phase: 'ready' }));
    await rejectUnhandled();
    // An absence cannot be polled for, as the first look would already pass. Moving the page's
    // clock on by 16 ms gives a wrong change of phase time to happen before the check.
    await view.clock.runFor(16);
    expect(await phase()).toBe('ready');
    });
  });
});
