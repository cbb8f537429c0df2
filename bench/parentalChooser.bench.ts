// The parental chooser of the real page (headless Chromium over the fake bridge) with 3,000 live and 3,000 film
// categories whose names are long and in many scripts: opening it past the PIN door, opening the full list,
// filtering it keystroke by keystroke, scrolling it and changing the kind. Times are taken around one call per
// step, less an empty call's time; median and worst of each. Skips without chromium.
import { pageTestsCanRun, startHarness, type OpenPage } from '../test/pages/harness.js';
import { SHELL_ENTRY } from '../test/pages/shellFixtures.js';
import { apiUrl } from '../toolkit/index.js';
import { median } from './timing.js';

const CATEGORIES = 3000;
const PER_CATEGORY = 8;
const WORDS = ['Новости', 'الأخبار', '新闻頻道', 'Région Île-de-France', 'Σπορ', 'Müzik Yayını', 'Dzieci i młodzież', 'Ταινίες', 'Documentários', 'ドキュメンタリー', 'Şarkılar', 'e\u0301te\u0301 🎬'];
const login = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };
const QUERIES = ['н', 'но', 'нов', 'ново', 'новос', '', 'ا', 'ال', 'الأ', '', 'r', 're', 'ré', 'rég', 'régi', '', '1', '12', '123', ''];

function categoryName(i: number): string {
  const words = [WORDS[i % WORDS.length], WORDS[(i * 5 + 3) % WORDS.length], WORDS[(i * 7 + 1) % WORDS.length]];
  // One in fifty is adult, so the chooser starts with locked rows and "Add another category".
  return `${i % 50 === 0 ? 'XXX ' : ''}${words.join(' · ')} ${i}`;
}

function texts(): Record<string, string> {
  const categories = Array.from({ length: CATEGORIES }, (_, i) => ({ category_id: String(i + 1), category_name: categoryName(i) }));
  const streams = (kind: 'live' | 'vod') =>
    Array.from({ length: CATEGORIES * PER_CATEGORY }, (_, i) => ({
      stream_id: i + 1,
      name: `${WORDS[i % WORDS.length]} ${kind} ${i}`,
      category_id: String((i % CATEGORIES) + 1),
    }));
  const answers: Record<string, unknown> = {
    '': { user_info: { auth: 1, status: 'Active', exp_date: String(Math.floor(Date.now() / 1000) + 86400 * 30) }, server_info: { timezone: 'UTC' } },
    get_live_categories: categories,
    get_live_streams: streams('live'),
    get_vod_categories: categories,
    get_vod_streams: streams('vod'),
    get_series_categories: [],
    get_series: [],
  };
  return Object.fromEntries(Object.entries(answers).map(([action, answer]) => [apiUrl(login, action || undefined), JSON.stringify(answer)]));
}

