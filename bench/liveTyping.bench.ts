// Keystroke to rows in the live tab of the real page (headless Chromium over the fake bridge): a category of
// 20,000 channels from many hosts with names in many scripts, searched letter by letter; the time from the input
// event to the redrawn channel list, as median and worst of every keystroke. Skips without chromium.
import { pageTestsCanRun, startHarness } from '../test/pages/harness.js';
import { SHELL_ENTRY } from '../test/pages/shellFixtures.js';
import { apiUrl } from '../toolkit/index.js';
import { keystrokeTimes, openTab } from './keystrokes.js';
import { median } from './timing.js';

const COUNT = 20000;
const WORDS = ['Новости', 'الأخبار', '新闻', 'Sport', 'Spor Haber', 'Ελληνική', 'Müzik', 'Kino Łódź', 'ニュース', 'Café TV', 'Światowy', 'Deportes'];
const login = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };
const QUERIES = ['n', 'ne', 'new', 'news', 'new', 'ne', 'n', '', 'н', 'но', 'нов', 'ново', '', 'ا', 'ال', 'الأ', '', 's', 'sp', 'spo', 'spor', 'sport'];
const COUNTRIES = ['DE', 'FR', 'TR', 'GR', 'PL', 'AR', 'JP', 'UK'];

function texts(): Record<string, string> {
  const channels = Array.from({ length: COUNT }, (_, i) => ({
    num: i + 1,
    stream_id: i + 1,
    name: `${COUNTRIES[i % COUNTRIES.length]}: ${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i % 3 === 0 ? 'HD ' : ''}${i}`,
    stream_icon: `http://logos${i % 60}.example/${i}.png`,
    category_id: '1',
    tv_archive: i % 4 === 0 ? 1 : 0,
  }));
  const answers: Record<string, unknown> = {
    '': { user_info: { auth: 1, status: 'Active', exp_date: String(Math.floor(Date.now() / 1000) + 86400 * 30) }, server_info: { timezone: 'UTC' } },
    get_live_categories: [{ category_id: '1', category_name: 'Все каналы — كل القنوات' }],
    get_live_streams: channels,
    get_vod_categories: [],
    get_vod_streams: [],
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
      // Logos are answered here, never fetched from outside.
      await page.route('http://logos*.example/**', (route) => route.fulfill({ status: 404 }));
      await openTab(view, 'live');
      await page.locator('.category-row', { hasText: 'Все каналы' }).click();
      await page.locator('.channel-row').first().waitFor();
      const times = await keystrokeTimes(view, '.live-channels', QUERIES);
      const rows = await page.locator('.channel-row').count();
      console.log(
        `${COUNT} channels in one category, ${times.length} keystrokes: keystroke to rows median ${median(times).toFixed(1)} ms, ` +
          `worst ${Math.max(...times).toFixed(1)} ms (limit 20 ms at the median; ${rows} rows drawn at the end)`,
      );
    });
  } finally {
    await harness.close();
  }
}
