// The XMLTV reader against saxes on the same generated pieces, whole and with a channel
// filter; then a guide ten times as large, to show that memory follows what is kept and
// not the guide's size. Set BENCH_SKIP_LARGE_GUIDE=1 to leave out the large guide.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { createXmltvReader, type XmltvOptions } from '../toolkit/xmltv.js';
import { channelId, guidePieces, type GuideShape } from './guideText.js';

const PIECE = 65536;
const FIRST_START = 1704067200; // 2024-01-01 00:00 UTC
const WEEK = 7 * 86400;
const SHAPE: GuideShape = { channels: 1000, days: 7, slotMinutes: 36, firstStart: FIRST_START };
const LARGE: GuideShape = { ...SHAPE, days: 70 };

interface Outcome {
  mb: number;
  ms: number;
  programmes: number;
  mostHeld: number;
  peakHeapMb: number;
  /** Heap still in use after a collection once the guide is read: what the guide keeps. */
  retainedMb: number;
}

export async function run(): Promise<void> {
  const tenth = new Set(Array.from({ length: SHAPE.channels / 10 }, (_, i) => channelId(i * 10)));
  const pieces = [...guidePieces(SHAPE, PIECE)];
  const mb = pieces.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0) / 1e6;
  console.log(`guide: ${SHAPE.channels} channels, ${SHAPE.days} days, ${mb.toFixed(1)} MB in ${pieces.length} pieces of 64 KiB`);

  for (const [label, filter] of [
    ['every channel', undefined],
    ['10% of channels', tenth],
  ] as const) {
    // Each side runs twice and keeps its faster run, so neither pays for warming up.
    const ours = faster(readOurs(pieces, mb, { channelIds: filter }), readOurs(pieces, mb, { channelIds: filter }));
    const peer = faster(readSaxes(pieces, mb, filter), readSaxes(pieces, mb, filter));
    if (ours.programmes !== peer.programmes) console.log(`  !! programme counts differ: ${ours.programmes} vs ${peer.programmes}`);
    console.log(`${label}:`);
    console.log(`  ours : ${rate(ours)}  kept ${ours.programmes}  most held ${ours.mostHeld} chars  peak heap +${ours.peakHeapMb.toFixed(0)} MB`);
    console.log(`  saxes: ${rate(peer)}  kept ${peer.programmes}  peak heap +${peer.peakHeapMb.toFixed(0)} MB`);
    console.log(`  ratio: ${(peer.ms / ours.ms).toFixed(2)}x saxes`);
  }
  pieces.length = 0;

  // Both guides are generated while they are read, and both keep one week of 10% of the
  // channels, so the same programmes are kept from a guide ten times as large.
  const window: XmltvOptions = { channelIds: tenth, since: FIRST_START, until: FIRST_START + WEEK - 1 };
  const small = readOurs(guidePieces(SHAPE, PIECE), 0, window);
  console.log(`memory, 10% of channels, first week, generated while read:`);
  console.log(`  ${SHAPE.days}-day guide: ${memoryLine(small)}`);
  if (process.env.BENCH_SKIP_LARGE_GUIDE === '1') {
    console.log('  large guide skipped (BENCH_SKIP_LARGE_GUIDE=1)');
    return;
  }
  const large = readOurs(guidePieces(LARGE, PIECE), 0, window);
  console.log(`  ${LARGE.days}-day guide: ${memoryLine(large)}`);
  console.log(`  peak heap ratio large/small: ${(large.peakHeapMb / Math.max(small.peakHeapMb, 1)).toFixed(2)}`);
}

function readOurs(pieces: Iterable<string>, knownMb: number, options: XmltvOptions): Outcome {
  const memory = new PeakHeap();
  const reader = createXmltvReader(options);
  let ms = 0;
  let bytes = 0;
  let mostHeld = 0;
  for (const piece of pieces) {
    if (knownMb === 0) bytes += Buffer.byteLength(piece);
    const t0 = performance.now();
    reader.push(piece);
    ms += performance.now() - t0;
    mostHeld = Math.max(mostHeld, reader.heldChars());
    memory.sample();
  }
  const t0 = performance.now();
  const guide = reader.finish();
  ms += performance.now() - t0;
  memory.sample();
  const retainedMb = memory.retainedMb();
  return { mb: knownMb || bytes / 1e6, ms, programmes: guide.stats.parsed, mostHeld, peakHeapMb: memory.peakMb(), retainedMb };
}

interface Picked {
  channel: string;
  start: string;
  stop: string;
  title: string;
}

function readSaxes(pieces: readonly string[], mb: number, filter: ReadonlySet<string> | undefined): Outcome {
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
  const t0 = performance.now();
  for (const piece of pieces) {
    parser.write(piece);
    memory.sample();
  }
  parser.close();
  const ms = performance.now() - t0;
  return { mb, ms, programmes: kept.length, mostHeld: 0, peakHeapMb: memory.peakMb(), retainedMb: memory.retainedMb() };
}

// Heap in use above what it was when made, sampled every few pieces.
class PeakHeap {
  private readonly base: number;
  private peak = 0;
  private count = 0;

  constructor() {
    (globalThis as { gc?: () => void }).gc?.();
    this.base = process.memoryUsage().heapUsed;
  }

  sample(): void {
    if (++this.count % 16 !== 0) return;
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
    `${rate(outcome)}  kept ${outcome.programmes}  most held ${outcome.mostHeld}  ` +
    `peak heap +${outcome.peakHeapMb.toFixed(0)} MB  retained +${outcome.retainedMb.toFixed(1)} MB`
  );
}

function faster(a: Outcome, b: Outcome): Outcome {
  return a.ms <= b.ms ? a : b;
}

function rate(outcome: Outcome): string {
  return `${(outcome.mb / (outcome.ms / 1000)).toFixed(1).padStart(6)} MB/s (${outcome.mb.toFixed(0)} MB in ${outcome.ms.toFixed(0)} ms)`;
}
