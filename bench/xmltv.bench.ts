// The XMLTV reader against saxes (tokenising, keeping channel, start, stop and title)
// on the same pieces: a generated guide of real shapes and, where the shared fixtures
// are present, the real Cyrillic guide copied up to 100 MB; whole and with a 10 %
// channel filter, in 64 KiB pieces and in tiny ones. Then doubling checks on hostile
// texts, and a guide ten times as large to show that memory follows what is kept.
// Set BENCH_SKIP_LARGE_GUIDE=1 to leave out the large guide.
import { existsSync, readFileSync } from 'node:fs';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { createXmltvReader, type XmltvOptions } from '../toolkit/xmltv.js';
import { channelId, guidePieces, inPieces, realChannelIds, realGuideParts, type GuideShape } from './guideText.js';
import { compare, doubling, type Timed } from './timing.js';

const PIECE = 65536;
const FIRST_START = 1704067200; // 2024-01-01 00:00 UTC
const WEEK = 7 * 86400;
const SHAPE: GuideShape = { channels: 320, days: 7, slotMinutes: 30, firstStart: FIRST_START };
const LARGE: GuideShape = { ...SHAPE, days: 70 };
const RUNS = 3;
const REAL_GUIDE = new URL('../../shared/fixtures/real/iptv-org-epg-iptvx-one.xml', import.meta.url);

export async function run(): Promise<void> {
  const generated = [...guidePieces(SHAPE, PIECE)];
  const tenth = new Set(Array.from({ length: SHAPE.channels / 10 }, (_, i) => channelId(i * 10)));
  compareOnGuide(`generated guide, ${SHAPE.channels} channels, ${SHAPE.days} days`, generated, tenth);
  generated.length = 0;

  const real = existsSync(REAL_GUIDE) ? readFileSync(REAL_GUIDE, 'utf8') : undefined;
  if (real === undefined) {
    console.log('\nreal guide: shared fixtures absent, skipped');
  } else {
    const copies = [...inPieces(realGuideParts(real, 100e6 / 1.6), PIECE)];
    const count = Math.ceil(copies.reduce((n, p) => n + p.length, 0) / real.length);
    const filter = new Set(Array.from({ length: Math.ceil(count / 10) }, (_, k) => realChannelIds(real, k * 10)).flat());
    compareOnGuide('real Cyrillic guide, copied', copies, filter);
  }

  const sample = real ?? [...guidePieces({ ...SHAPE, channels: 4, days: 2 }, PIECE)].join('');
  console.log('\nsmall pieces, saxes ÷ ours (target at least 1 from 1 KiB on):');
  for (const size of [1, 7, 100, 1024]) {
    const text = [...realOrGenerated(sample, size < 100 ? 1e6 : 8e6)].join('');
    const pieces = [...inPieces([text], size)];
    compare(`  ${String(size).padStart(4)}-character pieces, ${(text.length / 1e6).toFixed(1)} M characters`, RUNS, {
      ours: () => readOurs(pieces, {}),
      peer: () => readSaxes(pieces, undefined),
    });
  }

  console.log('\ndoubling checks, time ratio per doubling (target at most 2.3):');
  const neverClosed = (n: number): string =>
    '<programme start="20240101000000 +0000" channel="a.uk"><title>Т</title><desc>описание</desc>'.repeat(n);
  doubling('  programmes never closed, 64-character pieces', [8_000, 16_000, 32_000, 64_000], (n) => {
    const pieces = [...inPieces([neverClosed(n)], 64)];
    return () => readOurs(pieces, {}).ms;
  });
  // Each never-closed programme is followed by a whole channel, so that giving one up past
  // the held limit goes on with reading an element of the other kind.
  const channel = '<channel id="Канал.ru"><display-name>Первый канал</display-name></channel>';
  doubling('  programmes never closed with complete other elements between, 64-character pieces', [8_000, 16_000, 32_000, 64_000], (n) => {
    const pieces = [...inPieces([neverClosed(1).concat(channel).repeat(n)], 64)];
    return () => readOurs(pieces, {}).ms;
  });
  // Programmes and channels both never closed take turns, so that the element given up past
  // the held limit is followed by one that waits for the other kind's closing tag.
  const openChannel = '<channel id="Канал.ru"><display-name>Первый канал</display-name>';
  doubling('  programmes and channels never closed, taking turns, 64-character pieces', [8_000, 16_000, 32_000, 64_000], (n) => {
    const pieces = [...inPieces([neverClosed(1).concat(openChannel).repeat(n)], 64)];
    return () => readOurs(pieces, {}).ms;
  });
  // A warmed-up reader first reads an ordinary guide, then one programme with a long start tag.
  const warm = [...guidePieces({ ...SHAPE, channels: 2, days: 1 }, PIECE)].join('').replace('</tv>', '');
  doubling('  one start tag with many "=", after a guide, whole', [400_000, 800_000, 1_600_000, 3_200_000], (n) => {
    const text = `${warm}<programme channel="a" start="20240101000000" ${'='.repeat(n)}><title>t</title></programme></tv>`;
    return () => readOurs([text], {}).ms;
  });
  const sampleText = [...realOrGenerated(sample, 1e6)].join('');
  doubling('  1-character pieces', [250_000, 500_000, 1_000_000], (n) => {
    const pieces = [...inPieces([sampleText.slice(0, n)], 1)];
    return () => readOurs(pieces, {}).ms;
  });

  // Both guides are generated while they are read, and both keep one week of 10% of the
  // channels, so the same programmes are kept from a guide ten times as large.
  const window: XmltvOptions = { channelIds: tenth, since: FIRST_START, until: FIRST_START + WEEK - 1 };
  const small = readOurs(guidePieces(SHAPE, PIECE), window);
  console.log(`\nmemory, 10% of channels, first week, generated while read:`);
  console.log(`  ${SHAPE.days}-day guide: ${memoryLine(small)}`);
  if (process.env.BENCH_SKIP_LARGE_GUIDE === '1') {
    console.log('  large guide skipped (BENCH_SKIP_LARGE_GUIDE=1)');
    return;
  }
  const large = readOurs(guidePieces(LARGE, PIECE), window);
  console.log(`  ${LARGE.days}-day guide: ${memoryLine(large)}`);
  console.log(`  peak heap ratio large/small: ${(large.peakHeapMb / Math.max(small.peakHeapMb, 1)).toFixed(2)}`);
}

