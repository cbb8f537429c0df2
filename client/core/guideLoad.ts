// The shared XMLTV guide: one download per key shared by concurrent callers, read for a window of
// time and for the channels the catalogue can use, and the last one kept in memory for six hours.
import { buildGuideIndex, createXmltvReader, guideCandidatesFor, matchGuideChannel } from '../../toolkit/index.js';
import type { CatalogItem, Guide, GuideChannelQuery, GuideIndex, LiveItem, XmltvOptions } from '../../toolkit/index.js';
import { fetchProviderText, noteLine } from './config.js';
import { nextTurn } from './nextTurn.js';
import type { Catalog } from './catalogLoad.js';

/** A guide load's answer. */
export type GuideResult = { ok: true; guide: Guide } | { ok: false; reason: 'empty' | 'unreachable' | 'notAGuide' };

/** A catalogue channel as matching reads it. */
export type GuideChannel = GuideChannelQuery;

export const GUIDE_MEMORY_MS = 21600000;
const GUIDE_TIMEOUT_MS = 180000;
const WINDOW_BEFORE_S = 3600;
const WINDOW_LENGTH_S = 777600;
const GUIDE_START = /<(?:tv|channel|programme)[\s>/]/i;
// PERF: a guide of hundreds of megabytes is read in pieces, handing the page's one thread back
// between them so the screens stay responsive; the reader keeps only an unfinished element.
const READ_PIECE = 8 * 1024 * 1024;

let memory: { key: string; guide: Guide; at: number } | undefined;
const inFlight = new Map<string, Promise<GuideResult>>();
const signatures = new WeakMap<Catalog, string>();
const indexes = new WeakMap<Guide, GuideIndex>();

/** The guide of an address for a catalogue's channels; never throws. */
export async function loadGuide(address: string, fresh = false, catalog?: Catalog | null): Promise<GuideResult> {
  const key = guideKey(address, catalog);
  if (!fresh && memory !== undefined && memory.key === key && Date.now() - memory.at < GUIDE_MEMORY_MS) {
    noteLine('← guide from memory');
    return { ok: true, guide: memory.guide };
  }
  noteLine(fresh ? '→ guide asked for again, as fresh as it comes' : '→ guide not in memory');
  const running = inFlight.get(key);
  if (running !== undefined) {
    noteLine('← guide already coming down; waiting for that one');
    return running;
  }
  const download = downloadGuide(address, key, catalog ? guideChannelsOf(catalog) : undefined).catch(
    (): GuideResult => ({ ok: false, reason: 'unreachable' }),
  );
  inFlight.set(key, download);
  void download.then(() => {
    if (inFlight.get(key) === download) inFlight.delete(key);
  });
  return download;
}

async function downloadGuide(address: string, key: string, channels: GuideChannel[] | undefined): Promise<GuideResult> {
  const since = Math.floor(Date.now() / 1000) - WINDOW_BEFORE_S;
  const until = since + WINDOW_LENGTH_S;
  const result = await fetchProviderText(address, GUIDE_TIMEOUT_MS);
  if (!result.ok) return { ok: false, reason: 'unreachable' };
  if (result.text.trim() === '') return { ok: false, reason: 'empty' };
  if (!looksLikeGuide(result.text)) return { ok: false, reason: 'notAGuide' };
  const keep =
    channels === undefined
      ? undefined
      : (names: ReadonlyMap<string, string>) => {
          const ids = guideKeepFilter(names, channels);
          return ids.size === 0 ? undefined : ids;
        };
  const guide = await readInTurns(result.text, { since, until, ...(keep ? { keep } : {}) });
  if (guide.byChannel.size === 0) return { ok: false, reason: 'empty' };
  memory = { key, guide, at: Date.now() };
  return { ok: true, guide };
}

/** The whole text through the streaming reader, one piece per turn of the event loop. */
async function readInTurns(text: string, options: XmltvOptions): Promise<Guide> {
  const reader = createXmltvReader(options);
  for (let at = 0; at < text.length; at += READ_PIECE) {
    await nextTurn();
    reader.push(text.slice(at, at + READ_PIECE));
  }
  return reader.finish();
}

/** The guide's address and the channels it was read for. */
export function guideKey(address: string, catalog?: Catalog | null): string {
  return `${address}\n${catalog ? channelSignature(catalog) : 'whole'}`;
}

/** One matching record per distinct live item, in the order of the live items map. */
export function guideChannelsOf(catalog: Catalog): GuideChannel[] {
  const names = new Map(catalog.live.categories.map((category) => [category.id, category.name]));
  const seen = new Set<string>();
  const channels: GuideChannel[] = [];
  for (const list of Object.values(catalog.live.items)) {
    for (const item of list) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      const channel: { name: string; epgChannelId?: string; from?: string } = { name: item.name };
      const guideId = (item as LiveItem).epgChannelId;
      if (guideId !== undefined) channel.epgChannelId = guideId;
      const from = (item.categoryIds ?? [item.categoryId]).map((id) => names.get(id) ?? '').join(' ');
      if (from.trim() !== '') channel.from = from;
      channels.push(channel);
    }
  }
  return channels;
}

/** The guide channel ids any catalogue channel could match. */
export function guideKeepFilter(names: ReadonlyMap<string, string>, channels: readonly GuideChannel[]): Set<string> {
  const ids = new Set<string>();
  for (const channel of channels) if (channel.epgChannelId) ids.add(channel.epgChannelId);
  if (names.size === 0) return ids;
  const byChannel = new Map<string, never[]>();
  const channelNames = new Map<string, string>();
  for (const [id, name] of names) {
    byChannel.set(id, []);
    if (name !== '') channelNames.set(id, name);
  }
  const seen = { byChannel, channelNames };
  const index = buildGuideIndex(seen);
  for (const channel of channels) for (const id of guideCandidatesFor(seen, channel, index)) ids.add(id);
  return ids;
}

/** Whether a text opens like an XMLTV guide. */
export function looksLikeGuide(text: string): boolean {
  return GUIDE_START.test(text.slice(0, 4096));
}

/** The guide channel of a live item, or null; the guide's index is built once. */
export function guideChannelFor(guide: Guide, item: CatalogItem): string | null {
  let index = indexes.get(guide);
  if (index === undefined) {
    index = buildGuideIndex(guide);
    indexes.set(guide, index);
  }
  return matchGuideChannel(guide, item as LiveItem, index) ?? null;
}

/** Forgets the guide memory (a page reload does the same). */
export function forgetGuide(): void {
  memory = undefined;
}

function channelSignature(catalog: Catalog): string {
  const kept = signatures.get(catalog);
  if (kept !== undefined) return kept;
  let count = 0;
  let hash = 0;
  for (const list of Object.values(catalog.live.items)) {
    for (const item of list) {
      count += 1;
      hash = mix(hash, item.name);
      // The separator U+0000 between name and guide id.
      hash = Math.imul(hash, 31) | 0;
      hash = mix(hash, (item as LiveItem).epgChannelId ?? '');
    }
  }
  const signature = `${count}.${hash.toString(36)}`;
  signatures.set(catalog, signature);
  return signature;
}

function mix(start: number, text: string): number {
  let hash = start;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
