// The Arabic table on a real page: headless Chromium draws a few keys through `t` and
// `useWords`, right to left, and a switch to another language turns the page back.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../platform/chromiumLaunch.js';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from `test/pages`, so the pictures land in `test-artifacts` beside the `test`
 * folder.
 */
const artifacts = join(here, '..', '..', 'test-artifacts');

/**
 * Stays undefined if the bundle or the launch fails, which is why the clean-up closes it with
 * `?.`.
 */
let browser: Browser | undefined;
let page: Page;

const text = (id: string) => page.locator(`#${id}`).innerText();

beforeAll(async () => {
  // Bundles in memory and inlines the result in the page, so no web server or output file is
  // needed.
  const bundle = await build({
    entryPoints: [join(here, 'wordsSample.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  // Chromium refuses to start as root with its sandbox on, so it is switched off for user id 0
  // alone. `getuid` doesn't exist on Windows, hence the `?.()`.
  const rootOnly = process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];
  browser = await chromium.launch({ executablePath: findBrowser(undefined), args: rootOnly });
  page = await browser.newPage();
  // A literal `</script` inside the bundle would end the inline element early. In a JavaScript
  // string `<\/script` means the same text, but the HTML parser doesn't see it as a closing tag.
  const script = bundle.outputFiles[0]!.text.replaceAll('</script', '<\\/script');
  await page.setContent(`<!doctype html><html data-start="ar"><meta charset="utf-8"><body><div id="root"></div><script>${script}</script></body></html>`);
  await page.locator('#title').waitFor();
}, 60000);

afterAll(async () => {
  await browser?.close();
});

describe('the Arabic page', () => {
  it('draws its texts right to left, with the plural forms of the Arabic rule', async () => {
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir, getComputedStyle(document.body).direction])).toEqual(['ar', 'rtl', 'rtl']);
    // The page's own browser formats the numbers, so the test doesn't fix which digits it uses.
    // The counts cover separate Arabic plural forms: 5 is "few", 11 is "many" and 2 is the dual,
    // written without a numeral.
    const five = await page.evaluate(() => new Intl.NumberFormat('ar').format(5));
    const eleven = await page.evaluate(() => new Intl.NumberFormat('ar').format(11));
    expect({
      title: await text('title'),
      channels: await text('channels'),
      titles: await text('titles'),
      seasons: await text('seasons'),
      failed: await text('failed'),
      page: await text('page'),
      retry: await text('retry'),
    }).toEqual({
      title: 'الرئيسية',
      channels: `${five} قنوات`,
      titles: `${eleven} عنوانًا`,
      seasons: 'موسمان',
      failed: 'تعذّر تحميل «Sport HD»: The provider rejected these credentials.',
      page: 'جارٍ تحميل القنوات — الصفحة 2 من 7…',
      retry: 'أعد المحاولة',
    });
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'arabic-words.png') });
  });

  // Works on the page the test above left in Arabic and leaves it in English, so the two can't
  // swap places.
  it('turns back to left to right when another language is chosen', async () => {
    await page.evaluate(() => (window as unknown as { switchLanguage(code: string): void }).switchLanguage('en'));
    await expect.poll(() => text('title')).toBe('Home');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['en', 'ltr']);
    expect(await text('seasons')).toBe('2 seasons');
  });
});
