// parseM3u against the two peer parsers (peer A and peer B below) on the same texts in
// the same run: a generated playlist of 200,000 entries shaped like real providers'
// (many hosts and path shapes, logos, long names in several scripts, catch-up
// attributes, films and series mixed), and, where the shared fixtures are present,
// the real playlists one by one and copied up to 200,000 entries. Then doubling
// checks on many series, many path pieces and broken texts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import peerA from 'iptv-playlist-parser';
import { parseM3U as peerB } from '@iptv/playlist';
import { parseM3u } from '../toolkit/m3u/index.js';
import { compare, doubling, timeOf } from './timing.js';

const RUNS = 3;
const REAL = new URL('../../shared/fixtures/real/', import.meta.url);

/** Deterministic pseudo-random numbers, so every run reads the same text. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const NAMES = [
  ['Three Angels Broadcasting Network', 'KBEV Spectrum Channel', 'Wolcott Governmental TV', 'Latinoamérica Noticias', 'Canal Español'],
  ['Первый канал', 'Башкирское спутниковое телевидение', 'Канал Disney', 'TBN Украина', 'Мir +3'],
  ['耀才財經台', '鳳凰衛視資訊台HD', 'Celestial Classic 天映经典', '香港衛視', '無綫新聞台'],
  ['شبکه خبر', 'قناة الجزيرة', 'Imam Hussein TV', 'تلویزیون ایران', 'العربية'],
  ['ΕΡΤ Ειδήσεις', 'Σκάι Τηλεόραση', 'Alpha Κύπρου', 'Μακεδονία TV', 'Βουλή Τηλεόραση'],
];
const TAGS = ['(1080p)', '(720p)', '(576p)', '[Geo-Blocked]', '[Not 24/7]', '(720p) [Geo-blocked] [Not 24/7]', ''];
const LIVE_GROUPS = ['News', 'Entertainment', 'Religious', 'Sports', 'Kids', 'Music', 'Regional;News', ''];
const FILM_GROUPS = ['Movies | Action', 'Movies | Drama', 'Фильмы', 'Películas', '電影', 'Ταινίες'];
const SERIES_GROUPS = ['Season 1', 'Series | Drama', 'Сериалы', 'Series | Kids'];
const COUNTRIES = ['us', 'ru', 'hk', 'ir', 'kw', 'np', 'mn', 'gr', 'uk', 'de'];
const AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const TOKEN = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIiwiZXhwIjoxNzAwMDAwMDAwfQ.c2lnbmF0dXJl';

/** A host of a provider or a CDN: numeric with a port, or a name. */
function hostOf(n: number): string {
  return n % 3 === 0
    ? `http://${37 + (n % 180)}.${(n * 7) % 250}.${(n * 13) % 250}.${n % 250}:${[8080, 1935, 34040, 444, 80][n % 5]}`
    : `https://${['cdn', 'live', 'stream', 'edge'][n % 4]}${n}.${['akamaized.net', 'tv-cdn.com', 'skygo.mn', 'hkatv.vip'][n % 4]}`;
}

/** A stream path as real playlists write them. */
function livePath(n: number, name: string, next: () => number): string {
  const slug = name.replace(/[^A-Za-z0-9]+/g, '').slice(0, 12) || `ch${n}`;
  switch (n % 8) {
    case 0:
      return `/hls/live/${2010000 + n}/${slug}/master.m3u8`;
    case 1:
      return `/live/viewer/secret/${10000 + n}.ts`;
    case 2:
      return `/${slug}/smil:${slug}.smil/playlist.m3u8`;
    case 3:
      return `/udp/239.1.${n % 250}.2:1234`;
    case 4:
      return `/${2400 + n}`;
    case 5:
      return `/live/disk1/${slug}/HLS-FTA/${slug}.m3u8?token=${TOKEN}`;
    case 6:
      return `/dash/${slug}/manifest.mpd`;
    default:
      return `/iptv-query?streaming-ip=https://www.example.com/${slug}&t1=${Math.floor(next() * 1e9)}`;
  }
}

/**
 * A playlist of `count` entries as a provider serves it: hundreds of hosts, about 55 %
 * live channels, then films and series episodes mixed category by category.
 * `seriesEach` makes every episode a series of its own.
 */
