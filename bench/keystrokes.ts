// What the keystroke benchmarks of the browse tabs share: opening a tab of the real page once the catalogue has
// loaded, and timing each typed search from the input event to the redrawn list.
import type { OpenPage } from '../test/pages/harness.js';
import { median } from './timing.js';

/** Waits for the home tab while the large catalogue loads, then opens the tab. */
export async function openTab(view: OpenPage, tab: string): Promise<void> {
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
export async function keystrokeTimes(view: OpenPage, listSelector: string, queries: readonly string[]): Promise<number[]> {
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
