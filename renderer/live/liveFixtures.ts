// Small catalogues, channels and provider answers that the live player's unit tests share.
import { buildCatalog, configure, type Catalog, type FetchTextResult } from '../../client/core/index.js';
import { translateIn } from '../../client/locale.js';
import { emptyPlaylist, emptyUserData, type Category, type LiveItem, type Programme, type ServerClock, type XtreamCredentials } from '../../toolkit/index.js';

export const LOGIN: XtreamCredentials = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };

export function channel(id: string, more: Partial<LiveItem> = {}): LiveItem {
  return { kind: 'live', id, name: `Channel ${id}`, num: Number(id) || 1, categoryId: 'news', url: `http://other.test/${id}.ts`, ...more };
}

export function catalogOf(
  channels: LiveItem[],
  more: { credentials?: XtreamCredentials | null; epgUrl?: string; serverClock?: ServerClock; categories?: Category[] } = {},
): Catalog {
  const playlist = emptyPlaylist();
  playlist.live = channels;
  playlist.categories.live = more.categories ?? [{ id: 'news', name: 'News', kind: 'live' }];
  playlist.credentials = more.credentials ?? null;
  if (more.epgUrl !== undefined) playlist.epgUrl = more.epgUrl;
  if (more.serverClock !== undefined) playlist.serverClock = more.serverClock;
  return buildCatalog(playlist, { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() });
}

/** A short-guide answer with the programmes' times as epoch seconds. */
export function shortGuide(programmes: Array<Pick<Programme, 'start' | 'stop' | 'title'> & { hasArchive?: boolean }>): string {
  return JSON.stringify({
    epg_listings: programmes.map((programme) => ({
      title: base64(programme.title),
      start_timestamp: String(programme.start),
      stop_timestamp: String(programme.stop),
      ...(programme.hasArchive !== undefined ? { has_archive: programme.hasArchive ? 1 : 0 } : {}),
    })),
  });
}

export interface Download {
  url: string;
  timeoutMs: number;
  userAgent?: string;
}

/** The client core on an in-memory provider: texts by address (a number is an error status), every download kept. */
export function fakeProvider(texts: Record<string, string | number>): { downloads: Download[]; texts: Record<string, string | number> } {
  const downloads: Download[] = [];
  const provider = { downloads, texts };
  configure({
    storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    fetchText: async (url, timeoutMs, userAgent): Promise<FetchTextResult> => {
      downloads.push({ url, timeoutMs, ...(userAgent !== undefined ? { userAgent } : {}) });
      const text = provider.texts[url];
      if (text === undefined) return { ok: false, status: 0, text: '', error: 'connect ECONNREFUSED' };
      if (typeof text === 'number') return { ok: false, status: text, text: '', bytes: 0 };
      return { ok: true, status: 200, text, bytes: text.length };
    },
    note: () => undefined,
    films: async () => ({}),
    files: { read: async () => null, write: async () => undefined, remove: async () => undefined, removeAll: async () => undefined, list: async () => [] },
    t: (key, params) => translateIn('en', key, params),
  });
  return provider;
}

const xmltvTime = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

/** An XMLTV guide of channels and their programmes. */
export function xmltv(channels: Record<string, { name: string; programmes: Array<Pick<Programme, 'start' | 'stop' | 'title'>> }>): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (const [id, { name }] of Object.entries(channels)) lines.push(`<channel id="${id}"><display-name>${name}</display-name></channel>`);
  for (const [id, { programmes }] of Object.entries(channels)) {
    for (const programme of programmes) {
      lines.push(`<programme start="${xmltvTime(programme.start)}" stop="${xmltvTime(programme.stop)}" channel="${id}"><title>${programme.title}</title></programme>`);
    }
  }
  lines.push('</tv>');
  return lines.join('\n');
}

function base64(text: string): string {
  return btoa(Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join(''));
}