export function generatePlaylist(count: number, seed = 7, seriesEach = false): string {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const lines: string[] = ['#EXTM3U x-tvg-url="https://epg.example-provider.net/guide.xml.gz,https://epg2.example.net/all.xml"'];
  const liveCount = seriesEach ? 0 : Math.round(count * 0.55);
  for (let i = 0; i < liveCount; i++) {
    const script = NAMES[i % NAMES.length]!;
    const country = COUNTRIES[i % COUNTRIES.length]!;
    const name = `${pick(script)} ${i % 97 === 0 ? '' : i % 50} ${pick(TAGS)}`.trim();
    const id = next() < 0.06 ? '' : `${name.replace(/[^A-Za-z0-9]/g, '').slice(0, 16)}${i % 40}.${country}`;
    const logo = next() < 0.8 ? ` tvg-logo="https://i.imgur.com/${Math.floor(next() * 1e8).toString(36)}.png"` : '';
    const group = ` group-title="${LIVE_GROUPS[Math.floor(i / 500) % LIVE_GROUPS.length]}"`;
    const catchup = next() < 0.15 ? ' catchup="default" catchup-source="?utc={utc}&lutc={lutc}" catchup-days="7"' : '';
    const agent = next() < 0.06 ? ` user-agent="${AGENT}"` : '';
    lines.push(`#EXTINF:-1 tvg-id="${id}" tvg-country="${country.toUpperCase()}"${logo}${group}${catchup}${agent},${name}`);
    if (agent !== '') lines.push(`#EXTVLCOPT:http-user-agent=${AGENT}`);
    if (next() < 0.03) lines.push(`#EXTVLCOPT:http-referrer=https://portal${i % 20}.example.net/Index?channelname=${i}`);
    lines.push(`${hostOf(Math.floor(next() * 400))}${livePath(i, name, next)}`);
  }
  let written = liveCount;
  for (let block = 0; written < count; block++) {
    const films = block % 2 === 0 && !seriesEach;
    const group = films ? FILM_GROUPS[block % FILM_GROUPS.length]! : SERIES_GROUPS[block % SERIES_GROUPS.length]!;
    const host = hostOf(400 + (block % 60));
    for (let k = 0; k < 300 && written < count; k++, written++) {
      const script = NAMES[(block + k) % NAMES.length]!;
      const cover = ` tvg-logo="https://image.example-provider.net/t/p/w600/${block}x${k}.jpg"`;
      if (films) {
        const name = `${pick(script)} ${1960 + ((block + k) % 65)} ${k}`;
        lines.push(`#EXTINF:-1 tvg-name="${name}"${cover} group-title="${group}",${name}`);
        lines.push(`${host}/movie/viewer/secret/${100000 + written}.${k % 3 === 0 ? 'mp4' : 'mkv'}`);
      } else {
        const show = seriesEach ? `${pick(script)} ${written}` : `${pick(script)} ${block}`;
        const name = `${show} S${String(1 + Math.floor(k / 20)).padStart(2, '0')}E${String(1 + (k % 20)).padStart(2, '0')}`;
        lines.push(`#EXTINF:-1 tvg-name="${name}"${cover} group-title="${group}",${name}`);
        lines.push(`${host}/series/viewer/secret/${100000 + written}.mkv`);
      }
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}

const entriesOf = (text: string): number => text.split('#EXTINF:').length - 1;

/** Real playlists taken in turn, each copy on hosts of its own, up to `count` entries. */
function realCopies(texts: readonly string[], count: number): string {
  const out: string[] = ['#EXTM3U'];
  let entries = 0;
  for (let copy = 0; entries < count; copy++) {
    const text = texts[copy % texts.length]!;
    out.push(text.replace(/^\uFEFF?#EXTM3U[^\r\n]*/, '').replaceAll('://', `://c${copy}.`));
    entries += entriesOf(text);
  }
  return out.join('\n');
}

/** The time of `calls` calls, for texts too short to time one by one. */
function repeated(read: () => unknown, calls: number): () => number {
  return () => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) read();
    return performance.now() - start;
  };
}

function refuses(read: () => unknown): boolean {
  try {
    read();
    return false;
  } catch {
    return true;
  }
}

function describe(label: string, text: string): void {
  const read = parseM3u(text);
  const episodes = read.series.reduce((sum, s) => sum + (s.kind === 'series' ? s.seasons.reduce((n, season) => n + season.episodes.length, 0) : 0), 0);
  console.log(
    `\n${label}: ${read.stats.parsed + read.stats.skipped} entries, ${(text.length / 1e6).toFixed(1)} M characters: ` +
      `${read.live.length} live, ${read.vod.length} films, ${read.series.length} series with ${episodes} episodes, ${read.stats.skipped} skipped`,
  );
}

function againstPeers(text: string): void {
  compare('  peer A ÷ ours (target at least 3)', RUNS, { ours: () => parseM3u(text), peer: () => peerA.parse(text) });
  compare('  peer B ÷ ours (target at least 3)', RUNS, { ours: () => parseM3u(text), peer: () => peerB(text) });
}

export async function run(): Promise<void> {
  // Each part in a function of its own, so that its texts can be collected before the next part is timed.
  againstGenerated();
  againstReal();
  doublingChecks();
}

function againstGenerated(): void {
  const large = generatePlaylist(200_000);
  const half = generatePlaylist(100_000);
  describe('generated playlist', large);
  againstPeers(large);
  const t100 = Math.min(timeOf(() => parseM3u(half)), timeOf(() => parseM3u(half)), timeOf(() => parseM3u(half)));
  const t200 = Math.min(timeOf(() => parseM3u(large)), timeOf(() => parseM3u(large)), timeOf(() => parseM3u(large)));
  console.log(`  ours 200k ÷ 100k: ${(t200 / t100).toFixed(2)} (target at most 2.3)`);
}

function againstReal(): void {
  const names = existsSync(REAL) ? readdirSync(REAL).filter((name) => /\.m3u8?$/i.test(name)).sort() : [];
  if (names.length === 0) {
    console.log('\nreal playlists: shared fixtures absent, skipped');
  } else {
    const texts = names.map((name) => readFileSync(new URL(name, REAL), 'utf8'));
    const copies = realCopies(texts, 200_000);
    describe('real playlists, copied on hosts of their own', copies);
    againstPeers(copies);
    console.log('\nreal playlists one by one, peer ÷ ours per call (target at least 1):');
    for (const [k, text] of texts.entries()) {
      const calls = Math.max(10, Math.round(3e6 / text.length));
      const label = `  ${names[k]!.padEnd(34)} ${String(entriesOf(text)).padStart(5)} entries`;
      const ours = repeated(() => parseM3u(text), calls);
      if (refuses(() => peerA.parse(text))) console.log(`${label}, peer A: refuses the text`);
      else compare(`${label}, peer A`, RUNS + 2, { ours, peer: repeated(() => peerA.parse(text), calls) });
      compare(`${label}, peer B`, RUNS + 2, { ours, peer: repeated(() => peerB(text), calls) });
    }
  }
}

function doublingChecks(): void {
  console.log('\ndoubling checks, time ratio per doubling (target at most 2.3; many series at most 9 for 8×):');
  doubling('  entries that are each a series', [25_000, 50_000, 100_000, 200_000], (n) => {
    const text = generatePlaylist(n, 11, true);
    return () => parseM3u(text);
  });
  const pieces = (n: number): string => `#EXTINF:-1,Long\nhttp://host.example/${'a/'.repeat(n)}x.ts`;
  doubling('  one address of many path pieces', [1_250_000, 2_500_000, 5_000_000], (n) => {
    const text = pieces(n);
    return () => parseM3u(text);
  });
  const many = pieces(5_000_000);
  compare('  20 MB address of 5 million path pieces, peer A ÷ ours (target at least 1/3)', RUNS, {
    ours: () => parseM3u(many),
    peer: () => peerA.parse(`#EXTM3U\n${many}`),
  });
  const shapes: [string, (size: number) => string][] = [
    ['entries without an address', (n) => '#EXTINF:-1 tvg-id="a.uk",Lost\n'.repeat(n)],
    ['refused addresses', (n) => 'ftp://host/file.ts\n'.repeat(n)],
    ['one long address line', (n) => `http://host/${'a'.repeat(n * 30)}.ts`],
    ['one long #EXTINF line', (n) => `#EXTINF:-1 ${'x="y" '.repeat(n * 5)},Name\nhttp://h/1.ts`],
    ['no line breaks at all', (n) => '#EXTM3U #EXTINF:-1 tvg-name="a" "x, '.repeat(n)],
  ];
  for (const [label, make] of shapes) {
    doubling(`  ${label}`, [100_000, 200_000], (n) => {
      const text = make(n);
      return () => parseM3u(text);
    });
  }
}
