// Keystroke to rows in the films tab of the real page (headless Chromium over the fake bridge): a category of
// 20,000 films with names in many scripts, searched letter by letter; the time from the input event to the
// redrawn shelf, as median and worst of every keystroke. Skips without chromium.
import { runTypingBench } from './keystrokes.js';

const COUNT = 20000;
const WORDS = ['Café', 'Ночь', 'الليل', '夜の', 'Straße', 'Ørsted', 'Звезда', 'سينما', '映画', 'Crème', 'Łódź', 'Drama'];
const QUERIES = ['n', 'ni', 'nig', 'nigh', 'night', 'nigh', 'nig', 'ni', 'n', '', 'з', 'зв', 'зве', 'звез', '', 'ا', 'ال', 'الل', '', 'c', 'ca', 'caf', 'café'];

export function run(): Promise<void> {
  const films = Array.from({ length: COUNT }, (_, i) => ({
    stream_id: i + 1,
    name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i % 3 === 0 ? 'Night ' : ''}${i}`,
    category_id: '1',
  }));
  return runTypingBench({
    lists: { get_vod_categories: [{ category_id: '1', category_name: 'Всё кино — كل الأفلام' }], get_vod_streams: films },
    tab: 'vod',
    category: 'Всё кино',
    drawn: (view) => view.page.locator('.poster-tile').nth(599).waitFor(),
    list: '.library-shelf',
    item: '.poster-tile',
    queries: QUERIES,
    what: `${COUNT} films in one category`,
  });
}