/** Milliseconds of one page call, less the median of an empty call's. */
async function timer(view: OpenPage) {
  const timed = async (work: () => Promise<unknown>) => {
    const start = process.hrtime.bigint();
    await work();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const empty: number[] = [];
  for (let i = 0; i < 30; i++) empty.push(await timed(() => view.page.evaluate(() => document.body.getBoundingClientRect().height)));
  const base = median(empty);
  return async (work: () => Promise<unknown>) => Math.max(0, (await timed(work)) - base);
}

declare function turnOf(): Promise<void>;

const report = (label: string, times: readonly number[]) =>
  console.log(`${label}: median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms (${times.length} runs)`);

export async function run(): Promise<void> {
  if (!pageTestsCanRun) {
    console.log('skipped: no chromium');
    return;
  }
  const harness = await startHarness({ entry: SHELL_ENTRY });
  try {
    const linked = { ok: true, data: [{ id: 'svc-1', name: 'Provider', kind: 'xtream', url: login.host, username: login.username, password: login.password }] };
    await harness.visit({ texts: texts(), answers: { 'device.playlists': linked } }, async (view) => {
      const page = view.page;
      for (let waited = 0; (await page.locator('.home').count()) === 0; waited++) {
        if (waited > 120) throw new Error(`the home tab did not show: ${(await page.locator('body').innerText()).slice(0, 300)}`);
        await view.clock.runFor(500);
        await page.waitForTimeout(100);
      }
      await view.clock.runFor(2100);
      await page.evaluate(() => {
        const store = (window as unknown as { testStore: { getState(): { setParentalPin(pin: string): void; setTab(tab: string): void } } }).testStore;
        store.getState().setParentalPin('1234');
        store.getState().setTab('settings');
      });
      // React draws an event's changes in a microtask: a call ends one full turn after its step, then reads the layout.
      // (Given as text: the benchmark's own build would wrap a function with a helper the page does not have.)
      await page.evaluate(
        'window.turnOf = () => new Promise((done) => { const channel = new MessageChannel(); channel.port1.onmessage = () => done(); channel.port2.postMessage(0); })',
      );
      const time = await timer(view);
      const nav = page.locator('.settings-nav-button');
      await nav.first().waitFor();

      // Open: choose the section, then the door's PIN and its button, through to the chooser's rows.
      const opens: number[] = [];
      for (let round = 0; round < 7; round++) {
        await nav.first().click();
        await nav.nth(5).click();
        await page.locator('.parental-door').waitFor();
        opens.push(
          await time(() =>
            page.evaluate(async () => {
              const field = document.querySelector<HTMLInputElement>('.parental-door .pin-field')!;
              Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, '1234');
              field.dispatchEvent(new Event('input', { bubbles: true }));
              await turnOf();
              document.querySelector<HTMLButtonElement>('.parental-door .button.primary')!.click();
              await turnOf();
              return document.querySelector('.chooser-list')!.getBoundingClientRect().height;
            }),
          ),
        );
      }
      report(`open past the door (${CATEGORIES} live categories)`, opens);

      const click = (selector: string) =>
        page.evaluate(async (target) => {
          document.querySelector<HTMLElement>(target)!.click();
          await turnOf();
          return document.querySelector('.parental-chooser')!.getBoundingClientRect().height;
        }, selector);
      const all: number[] = [];
      for (let round = 0; round < 10; round++) all.push(await time(() => click('.parental-chooser .button.quiet')));
      report('all categories / only the locked ones', all);
      if ((await page.locator('.chooser-filter').count()) === 0) await click('.parental-chooser .button.quiet');

      const type = (query: string) =>
        page.evaluate(async (text) => {
          const field = document.querySelector<HTMLInputElement>('.chooser-filter')!;
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
          field.dispatchEvent(new Event('input', { bubbles: true }));
          await turnOf();
          return document.querySelector('.parental-chooser')!.getBoundingClientRect().height;
        }, query);
      const keys: number[] = [];
      for (let round = 0; round < 3; round++) for (const query of QUERIES) keys.push(await time(() => type(query)));
      report('filter keystroke to rows', keys);

      // A scroll is drawn on the page's next turns; the call waits for the row at the new top.
      const scroll = (top: number) =>
        page.evaluate(async (to) => {
          const list = document.querySelector<HTMLElement>('.chooser-list')!;
          list.scrollTop = to;
          list.dispatchEvent(new Event('scroll'));
          for (let turns = 0; turns < 1000; turns++) {
            if ([...list.querySelectorAll<HTMLElement>('.chooser-row')].some((row) => Math.abs(row.offsetTop - list.scrollTop) < 40)) return true;
            await turnOf();
          }
          throw new Error('the rows at the new top were never drawn');
        }, top);
      const scrolls: number[] = [];
      for (let step = 1; step <= 30; step++) scrolls.push(await time(() => scroll(((step * 2371) % CATEGORIES) * 38)));
      report('scroll to rows', scrolls);

      const kinds: number[] = [];
      for (let round = 0; round < 10; round++) kinds.push(await time(() => click(`.parental-chooser .chip:nth-child(${(round % 2) + 1})`)));
      report('kind chip (live / films)', kinds);
      console.log(`${await page.locator('.chooser-row').count()} rows drawn at the end (of ${CATEGORIES})`);
    });
  } finally {
    await harness.close();
  }
}
