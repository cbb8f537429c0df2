// The client core's two roads to a catalogue, each against its bare minimum in the same run:
// opening a 200,000-item playlist from its cache file against a bare JSON.parse of the file's
// text, and loading a 200,000-entry M3U from a loopback server through the download and catalogue
// loading against fetching the same text and reading it with parseM3u alone.
import { NodeNetworkSession } from '../platform/index.js';
import { ProviderDownloads } from '../main/providerDownloads.js';
import { emptyUserData, parseM3u, prepareToolkit } from '../toolkit/index.js';
import { cachedCatalog, catalogFileName, catalogFileRecord, configure, loadCatalog, playlistFingerprint, type Playlist } from '../client/core/index.js';
import { memoryConfig } from '../client/core/memoryConfig.js';
import { TvProvider } from '../test/servers/tvProvider.js';
import { generatePlaylist } from './m3u.bench.js';
import { bestOf as best, ms } from './timing.js';

const ENTRIES = 200_000;
const userData = { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() };

export async function run(): Promise<void> {
  prepareToolkit();
  const provider = new TvProvider();
  const base = await provider.start();
  try {
    // Stream addresses on the loopback provider, so the account asked for behind the list is ours too.
    const text = generatePlaylist(ENTRIES).replaceAll('http://line.example-provider.net:8080', base);
    provider.files.set('/list.m3u', text);
    const config = memoryConfig();
    const downloads = new ProviderDownloads(new NodeNetworkSession());
    config.fetchText = (url, timeoutMs, userAgent, headers) => downloads.fetchText(url, timeoutMs, userAgent, headers);
    configure(config);
    const playlist: Playlist = { id: 'local:bench', name: 'Bench', kind: 'm3u', url: `${base}/list.m3u` };

    const fileText = JSON.stringify(catalogFileRecord(playlistFingerprint(playlist), parseM3u(text)));
    config.fileTexts.set(catalogFileName(playlist.id), fileText);
    const open = await best(async () => {
      if ((await cachedCatalog(playlist, userData)) === null) throw new Error('the cache file did not open');
    });
    const bare = await best(async () => JSON.parse(fileText));
    console.log(`cache file: ${(fileText.length / 1e6).toFixed(1)} M characters, ${ENTRIES} items`);
    console.log(`  open (read, check, three sections): ${ms(open)}   bare JSON.parse: ${ms(bare)}   ratio ${(open / bare).toFixed(2)}× (target within 2×)`);

    const load = await best(() => loadCatalog(playlist, userData, () => {}));
    const alone = await best(async () => {
      const answer = await downloads.fetchText(playlist.url, 240000);
      parseM3u(answer.text);
    });
    console.log(`M3U from 127.0.0.1: ${(text.length / 1e6).toFixed(1)} M characters, ${ENTRIES} entries`);
    console.log(`  download and catalogue loading: ${ms(load)}   fetch and parseM3u alone: ${ms(alone)}   ratio ${(load / alone).toFixed(2)}× (target within 1.3×)`);
  } finally {
    await provider.close();
  }
}
