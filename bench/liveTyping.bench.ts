// Keystroke to rows in the live tab of the real page (headless Chromium over the fake bridge): a category of
// 20,000 channels with logos on many hosts and names in many scripts, searched letter by letter; the time from
// the input event to the redrawn channel list, as median and worst of every keystroke. Skips without chromium.
import { runTypingBench } from './keystrokes.js';

const COUNT = 20000;
const WORDS = ['Новости', 'الأخبار', '新闻', 'Sport', 'Spor Haber', 'Ελληνική', 'Müzik', 'Kino Łódź', 'ニュース', 'Café TV', 'Światowy', 'Deportes'];
const QUERIES = ['n', 'ne', 'new', 'news', 'new', 'ne', 'n', '', 'н', 'но', 'нов', 'ново', '', 'ا', 'ال', 'الأ', '', 's', 'sp', 'spo', 'spor', 'sport'];
const PREFIXES = ['DE', 'FR', 'TR', 'GR', 'PL', 'AR', 'JP', 'UK'];

export function run(): Promise<void> {
  const channels = Array.from({ length: COUNT }, (_, i) => ({
    num: i + 1,
    stream_id: i + 1,
    name: `${PREFIXES[i % PREFIXES.length]}: ${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i % 3 === 0 ? 'HD ' : ''}${i}`,
    // Many logo hosts, all on the loopback network, so nothing is fetched from outside.
    stream_icon: `http://127.0.${i % 60}.1:9/${i}.png`,
    category_id: '1',
    tv_archive: i % 4 === 0 ? 1 : 0,
  }));
  return runTypingBench({
    lists: { get_live_categories: [{ category_id: '1', category_name: 'Все каналы — كل القنوات' }], get_live_streams: channels },
    tab: 'live',
    category: 'Все каналы',
    drawn: (view) => view.page.locator('.channel-row').first().waitFor(),
    list: '.live-channels',
    item: '.channel-row',
    queries: QUERIES,
    what: `${COUNT} channels in one category`,
  });
}
