// Keystroke to rows in the films tab of the real page (headless Chromium over the fake bridge): a category of
// 20,000 films shaped like a real provider's (long names in several scripts with tags, years and the odd
// 200-character name, posters on many hosts, ratings and dates), searched letter by letter; the time from the
// input event to the redrawn shelf, as median and worst of every keystroke. Skips without chromium.
import { runTypingBench } from './keystrokes.js';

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

export function run(): Promise<void> {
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
  return runTypingBench({
    lists: { get_vod_categories: [{ category_id: '1', category_name: 'Всё кино — كل الأفلام' }], get_vod_streams: films },
    tab: 'vod',
    category: 'Всё кино',
    // Only the tiles near the view are drawn; the cap's line shows the whole category is in.
    drawn: async (view) => {
      await view.page.locator('.showing-first').waitFor();
      await view.page.locator('.poster-tile').first().waitFor();
    },
    list: '.library-shelf',
    item: '.poster-tile',
    queries: QUERIES,
    what: `${COUNT} films in one category`,
  });
}
