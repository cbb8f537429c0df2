// Keystroke to rows in the films tab of the real page (headless Chromium over the fake bridge): a category of
// 20,000 films with names in many scripts, searched letter by letter; the time from the input event to the
// redrawn shelf, as median and worst of every keystroke. Skips without chromium.
import { pageTestsCanRun, startHarness } from '../test/pages/harness.js';
import { SHELL_ENTRY } from '../test/pages/shellFixtures.js';
import { apiUrl } from '../toolkit/index.js';
import { keystrokeTimes, openTab } from './keystrokes.js';
import { median } from './timing.js';

const COUNT = 20000;
const WORDS = ['Café', 'Ночь', 'الليل', '夜の', 'Straße', 'Ørsted', 'Звезда', 'سينما', '映画', 'Crème', 'Łódź', 'Drama'];
const login = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };
const QUERIES = ['n', 'ni', 'nig', 'nigh', 'night', 'nigh', 'nig', 'ni', 'n', '', 'з', 'зв', 'зве', 'звез', '', 'ا', 'ال', 'الل', '', 'c', 'ca', 'caf', 'café'];

function texts(): Record<string, string> {
  const films = Array.from({ length: COUNT }, (_, i) => ({
    stream_id: i + 1,
    name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i % 3 === 0 ? 'Night ' : ''}${i}`,
    category_id: '1',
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
      await openTab(view, 'vod');
      await page.locator('.category-row', { hasText: 'Всё кино' }).click();
      await page.locator('.poster-tile').nth(599).waitFor();
      const times = await keystrokeTimes(view, '.library-shelf', QUERIES);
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
