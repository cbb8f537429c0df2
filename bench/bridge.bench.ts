// Large payloads across the bridge of the real runtime, each timed against the same page moving the same bytes
// over a plain loopback HTTP server in the same run: a 64 MiB and a 200 MiB text answer from the main process,
// and a 100 MiB write from the page into a catalogue file. Needs Xvfb and chromium; skips without them.
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CatalogFiles } from '../main/catalogFiles.js';
import { ChromiumRuntime, type AppWindow } from '../platform/index.js';
import { contractBridge } from '../test/platform/contract.js';
import { startXvfb, type VirtualDisplay } from '../test/platform/xvfb.js';

const MIB = 1024 * 1024;
const here = dirname(fileURLToPath(import.meta.url));

/** A provider playlist: long lines of mixed scripts, many hosts, so the text is not one byte a character. */
function playlist(units: number): string {
  // playlist also runs inside the page, sent there as source through playlist.toString(), so it
  // may use only its argument, its own locals and built-ins; a reference to a module constant such
  // as MIB would fail there.
  const names = ['Канал Новости', 'Ünïversal Spor', 'قناة الأخبار', 'Ελληνικό Κανάλι', 'Chaîne Cinéma 😀', 'News 24 HD'];
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < units; i++) {
    const name = `${names[i % names.length]} ${i}`;
    const line = `#EXTINF:-1 tvg-id="ch${i}" tvg-name="${name}" tvg-logo="http://logo${i % 97}.cdn.example/${i}.png" group-title="${names[(i * 7) % names.length]}",${name}\nhttp://edge${i % 211}.provider${i % 13}.example:8080/live/user/pass/${i}.ts\n`;
    lines.push(line);
    length += line.length;
  }
  let text = lines.join('').slice(0, units);
  // The cut can fall inside the emoji of one name. A lone high surrogate has no UTF-8 form, so it
  // gives way to one plain letter, which keeps the length at exactly units.
  const last = text.charCodeAt(units - 1);
  if (last >= 0xd800 && last <= 0xdbff) text = text.slice(0, units - 1) + 'x';
  return text;
}

