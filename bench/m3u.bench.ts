// parseM3u on generated provider playlists (live channels, films and series
// episodes with attributes and KODIPROP/EXTVLCOPT lines), against the two peer
// parsers (peer A and peer B below) on the same text in the same run, and on
// broken texts of two sizes to show that reading time grows with the text alone.
import peerA from 'iptv-playlist-parser';
import { parseM3U as peerB } from '@iptv/playlist';
import { parseM3u } from '../toolkit/m3u/index.js';

const ROUNDS = 5;
const PEER_B_ROUNDS = 3;

/** Deterministic pseudo-random numbers, so every run reads the same text. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const COUNTRIES = ['UK', 'US', 'DE', 'FR', 'IT', 'ES', 'NL', 'PL', 'TR', 'AR'];
const LIVE_GROUPS = ['News', 'Sport', 'Kids', 'Music', 'Documentary', 'Entertainment', 'Movies 24/7', 'Regional'];
const FILM_GROUPS = ['Action', 'Comedy', 'Drama', 'Horror', 'Family', 'Thriller', 'Sci-Fi', 'Classics'];
const SERIES_GROUPS = ['Drama Series', 'Crime Series', 'Kids Series', 'Comedy Series', 'Reality'];
const WORDS = ['Blue', 'Night', 'River', 'Star', 'Iron', 'Silent', 'Golden', 'Last', 'Wild', 'Hidden', 'North', 'Storm'];
const AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

/**
 * A provider-style playlist of `count` entries, laid out as providers serve
 * them: about 55% live channels, then 30% films, then 15% series episodes, each
 * part sorted by category, and each series' episodes together.
 */
function generatePlaylist(count: number, seed = 7): string {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const host = 'http://line.example-provider.net:8080';
  const lines: string[] = ['#EXTM3U x-tvg-url="http://epg.example-provider.net/xmltv.php?username=viewer&password=secret"'];
  const liveCount = Math.round(count * 0.55);
  const filmCount = Math.round(count * 0.3);
  const episodeCount = count - liveCount - filmCount;
  let stream = 1000;

  for (let i = 0; i < liveCount; i++) {
    stream += 1;
    // Categories in blocks, as a provider lists them.
    const block = Math.floor((i * COUNTRIES.length * LIVE_GROUPS.length) / liveCount);
    const country = COUNTRIES[block % COUNTRIES.length]!;
    const group = `${country} | ${LIVE_GROUPS[Math.floor(block / COUNTRIES.length) % LIVE_GROUPS.length]}`;
    const name = `${country}: ${pick(WORDS)} ${pick(WORDS)} ${i % 97} ${next() < 0.5 ? 'HD' : 'FHD'}`;
    const guideId = `${name.slice(4).replace(/ /g, '').toLowerCase()}.${country.toLowerCase()}`;
    const catchup = next() < 0.2 ? ' catchup="xc" catchup-days="7"' : '';
    lines.push(
      `#EXTINF:-1 tvg-id="${guideId}" tvg-name="${name}" tvg-logo="http://logos.example-provider.net/${stream}.png" group-title="${group}"${catchup},${name}`,
    );
    if (next() < 0.1) lines.push(`#EXTVLCOPT:http-user-agent=${AGENT}`);
    if (next() < 0.05) lines.push('#EXTVLCOPT:http-referrer=http://portal.example-provider.net/');
    if (next() < 0.05) {
      lines.push('#KODIPROP:inputstream.adaptive.manifest_type=mpd');
      lines.push('#KODIPROP:inputstream.adaptive.license_type=com.widevine.alpha');
      lines.push('#KODIPROP:inputstream.adaptive.license_key=https://license.example-provider.net/wv');
    }
    lines.push(`${host}/live/viewer/secret/${stream}.${next() < 0.7 ? 'ts' : 'm3u8'}`);
  }

  for (let i = 0; i < filmCount; i++) {
    stream += 1;
    const group = `VOD: ${FILM_GROUPS[Math.floor((i * FILM_GROUPS.length) / filmCount)]}`;
    const name = `${pick(WORDS)} ${pick(WORDS)} ${i % 1013} (${1970 + (i % 55)})`;
    lines.push(
      `#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="http://posters.example-provider.net/${stream}.jpg" group-title="${group}",${name}`,
    );
    if (next() < 0.05) lines.push(`#EXTVLCOPT:http-user-agent=${AGENT}`);
    lines.push(`${host}/movie/viewer/secret/${stream}.${next() < 0.6 ? 'mkv' : 'mp4'}`);
  }

  // Series of 1 to 4 seasons of 4 to 16 episodes, one after another.
  let written = 0;
  for (let show = 0; written < episodeCount; show++) {
    const group = SERIES_GROUPS[Math.floor((written * SERIES_GROUPS.length) / episodeCount)]!;
    const title = `${pick(WORDS)} ${pick(WORDS)} ${show}`;
    const seasons = 1 + Math.floor(next() * 4);
    const episodes = 4 + Math.floor(next() * 13);
    for (let season = 1; season <= seasons && written < episodeCount; season++) {
      for (let episode = 1; episode <= episodes && written < episodeCount; episode++) {
        stream += 1;
        written += 1;
        const name = `${title} S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}`;
        lines.push(
          `#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="http://posters.example-provider.net/s${show}.jpg" group-title="${group}",${name}`,
        );
        lines.push(`${host}/series/viewer/secret/${stream}.mp4`);
      }
    }
  }
  return `${lines.join('\r\n')}\r\n`;
}

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Time of one run, ms, after a collection so earlier garbage is not charged to it. */
function timeOf(read: () => unknown): number {
  gc();
  const start = performance.now();
  read();
  return performance.now() - start;
}

