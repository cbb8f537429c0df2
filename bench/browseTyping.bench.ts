// Keystroke to rows in the films tab of the real page (headless Chromium over the fake bridge): a category of
// 20,000 films shaped like a real provider's (long names in several scripts with tags, years and the odd
// 200-character name, posters on many hosts, ratings and dates), searched letter by letter; the time from the
// input event to the redrawn shelf, as median and worst of every keystroke. Skips without chromium.
import { pageTestsCanRun, startHarness } from '../test/pages/harness.js';
import { SHELL_ENTRY } from '../test/pages/shellFixtures.js';
import { apiUrl } from '../toolkit/index.js';
import { median } from './timing.js';

const COUNT = 20000;
const WORDS = ['Café', 'Ночь', 'الليل', '夜の', 'Straße', 'Ørsted', 'Звезда', 'سينما', '映画', 'Crème', 'Łódź', 'Drama'];
const TITLES = [
  'The Long Road Home: A Story of Three Brothers',
  'Ночной дозор — Режиссёрская версия',
  'Башкирское сказание о великом походе',
  'الرحلة الأخيرة إلى الشاطئ البعيد',
  'مسلسل الحارة القديمة - الجزء الثاني',
  '鳳凰衛視資訊台 特別紀錄片',
  '天映经典 香港电影回顾',
  'Ελληνική Ταινία: Το Καλοκαίρι του 1984',
  'Latinoamérica: Crónicas del Río Español',
  'Kẻ Cắp Nhìn Thấy Gì Trong Đêm Tối',
  'Příběh Žluťoučkého Koně',
  'Bojhena Se Bojhena - Watch Episode 01 - Aranya buys hotel Rajmahal',
];
const TAGS = ['[4K]', '(1080p)', '[MULTI-SUB]', '|EN|', 'FR:', '[Русская озвучка]', '[مترجم]', '(Director’s Cut)', ''];
const HOSTS = ['image.tmdb.test', 'img.provider-cdn.test', '185.12.44.9:8080', 'posters.example-iptv.test', 'cdn3.vod-art.test', '10.44.0.12'];
const login = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };
const QUERIES = ['n', 'ni', 'nig', 'nigh', 'night', 'nigh', 'nig', 'ni', 'n', '', 'з', 'зв', 'зве', 'звез', '', 'ا', 'ال', 'الل', '', 'c', 'ca', 'caf', 'café'];

/** Deterministic pseudo-random numbers, so every run shows the same films. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function filmName(i: number, next: () => number): string {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const tag = pick(TAGS);
  const name = `${tag.endsWith(':') || tag.startsWith('|') ? `${tag} ` : ''}${pick(TITLES)} ${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i % 3 === 0 ? 'Night ' : ''}(${1960 + (i % 65)}) ${tag.endsWith(':') || tag.startsWith('|') ? '' : tag} ${i}`;
  // Now and then a name as long as providers send: repeated words, emoji and combining marks.
  return i % 97 === 0 ? `${name} 🎬 Ё́ ${pick(TITLES)} ${pick(TITLES)} ${pick(TITLES)}`.slice(0, 200) : name;
}

function texts(): Record<string, string> {
  const next = random(24);
  const films = Array.from({ length: COUNT }, (_, i) => ({
    num: i + 1,
    stream_id: i + 1,
    name: filmName(i, next),
    stream_type: 'movie',
    // Most films bring a poster, on one of the provider's many picture hosts.
    stream_icon: next() < 0.7 ? `http://${HOSTS[i % HOSTS.length]}/t/p/w300/${(i * 2654435761 >>> 0).toString(36)}.jpg` : '',
    rating: next() < 0.8 ? (Math.round(next() * 90) / 10).toFixed(1) : '',
    added: String(1500000000 + i * 3600),
    category_id: '1',
    container_extension: i % 5 === 0 ? 'mkv' : 'mp4',
  }));
  const answers: Record<string, unknown> = {
    '': { user_info: { auth: 1, status: 'Active', exp_date: String(Math.floor(Date.now() / 1000) + 86400 * 30) }, server_info: { timezone: 'UTC' } },
    get_live_categories: [],
    get_live_streams: [],
    get_vod_categories: [{ category_id: '1', category_name: 'Всё кино — كل الأفلام' }],
    get_vod_streams: films,
    get_series_categories: [],
    get_series: [],
  };
  return Object.fromEntries(Object.entries(answers).map(([action, answer]) => [apiUrl(login, action || undefined), JSON.stringify(answer)]));
}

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
      // The splash waits on the clock while the large list loads.
      for (let waited = 0; (await page.locator('.home').count()) === 0; waited++) {
        if (waited > 120) throw new Error(`the home tab did not show: ${(await page.locator("body").innerText()).slice(0, 300)} ${view.errors.join(" | ").slice(0, 600)} ${JSON.stringify((await view.calls()).map((c) => c.method).slice(-15))}`);
        await view.clock.runFor(500);
        await page.waitForTimeout(100);
      }
      await view.clock.runFor(2100);
      await page.locator('.splash').waitFor({ state: 'detached' });
      await page.evaluate(() => (window as unknown as { testStore: { getState(): { setTab(tab: string): void } } }).testStore.getState().setTab('vod'));
      await page.locator('.category-row', { hasText: 'Всё кино' }).click();
      await page.locator('.showing-first').waitFor();
      await page.locator('.poster-tile').first().waitFor();
      // The page's clocks are fake: time is taken here, around one call per keystroke, less an empty call's time.
      const type = (query: string) =>
        page.evaluate((text) => {
          const field = document.querySelector<HTMLInputElement>('.browse-search input')!;
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
          field.dispatchEvent(new Event('input', { bubbles: true }));
          return document.querySelector('.library-shelf')!.getBoundingClientRect().height;
        }, query);
      const timed = async (work: () => Promise<unknown>) => {
        const start = process.hrtime.bigint();
        await work();
        return Number(process.hrtime.bigint() - start) / 1e6;
      };
      const empty: number[] = [];
      for (let i = 0; i < 30; i++) empty.push(await timed(() => page.evaluate(() => document.querySelector('.library-shelf')!.getBoundingClientRect().height)));
      const base = median(empty);
      const times: number[] = [];
      for (let round = 0; round < 3; round++) for (const query of QUERIES) times.push(Math.max(0, (await timed(() => type(query))) - base));
      const rows = await page.locator('.poster-tile').count();
      console.log(
        `${COUNT} films in one category, ${times.length} keystrokes: keystroke to rows median ${median(times).toFixed(1)} ms, ` +
          `worst ${Math.max(...times).toFixed(1)} ms (limit 20 ms at the median; ${rows} tiles drawn at the end)`,
      );
    });
  } finally {
    await harness.close();
  }
}