function compareOnGuide(label: string, pieces: readonly string[], filter: ReadonlySet<string>): void {
  const mb = pieces.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0) / 1e6;
  console.log(`\n${label}: ${mb.toFixed(1)} MB in ${pieces.length} pieces of 64 KiB, saxes ÷ ours:`);
  const counts = { ours: 0, peer: 0 };
  for (const [name, channels, target] of [
    ['every channel', undefined, 1.5],
    ['10% of channels', filter, 3],
  ] as const) {
    compare(`  ${name} (target at least ${target})`, RUNS, {
      ours: () => {
        const outcome = readOurs(pieces, { channelIds: channels });
        counts.ours = outcome.programmes;
        return outcome;
      },
      peer: () => {
        const outcome = readSaxes(pieces, channels);
        counts.peer = outcome.programmes;
        return outcome;
      },
    });
    if (counts.ours !== counts.peer) console.log(`  !! programme counts differ: ${counts.ours} vs ${counts.peer}`);
  }
}

/** The real guide copied to about `chars` characters, or the generated sample as it is. */
function realOrGenerated(sample: string, chars: number): Iterable<string> {
  return realGuideParts(sample, chars);
}

interface Outcome extends Timed {
  programmes: number;
  mostHeld: number;
  peakHeapMb: number;
  /** Heap still in use after a collection once the guide is read: what the guide keeps. */
  retainedMb: number;
  mb: number;
}

function readOurs(pieces: Iterable<string>, options: XmltvOptions): Outcome {
  const memory = new PeakHeap();
  const reader = createXmltvReader(options);
  let ms = 0;
  let bytes = 0;
  let mostHeld = 0;
  for (const piece of pieces) {
    bytes += piece.length;
    const t0 = performance.now();
    reader.push(piece);
    ms += performance.now() - t0;
    mostHeld = Math.max(mostHeld, reader.heldChars());
    memory.sample(piece.length);
  }
  const t0 = performance.now();
  const guide = reader.finish();
  ms += performance.now() - t0;
  memory.sample(Infinity);
  const retainedMb = memory.retainedMb();
  return { ms, programmes: guide.stats.parsed, mostHeld, peakHeapMb: memory.peakMb(), retainedMb, mb: bytes / 1e6 };
}

interface Picked {
  channel: string;
  start: string;
  stop: string;
  title: string;
}

function readSaxes(pieces: readonly string[], filter: ReadonlySet<string> | undefined): Outcome {
  const memory = new PeakHeap();
  const parser = new SaxesParser();
  const kept: Picked[] = [];
  let current: Picked | undefined;
  let inTitle = false;
  parser.on('opentag', (tag: SaxesTagPlain) => {
    if (tag.name === 'programme') {
      const { channel = '', start = '', stop = '' } = tag.attributes;
      current = { channel, start, stop, title: '' };
    } else if (tag.name === 'title' && current !== undefined && current.title === '') {
      inTitle = true;
    }
  });
  parser.on('text', (text) => {
    if (inTitle && current !== undefined) current.title += text;
  });
  parser.on('closetag', (tag) => {
    if (tag.name === 'title') inTitle = false;
    else if (tag.name === 'programme' && current !== undefined) {
      if (filter === undefined || filter.has(current.channel)) kept.push(current);
      current = undefined;
    }
  });
  let ms = 0;
  for (const piece of pieces) {
    const t0 = performance.now();
    parser.write(piece);
    ms += performance.now() - t0;
    memory.sample(piece.length);
  }
  const t0 = performance.now();
  parser.close();
  ms += performance.now() - t0;
  return { ms, programmes: kept.length, mostHeld: 0, peakHeapMb: memory.peakMb(), retainedMb: memory.retainedMb(), mb: 0 };
}

// Heap in use above what it was when made, sampled every megabyte or so, outside the timed parts.
class PeakHeap {
  private readonly base: number;
  private peak = 0;
  private chars = 0;

  constructor() {
    (globalThis as { gc?: () => void }).gc?.();
    this.base = process.memoryUsage().heapUsed;
  }

  sample(chars: number): void {
    this.chars += chars;
    if (this.chars < 1e6) return;
    this.chars = 0;
    this.peak = Math.max(this.peak, process.memoryUsage().heapUsed - this.base);
  }

  peakMb(): number {
    return this.peak / 1e6;
  }

  retainedMb(): number {
    (globalThis as { gc?: () => void }).gc?.();
    return (process.memoryUsage().heapUsed - this.base) / 1e6;
  }
}

function memoryLine(outcome: Outcome): string {
  return (
    `${(outcome.mb / (outcome.ms / 1000)).toFixed(1).padStart(6)} M chars/s  kept ${outcome.programmes}  most held ${outcome.mostHeld}  ` +
    `peak heap +${outcome.peakHeapMb.toFixed(0)} MB  retained +${outcome.retainedMb.toFixed(1)} MB`
  );
}
