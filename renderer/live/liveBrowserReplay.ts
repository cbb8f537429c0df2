// Which channels can be replayed: those that bring catch-up with them, and those whose Xtream stream the
// provider's live stream table lists with an archive.
import { useEffect, useState } from 'react';
import { catchupStreamIds, type Catalog } from '../../client/core/index.js';
import { xtreamRefOf } from '../../client/store/index.js';
import { parseXtreamStreamUrl, type CatalogItem, type XtreamCredentials } from '../../toolkit/index.js';

/** How many entries of the live lists an M3U catalogue is searched for an Xtream stream address. */
export const CREDENTIALS_SEARCHED = 50;

/** The Xtream login to ask for the archive table: the catalogue's own, else the first one a stream address carries. */
export function replayCredentials(catalog: Catalog): XtreamCredentials | null {
  if (catalog.credentials !== null) return catalog.credentials;
  let looked = 0;
  for (const category of catalog.live.categories) {
    for (const item of catalog.live.items[category.id] ?? []) {
      if (looked === CREDENTIALS_SEARCHED) return null;
      looked += 1;
      const found = item.kind === 'live' ? parseXtreamStreamUrl(item.url) : undefined;
      if (found !== undefined) return found.credentials;
    }
  }
  return null;
}

/** Whether a channel can be replayed, given the stream ids the provider keeps archives of. */
export function isReplayable(channel: CatalogItem, catalog: Catalog | null, replayIds: ReadonlySet<string>): boolean {
  if (channel.kind !== 'live') return false;
  if (channel.catchup !== undefined) return true;
  if (catalog === null || replayIds.size === 0) return false;
  const ref = xtreamRefOf(channel, catalog);
  return ref !== undefined && replayIds.has(ref.streamId);
}

const NONE: ReadonlySet<string> = new Set();

/** The stream ids with an archive, asked again for every new catalogue; an empty or late answer changes nothing. */
export function useReplayStreamIds(catalog: Catalog | null): ReadonlySet<string> {
  const [ids, setIds] = useState<ReadonlySet<string>>(NONE);
  useEffect(() => {
    if (catalog === null) return undefined;
    const credentials = replayCredentials(catalog);
    if (credentials === null) return undefined;
    let current = true;
    void catchupStreamIds(credentials).then(
      (answer) => {
        if (current && answer.size > 0) setIds(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [catalog]);
  return ids;
}
