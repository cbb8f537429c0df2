// What the keystroke benchmarks of the browse tabs share: an Xtream account with one big category on the real
// page, its tab opened once the catalogue has loaded, and each typed search timed from the input event to the
// redrawn list. Skips without chromium.
import { pageTestsCanRun, startHarness, type OpenPage } from '../test/pages/harness.js';
import { SHELL_ENTRY } from '../test/pages/shellFixtures.js';
import { apiUrl } from '../toolkit/index.js';
import { median } from './timing.js';

const login = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };

export interface TypingBench {
  /** The account's lists by action, laid over empty ones ("get_vod_streams", say). */
  lists: Record<string, unknown>;
  tab: 'live' | 'vod' | 'series';
  /** The name of the big category, as its row shows it. */
  category: string;
  /** Waits until the category's items are drawn. */
  drawn(view: OpenPage): Promise<void>;
  /** The element around the list that each keystroke redraws. */
  list: string;
  /** The element of one drawn item, counted at the end. */
  item: string;
  queries: readonly string[];
  /** The line's start, such as "20000 films in one category". */
  what: string;
}

export async function runTypingBench(bench: TypingBench): Promise<void> {
  if (!pageTestsCanRun) {
    console.log('skipped: no chromium');
    return;
  }
  const harness = await startHarness({ entry: SHELL_ENTRY });
  try {
    const linked = { ok: true, data: [{ id: 'svc-1', name: 'Provider', kind: 'xtream', url: login.host, username: login.username, password: login.password }] };
    await harness.visit({ texts: accountTexts(bench.lists), answers: { 'device.playlists': linked } }, async (view) => {
      await openTab(view, bench.tab);
      await view.page.locator('.category-row', { hasText: bench.category }).click();
      await bench.drawn(view);
      const times = await keystrokeTimes(view, bench.list, bench.queries);
      const items = await view.page.locator(bench.item).count();
      console.log(
        `${bench.what}, ${times.length} keystrokes: keystroke to rows median ${median(times).toFixed(1)} ms, ` +
          `worst ${Math.max(...times).toFixed(1)} ms (limit 20 ms at the median; ${items} drawn at the end)`,
      );
    });
  } finally {
    await harness.close();
  }
}

function accountTexts(lists: Record<string, unknown>): Record<string, string> {
  const answers: Record<string, unknown> = {
    '': { user_info: { auth: 1, status: 'Active', exp_date: String(Math.floor(Date.now() / 1000) + 86400 * 30) }, server_info: { timezone: 'UTC' } },
    get_live_categories: [],
    get_live_streams: [],
    get_vod_categories: [],
    get_vod_streams: [],
    get_series_categories: [],
    get_series: [],
    ...lists,
  };
  return Object.fromEntries(Object.entries(answers).map(([action, answer]) => [apiUrl(login, action || undefined), JSON.stringify(answer)]));
}

/** Waits for the home tab while the large catalogue loads, then opens the tab. */
async function openTab(view: OpenPage, tab: string): Promise<void> {
  const page = view.page;
  // The splash waits on the clock while the large list loads.
  for (let waited = 0; (await page.locator('.home').count()) === 0; waited++) {
    if (waited > 120) throw new Error(`the home tab did not show: ${(await page.locator("body").innerText()).slice(0, 300)} ${view.errors.join(" | ").slice(0, 600)} ${JSON.stringify((await view.calls()).map((c) => c.method).slice(-15))}`);
    await view.clock.runFor(500);
    await page.waitForTimeout(100);
  }
  await view.clock.runFor(2100);
  await page.locator('.splash').waitFor({ state: 'detached' });
  await page.evaluate((name) => (window as unknown as { testStore: { getState(): { setTab(tab: string): void } } }).testStore.getState().setTab(name), tab);
}

/** Every keystroke's time in ms, from the input event to the laid-out list, over three rounds of the queries. */
async function keystrokeTimes(view: OpenPage, listSelector: string, queries: readonly string[]): Promise<number[]> {
  const page = view.page;
  // The page's clocks are fake: time is taken here, around one call per keystroke, less an empty call's time.
  const type = (query: string) =>
    page.evaluate(
      ([text, list]) => {
        const field = document.querySelector<HTMLInputElement>('.browse-search input')!;
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        return document.querySelector(list)?.getBoundingClientRect().height ?? 0;
      },
      [query, listSelector] as const,
    );
  const timed = async (work: () => Promise<unknown>) => {
    const start = process.hrtime.bigint();
    await work();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const empty: number[] = [];
  for (let i = 0; i < 30; i++) empty.push(await timed(() => page.evaluate((list) => document.querySelector(list)?.getBoundingClientRect().height ?? 0, listSelector)));
  const base = median(empty);
  const times: number[] = [];
  for (let round = 0; round < 3; round++) for (const query of queries) times.push(Math.max(0, (await timed(() => type(query))) - base));
  return times;
}
