// Run as its own process: downloads a body near the cap from a loopback server in this process and prints
// how far the resident memory rose above where it stood before the download, as a multiple of the body.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { NodeNetworkSession } from '../../platform/network.js';
import { ProviderDownloads } from '../../main/providerDownloads.js';

const megabytes = Number(process.argv[2] ?? 96);
const size = megabytes * 1024 * 1024;
// Playlist-like ASCII lines, made straight as bytes so no string of the body's size exists beforehand.
const body = Buffer.alloc(size, '#EXTINF:-1 tvg-id="news.one" group-title="News",News One\nhttp://provider.example/live/1.ts\n');
const server = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/plain', 'content-length': size });
  response.end(body);
});
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u`;
const downloads = new ProviderDownloads(new NodeNetworkSession(), { maxBodyBytes: size + 1024 * 1024, maxTextBytes: size * 2 });
globalThis.gc?.();
const before = process.memoryUsage().rss;
const answer = await downloads.fetchText(url);
const peak = process.resourceUsage().maxRSS * 1024;
const whole = answer.ok && answer.text.length === size;
server.close();
process.stdout.write(JSON.stringify({ whole, ratio: (peak - before) / size }) + '\n');
process.exit(0);
