// One live channel's programmes for the screens: the Xtream short guide first, then the playlist's XMLTV guide,
// preferring whatever covers the present moment; the answers of the last 50 channels are kept so that zapping
// back and forth does not ask again, and a timer asks again once the list runs out.
import { useEffect, useRef, useState } from 'react';
import { fetchProviderText, guideChannelFor, loadGuide, serverClockFor, type Catalog, type FetchTextResult } from '../../client/core/index.js';
import { changeCount, xtreamRefOf } from '../../client/store/index.js';
import {
  apiUrl,
  askGuideAgainIn,
  GUIDE_ASK_GAP_MS,
  guideCoversNow,
  mergeProgrammes,
  normalizeEpgTable,
  shiftProgrammes,
  type CatalogItem,
  type LiveItem,
  type Programme,
  type XtreamStreamRef,
} from '../../toolkit/index.js';
import type { GuideState } from '../../main/player/barState.js';
import { useStore } from '../pieces/index.js';

export type { GuideState };

/** What the screens show of a channel's guide. */
export interface ChannelGuide {
  programmes: readonly Programme[];
  state: GuideState;
}

/** A shown answer with the moment it was asked for (epoch ms). */
export interface GuideAnswer extends ChannelGuide {
  askedAt: number;
}

export interface GuideLoaderConfig {
  /** A provider download of an address with a time-out. */
  download(url: string, timeoutMs: number): Promise<FetchTextResult>;
  /** Whether radio stations look in the XMLTV guide too. */
  radioGuide: boolean;
  /** The shared XMLTV guide loading; the core's own when left out. */
  loadGuide?: typeof loadGuide;
  now?: () => number;
}

/** One run of the loader for a channel. */
export interface GuideRun {
  channel: CatalogItem;
  catalog: Catalog | null;
  /** Asked by the viewer: bypasses the channel cache and the guide memory. */
  reload: boolean;
  /** Whether this run is still the latest of its user. */
  current(): boolean;
  show(answer: GuideAnswer): void;
}

export interface ChannelGuideLoader {
  run(run: GuideRun): Promise<void>;
  /** The screens' hook: the channel's guide, asked again at once whenever `reload` goes up. */
  useChannelGuide(channel: CatalogItem | null, reload?: number): ChannelGuide;
}

export const GUIDE_CACHE_SIZE = 50;
const SHORT_GUIDE_TIMEOUT_MS = 30000;

interface CacheEntry extends GuideAnswer {
  generation: number;
}

const IDLE: GuideAnswer = { programmes: [], state: 'idle', askedAt: 0 };