/** Best time of several runs after a warm-up, ms. */
function best(read: () => unknown, runs: number): number {
  read();
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) fastest = Math.min(fastest, timeOf(read));
  return fastest;
}

const ms = (t: number): string => `${t.toFixed(1)} ms`;
const times = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;

/** What the reader makes of a text, in one line; the result is let go before anything is timed. */
function describe(text: string): string {
  const read = parseM3u(text);
  const episodes = read.series.reduce(
    (sum, s) => sum + (s.kind === 'series' ? s.seasons.reduce((n, season) => n + season.episodes.length, 0) : 0),
    0,
  );
  return (
    `200,000 entries, ${(text.length / 1e6).toFixed(1)} M characters: ${read.live.length} live, ${read.vod.length} films, ` +
    `${read.series.length} series with ${episodes} episodes, ${read.stats.skipped} skipped`
  );
}

export async function run(): Promise<void> {
  const small = generatePlaylist(100_000);
  const large = generatePlaylist(200_000);
  console.log(describe(large));

  // The readers take turns, round after round, so that a machine whose speed
  // drifts over seconds charges the drift to all of them alike.
  const readers = {
    ours100: () => parseM3u(small),
    ours200: () => parseM3u(large),
    a200: () => peerA.parse(large),
    b200: () => peerB(large),
  };
  const fastest = { ours100: Infinity, ours200: Infinity, a200: Infinity, b200: Infinity };
  for (const read of Object.values(readers)) read();
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of ['ours100', 'ours200', 'a200', 'ours100', 'ours200', 'b200'] as const) {
      if (name === 'b200' && round >= PEER_B_ROUNDS) continue;
      fastest[name] = Math.min(fastest[name], timeOf(readers[name]));
    }
  }
  const { ours100, ours200, a200, b200 } = fastest;
  const faster = Math.min(a200, b200);

  console.log(`best of ${2 * ROUNDS} runs for ours, ${ROUNDS} and ${PEER_B_ROUNDS} for the peers, taking turns:`);
  console.log(`parseM3u 100k:            ${ms(ours100)}`);
  console.log(`parseM3u 200k:            ${ms(ours200)}`);
  console.log(`peer A 200k:              ${ms(a200)}  (${times(a200, ours200)} our time)`);
  console.log(`peer B 200k:              ${ms(b200)}  (${times(b200, ours200)} our time)`);
  console.log(`faster peer / ours, 200k: ${times(faster, ours200)}  (target at least 3×)`);
  console.log(`ours 200k / 100k:         ${(ours200 / ours100).toFixed(2)}  (target at most 2.3)`);

  console.log('\nbroken texts, twice the size each time (ratio near 2 means linear):');
  const shapes: [string, (size: number) => string][] = [
    ['entries without an address', (n) => '#EXTINF:-1 tvg-id="a.uk",Lost\n'.repeat(n)],
    ['refused addresses', (n) => 'ftp://host/file.ts\n'.repeat(n)],
    ['one long address line', (n) => `http://host/${'a'.repeat(n * 30)}.ts`],
    ['one long #EXTINF line', (n) => `#EXTINF:-1 ${'x="y" '.repeat(n * 5)},Name\nhttp://h/1.ts`],
    ['no line breaks at all', (n) => '#EXTM3U #EXTINF:-1 tvg-name="a" "x, '.repeat(n)],
  ];
  for (const [label, make] of shapes) {
    const one = make(100_000);
    const two = make(200_000);
    const t1 = best(() => parseM3u(one), 3);
    const t2 = best(() => parseM3u(two), 3);
    console.log(`  ${label.padEnd(28)} ${ms(t1).padStart(9)} → ${ms(t2).padStart(9)}  ratio ${(t2 / t1).toFixed(2)}`);
  }
}