export async function run(): Promise<void> {
  let xvfb: VirtualDisplay;
  try {
    xvfb = await startXvfb();
  } catch (error) {
    // Nothing else has been created yet, so returning here leaves nothing to clean up.
    console.log(`skipped: no display (${(error as Error).message})`);
    return;
  }
  const folder = mkdtempSync(join(tmpdir(), 'orvane-bridge-bench-'));
  const runtime = new ChromiumRuntime({
    appFolder: join(here, '..'),
    pageFolder: join(here, '..', 'test', 'platform', 'pages'),
    userDataFolder: join(folder, 'data'),
    env: { ...process.env, DISPLAY: xvfb.display },
    exitProcess: () => {},
  });
  let plain: http.Server | undefined;
  try {
    await runtime.whenReady();
    // The server is handed out through a callback rather than a return value, so the clean-up
    // below can close it even when a measurement throws.
    await measure(runtime, folder, (server) => (plain = server));
  } finally {
    // The browser goes first because closing the server waits for connections still in use, and
    // the folder goes last because the browser's data and the catalogue files live in it.
    await runtime.shutDown();
    await new Promise<void>((ok) => (plain ? plain.close(() => ok()) : ok()));
    await xvfb.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function measure(runtime: ChromiumRuntime, folder: string, keep: (server: http.Server) => void): Promise<void> {
  // The handler and the plain server read these two when a request comes, so the loop below
  // switches payloads by assigning both; they must hold the same text, one as a string and one as
  // its UTF-8 bytes.
  let answer = '';
  let served = Buffer.alloc(0);
  const files = new CatalogFiles(join(folder, 'catalog'));
  const runs = new Map<number, (value: unknown) => void>();
  let loaded: (() => void) | undefined;
  // The page reports here: the id 'loaded' releases the wait for the opened window, and a number
  // resolves the inPage call that was sent with it.
  runtime.handle('contract:done', (_context, id, _ok, value) => {
    if (id === 'loaded') loaded?.();
    else runs.get(Number(id))?.(value);
    return true;
  });
  runtime.handle('app:answer', () => ({ ok: true, status: 200, text: answer, bytes: served.length }));
  runtime.handle('app:write', async (_context, name, text) => files.write(String(name), String(text)));

  // The plain server: the same bytes out, and a body in written to a file, as the page server would.
  const server = http.createServer((request, response) => {
    // The page has another origin than this server, so without the first header fetch would not
    // let it read the answers.
    const headers = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain; charset=utf-8' };
    if (request.method === 'OPTIONS') return void response.writeHead(204, { ...headers, 'Access-Control-Allow-Methods': 'POST' }).end();
    if (request.method === 'POST') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Chunks are joined before decoding, since a character of several bytes may be split between
      // two of them. The 204 waits for the write, so the page's time includes it.
      request.on('end', () => void files.write('plain.json', Buffer.concat(chunks).toString('utf8')).then(() => response.writeHead(204, headers).end()));
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': served.length });
    response.end(served);
  });
  keep(server);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const plainUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/data`;

  // The callback must be in place before the window opens, or an early 'loaded' message would find
  // nothing to call.
  const opened = new Promise<void>((ok) => (loaded = ok));
  const window = await runtime.openWindow({ page: { kind: 'file', path: 'contract.html' }, bridgeScript: contractBridge(['app']) });
  await opened;
  let nextRun = 1;
  const inPage = (body: string): Promise<unknown> =>
    new Promise((ok) => {
      // The resolver is stored under its number before the message leaves, so the result finds it.
      const id = nextRun++;
      runs.set(id, ok);
      window.send('contract:run', id, body);
    });

  for (const mib of [64, 200]) {
    answer = playlist(mib * MIB);
    served = Buffer.from(answer, 'utf8');
    // The page takes the times with its own clock, so the trip of this script is not counted. Each
    // road runs twice and the faster run stands; a text whose length differs from the original
    // throws.
    const [bridgeMs, plainMs] = (await inPage(`
      const best = async (step) => { let least = Infinity; for (let i = 0; i < 2; i++) { const t = performance.now(); const n = await step(); if (n !== ${answer.length}) throw new Error('cut: ' + n); least = Math.min(least, performance.now() - t); } return least; };
      return [await best(async () => (await orvane.app.call('answer')).text.length), await best(async () => (await (await fetch(${JSON.stringify(plainUrl)})).text()).length)];`)) as [number, number];
    // Memory is sampled during a separate call, so the sampling does not slow the timed ones.
    const memory = await copiesDuring(runtime, window, () => inPage(`return (await orvane.app.call('answer')).text.length`), answer.length);
    report(`${mib} MiB answer to the page`, served.length, bridgeMs, plainMs, `${memory} (the handler's own text not counted)`);
  }

  // Letting go of the 200 MiB text and its bytes allows them to be collected before the write is
  // sampled.
  answer = '';
  served = Buffer.alloc(0);
  const units = 100 * MIB;
  // The page builds the text itself and keeps it in a global, so the payload does not cross the
  // bridge beforehand and the later steps can reuse it.
  await inPage(`globalThis.benchText = (${playlist.toString()})(${units}); return benchText.length;`);
  const [bridgeMs, plainMs] = (await inPage(`
    const text = globalThis.benchText;
    const best = async (step) => { let least = Infinity; for (let i = 0; i < 2; i++) { const t = performance.now(); await step(); least = Math.min(least, performance.now() - t); } return least; };
    return [await best(() => orvane.app.call('write', 'catalog-bench.json', text)), await best(async () => { const r = await fetch(${JSON.stringify(plainUrl)}, { method: 'POST', body: text }); if (r.status !== 204) throw new Error('plain ' + r.status); })];`)) as [number, number];
  // The size comes from the written file, because units counts UTF-16 code units and the UTF-8
  // form of these mixed scripts is longer.
  const bytes = statSync(join(folder, 'catalog', 'catalog-bench.json')).size;
  const memory = await copiesDuring(runtime, window, () => inPage(`return orvane.app.call('write', 'catalog-bench.json', globalThis.benchText)`), units);
  report('100 MiB write from the page to a catalogue file', bytes, bridgeMs, plainMs, `${memory} (the page's own text not counted)`);
  window.destroy();
}

/**
 * Runs one more bridge operation while sampling the main process (heap and buffers) and the page's heap, and
 * answers how far each rose above where it stood, in copies of the payload (two bytes a code unit).
 */
async function copiesDuring(runtime: ChromiumRuntime, window: AppWindow, step: () => Promise<unknown>, units: number): Promise<string> {
  void window;
  // The page's texts live outside its script heap, so the renderer processes' resident memory is read instead.
  const info = await runtime.connection()!.send<{ processInfo: { type: string; id: number }[] }>('SystemInfo.getProcessInfo');
  const renderers = info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  const pageHeap = async (): Promise<number> => {
    let sum = 0;
    for (const pid of renderers) sum += residentBytes(pid);
    // The pause hands control back to the event loop. Without it the sampling loop below would run
    // on without a break and hold up the very operation it watches.
    await new Promise((ok) => setTimeout(ok, 5));
    return sum;
  };
  // gc exists only when Node runs with --expose-gc; otherwise the starting figure may include
  // garbage.
  globalThis.gc?.();
  const mainBase = usedBytes();
  const pageBase = await pageHeap();
  let mainPeak = mainBase;
  let pagePeak = pageBase;
  let sampling = true;
  const mainSampler = setInterval(() => (mainPeak = Math.max(mainPeak, usedBytes())), 5);
  const pageSampler = (async () => {
    while (sampling) pagePeak = Math.max(pagePeak, await pageHeap());
  })();
  await step();
  // Clearing the flag ends the page loop after its current reading, which is awaited so that it
  // still counts towards the peak.
  sampling = false;
  clearInterval(mainSampler);
  await pageSampler;
  mainPeak = Math.max(mainPeak, usedBytes());
  // For 64 MiB code units a copy is 128 MiB, so a rise of 256 MiB prints as 2.00 copies.
  const size = units * 2;
  return `peak above the start: main process ${((mainPeak - mainBase) / size).toFixed(2)} copies, page processes ${((pagePeak - pageBase) / size).toFixed(2)} copies`;
}

function residentBytes(pid: number): number {
  try {
    // The kernel gives the figure in kB, so 2048 becomes 2097152 bytes. A process that has ended,
    // or has no such line, counts as 0 and does not stop the run.
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function usedBytes(): number {
  const memory = process.memoryUsage();
  // external adds the memory of buffers, which lies outside the script heap.
  return memory.heapUsed + memory.external;
}

function report(what: string, bytes: number, bridgeMs: number, plainMs: number, memory: string): void {
  // Above 1 the bridge is slower: 300 ms against 200 ms gives 1.50. The target is only printed;
  // missing it does not fail the run.
  const ratio = bridgeMs / plainMs;
  console.log(
    `${what}: ${(bytes / MIB).toFixed(0)} MiB of UTF-8, bridge ${bridgeMs.toFixed(0)} ms, plain loopback ${plainMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target at most 1.5)${memory ? `; ${memory}` : ''}`,
  );
}