export function createChannelGuideLoader(config: GuideLoaderConfig): ChannelGuideLoader {
  const cache = new Map<string, CacheEntry>();
  const now = config.now ?? Date.now;
  const guideOf = config.loadGuide ?? loadGuide;

  const store = (id: string, entry: CacheEntry) => {
    cache.delete(id);
    cache.set(id, entry);
    while (cache.size > GUIDE_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  };

  const reusable = (entry: CacheEntry, generation: number, at: number) =>
    entry.generation === generation && (guideCoversNow(entry.programmes, at) || at - entry.askedAt < GUIDE_ASK_GAP_MS);

  async function run({ channel, catalog, reload, current, show }: GuideRun): Promise<void> {
    let failed = false;
    try {
      const generation = changeCount(catalog);
      const kept = cache.get(channel.id);
      if (!reload && kept !== undefined && reusable(kept, generation, now())) {
        show({ programmes: kept.programmes, state: kept.state, askedAt: kept.askedAt });
        return;
      }
      const askedAt = now();
      show({ programmes: [], state: 'loading', askedAt });
      let fallback: readonly Programme[] = [];

      const finish = (programmes: readonly Programme[], state: GuideState) => {
        if (!current()) return;
        show({ programmes, state, askedAt });
        // A failed attempt leaves nothing behind, so the next visit asks again.
        if (programmes.length === 0 && failed) return;
        store(channel.id, { generation, programmes, state, askedAt });
      };
      /** True when the list ended the run. */
      const offer = (programmes: readonly Programme[]): boolean => {
        if (programmes.length === 0) return false;
        if (guideCoversNow(programmes, now())) {
          finish(programmes, 'idle');
          return true;
        }
        if (fallback.length === 0) fallback = programmes;
        return false;
      };

      const ref = xtreamRefOf(channel, catalog ?? { credentials: null });
      if (ref !== undefined) {
        const clock = catalog?.serverClock ?? (await serverClockFor(ref.credentials));
        if (!current()) return;
        const ask = async (action: string, extra: Record<string, string> = {}): Promise<Programme[]> => {
          const result = await config.download(apiUrl(ref.credentials, action, { stream_id: ref.streamId, ...extra }), SHORT_GUIDE_TIMEOUT_MS);
          if (!result.ok) {
            failed = true;
            return [];
          }
          return readTable(result.text, ref, clock);
        };
        const simple = await ask('get_simple_data_table');
        if (!current() || offer(simple)) return;
        const short = await ask('get_short_epg', { limit: '100' });
        if (!current() || offer(mergeProgrammes(simple, short))) return;
      }

      const address = channel.kind === 'live' && channel.radio && !config.radioGuide ? undefined : catalog?.epgUrl;
      if (address === undefined || catalog === null) {
        if (fallback.length > 0) finish(fallback, 'idle');
        else finish([], 'missing');
        return;
      }
      const result = await guideOf(address, reload, catalog);
      if (!current()) return;
      if (result.ok) {
        const id = guideChannelFor(result.guide, withFrom(channel, catalog));
        const programmes = id === null ? undefined : result.guide.byChannel.get(id);
        if (programmes !== undefined && offer(shiftProgrammes(programmes, channel.kind === 'live' ? channel.epgShiftHours : undefined))) return;
      }
      if (fallback.length > 0) {
        finish(fallback, 'idle');
        return;
      }
      const unreachable = !result.ok && (result.reason === 'unreachable' || result.reason === 'notAGuide');
      if (unreachable) failed = true;
      finish([], unreachable ? 'unreachable' : 'missing');
    } catch {
      failed = true;
      if (current()) show({ programmes: [], state: 'missing', askedAt: now() });
    }
  }

  function useChannelGuide(channel: CatalogItem | null, reload = 0): ChannelGuide {
    const catalog = useStore((state) => state.catalog);
    const [shown, setShown] = useState<GuideAnswer & { channelId?: string }>(IDLE);
    const [again, setAgain] = useState(0);
    const runs = useRef(0);
    const lastReload = useRef(reload);
    const latest = useRef(channel);
    latest.current = channel;
    const id = channel?.id;

    useEffect(() => {
      const number = ++runs.current;
      const playing = latest.current;
      if (playing === null) {
        setShown(IDLE);
        return undefined;
      }
      const isReload = reload !== lastReload.current;
      lastReload.current = reload;
      void run({
        channel: playing,
        catalog,
        reload: isReload,
        current: () => runs.current === number,
        show: (answer) => setShown({ ...answer, channelId: playing.id }),
      });
      return () => {
        // A later run, another channel or an unmount: whatever this run still brings is dropped.
        runs.current++;
      };
    }, [id, catalog, reload, again]);

    const { programmes, askedAt, channelId } = shown;
    useEffect(() => {
      if (id === undefined || channelId !== id) return undefined;
      const wait = askGuideAgainIn(programmes, now(), askedAt);
      if (wait === undefined) return undefined;
      const timer = setTimeout(() => setAgain((count) => count + 1), wait);
      return () => clearTimeout(timer);
    }, [programmes, askedAt, id, channelId]);

    if (id === undefined) return IDLE;
    // Until this channel's first answer, the last channel's list is not shown.
    if (channelId !== id) return { programmes: [], state: 'loading' };
    return { programmes: shown.programmes, state: shown.state };
  }

  return { run, useChannelGuide };
}

function readTable(text: string, ref: XtreamStreamRef, clock: Parameters<typeof normalizeEpgTable>[2]): Programme[] {
  try {
    return normalizeEpgTable(JSON.parse(text), ref.streamId, clock);
  } catch {
    return [];
  }
}

/** The channel with the names of its live categories, which carry the country words matching uses. */
function withFrom(channel: CatalogItem, catalog: Catalog): LiveItem {
  const names = new Map(catalog.live.categories.map((category) => [category.id, category.name]));
  const from = (channel.categoryIds ?? [channel.categoryId]).map((id) => names.get(id) ?? '').join(' ');
  const query: LiveItem & { from: string } = { ...(channel as LiveItem), from };
  return query;
}

/** The page's one loader. Short-guide requests go out with the user agent remembered for the provider's host,
 *  like every other provider download. */
export const pageGuideLoader = createChannelGuideLoader({
  download: (url, timeoutMs) => fetchProviderText(url, timeoutMs),
  radioGuide: true,
});

export const useChannelGuide = pageGuideLoader.useChannelGuide;
