// Guide loading for a 20,000-channel catalogue from a loopback server, of guides of about 50 MB
// and 200 MB, against fetching the same text and reading it with the bare streaming reader and
// the same channel filter. Both guides keep the same programmes (the larger one adds past days
// that the window drops), so heap beyond the downloaded text must not grow with the guide.
import { NodeNetworkSession } from '../platform/index.js';
import { ProviderDownloads } from '../main/providerDownloads.js';
import { emptyUserData, parseXmltv, prepareToolkit } from '../toolkit/index.js';
import type { LiveItem } from '../toolkit/index.js';
import { buildCatalog, configure, guideChannelsOf, guideKeepFilter, loadGuide, type Catalog } from '../client/core/index.js';
import { memoryConfig } from '../client/core/memoryConfig.js';
import { TvProvider } from '../test/servers/tvProvider.js';
import { channelId, channelName, guideParts, type GuideShape } from './guideText.js';

const CATALOG_CHANNELS = 20_000;
const GUIDE_CHANNELS = 3000;
/** Catalogue channels that carry the guide id of a guide channel. */
const WITH_GUIDE_ID = 1500;
const DAY = 86400;

interface Figures {
  ms: number;
  /** Peak heap above the heap that holds the downloaded text, MB. */
  beyondTextMb: number;
  programmes: number;
}

export async function run(): Promise<void> {
  prepareToolkit();
  const provider = new TvProvider();
  const base = await provider.start();
  try {
    const config = memoryConfig();
    const downloads = new ProviderDownloads(new NodeNetworkSession());
    config.fetchText = (url, timeoutMs, userAgent, headers) => downloads.fetchText(url, timeoutMs, userAgent, headers);
    configure(config);
    const catalog = catalogOfChannels();
    const today = Math.floor(Date.now() / 1000 / DAY) * DAY;
    const shapes: [string, GuideShape][] = [
      // Real-shaped programmes carry long descriptions (about 1.7 KB each): these make about 50 and 200 MB.
      // Both end tomorrow, so the large guide's extra days lie before the window and both keep the same programmes.
      ['/guide-small.xml', { channels: GUIDE_CHANNELS, days: 1, slotMinutes: 144, firstStart: today }],
      ['/guide-large.xml', { channels: GUIDE_CHANNELS, days: 4, slotMinutes: 144, firstStart: today - 3 * DAY }],
    ];
    const results: { mb: number; ours: Figures; bare: Figures }[] = [];
    for (const [path, shape] of shapes) {
      provider.files.set(path, [...guideParts(shape)].join(''));
      const mb = Buffer.byteLength(provider.files.get(path)!) / 1e6;
      const address = `${base}${path}`;
      const names = new Map(Array.from({ length: GUIDE_CHANNELS }, (_, i) => [channelId(i), channelName(i)] as const));
      const textMb = await heapOfText(downloads, address);
      const ours = await measure(textMb, async () => {
        const result = await loadGuide(address, true, catalog);
        if (!result.ok) throw new Error(`the guide did not load: ${result.reason}`);
        return result.guide.stats.parsed;
      });
      const bare = await measure(textMb, async () => {
        const answer = await downloads.fetchText(address, 180000);
        const since = Math.floor(Date.now() / 1000) - 3600;
        // The bare side matches the catalogue's channels too, as any reading with a channel filter must.
        const channelIds = guideKeepFilter(names, guideChannelsOf(catalog));
        return parseXmltv(answer.text, { since, until: since + 777600, channelIds }).stats.parsed;
      });
      provider.files.delete(path);
      results.push({ mb, ours, bare });
      const kept = guideKeepFilter(names, guideChannelsOf(catalog)).size;
      console.log(`guide of ${mb.toFixed(0)} MB, ${GUIDE_CHANNELS} guide channels, catalogue of ${CATALOG_CHANNELS} channels (${kept} guide channels kept):`);
      console.log(`  guide loading: ${rate(mb, ours)}  kept ${ours.programmes}  peak heap beyond the text +${ours.beyondTextMb.toFixed(0)} MB`);
      console.log(`  fetch + bare reader: ${rate(mb, bare)}  kept ${bare.programmes}  peak heap beyond the text +${bare.beyondTextMb.toFixed(0)} MB`);
      console.log(`  ratio ${(ours.ms / bare.ms).toFixed(2)}× the bare reader's time (target within 1.3×)`);
    }
    const [small, large] = results;
    if (small && large) {
      console.log(`peak heap beyond the text, large/small guide: ${(large.ours.beyondTextMb / Math.max(small.ours.beyondTextMb, 1)).toFixed(2)}× (target at most 1.5×)`);
    }
  } finally {
    await provider.close();
  }
}

function catalogOfChannels(): Catalog {
  const countries = ['UK', 'US', 'DE', 'FR', 'IT', 'ES', 'NL', 'PL', 'RU', 'TR'];
  const live: LiveItem[] = Array.from({ length: CATALOG_CHANNELS }, (_, i) => {
    const channel: LiveItem = { kind: 'live', id: String(100000 + i), name: i < WITH_GUIDE_ID ? channelName(i) : `Sender Nummer ${i}`, num: i + 1, url: `http://line.example/live/u/p/${100000 + i}.ts`, categoryId: countries[i % 10]! };
    if (i < WITH_GUIDE_ID) channel.epgChannelId = channelId(i);
    return channel;
  });
  const categories = countries.map((id) => ({ id, name: `${id} | Général`, kind: 'live' as const }));
  const none = { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() };
  return buildCatalog({ live, vod: [], series: [], categories: { live: categories, vod: [], series: [] }, stats: { parsed: live.length, skipped: 0, warnings: [] }, credentials: null }, none);
}

/** Heap that holding the downloaded text takes, MB. */
async function heapOfText(downloads: ProviderDownloads, address: string): Promise<number> {
  collect();
  const before = process.memoryUsage().heapUsed;
  const answer = await downloads.fetchText(address, 180000);
  collect();
  const held = process.memoryUsage().heapUsed - before;
  if (answer.text.length === 0) throw new Error('no guide text');
  return held / 1e6;
}

/** Best of two runs; heap is sampled on every turn of the event loop while a run goes on. */
async function measure(textMb: number, step: () => Promise<number>): Promise<Figures> {
  let fastest: Figures | undefined;
  for (let i = 0; i < 2; i++) {
    collect();
    const base = process.memoryUsage().heapUsed;
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed - base);
    }, 0);
    const start = performance.now();
    const programmes = await step();
    const ms = performance.now() - start;
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
    clearInterval(sampler);
    const figures = { ms, beyondTextMb: Math.max(0, peak / 1e6 - textMb), programmes };
    if (!fastest || figures.ms < fastest.ms) fastest = figures;
  }
  return fastest!;
}

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function rate(mb: number, figures: Figures): string {
  return `${(mb / (figures.ms / 1000)).toFixed(1)} MB/s (${figures.ms.toFixed(0)} ms)`;
}
