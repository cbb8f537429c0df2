// What the home screen works out from the store: the greeting, whether a failed load was answered by the
// provider, the last watched item of a kind and the newest films.
import type { CatalogItem, ItemKind, VodItem } from '../../toolkit/index.js';
import { itemNeedsPin, type PinState, type Said } from '../../client/core/index.js';

/** The virtual lists a walk over a section's categories passes over. */
const SKIPPED = new Set(['__favourites', '__recent']);
/** The newest row shows at most this many films, and only when it has at least the other number. */
const NEWEST_KEPT = 20;
const NEWEST_SHOWN_FROM = 6;

/** The greeting's message key by the local hour (0 to 23). */
export function greetingKey(hour: number): string {
  if (hour < 5) return 'home.greetingNight';
  if (hour < 12) return 'home.greetingMorning';
  if (hour < 18) return 'home.greetingAfternoon';
  return 'home.greetingEvening';
}

/** Whether the provider itself answered the failed load (so the list is stale for a reason it gave). */
export function providerAnswered(said: Said | null | undefined): boolean {
  if (!said) return false;
  if (said.key === 'catalog.providerUnreachable' || said.key === 'catalog.portalNoAnswer') return false;
  const status = said.params?.status;
  return !(typeof status === 'number' && status >= 500);
}

/** Each item of a section once, in the order of its category lists, passing over favourites and recents. */
function* walkSection(state: PinState, kind: ItemKind): Generator<CatalogItem> {
  const section = state.catalog?.[kind];
  if (!section) return;
  const seen = new Set<string>();
  for (const category of section.categories) {
    if (SKIPPED.has(category.id)) continue;
    for (const item of section.items[category.id] ?? []) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      yield item;
    }
  }
}

/**
 * The item to go back to for a kind: the newest recent still in the catalogue, or none when that one sits
 * behind the PIN (an older recent is not offered in its place).
 */
export function lastWatched(state: PinState, kind: ItemKind): CatalogItem | null {
  const recents = state.userData[kind].recents;
  if (!state.catalog || recents.length === 0) return null;
  const byId = new Map<string, CatalogItem>();
  for (const item of walkSection(state, kind)) byId.set(item.id, item);
  for (const id of recents) {
    const item = byId.get(id);
    if (item === undefined) continue;
    return itemNeedsPin(state, item) ? null : item;
  }
  return null;
}

/** A film of the newest row with the picture it shows. */
export interface NewestFilm {
  item: VodItem;
  picture: string;
}

/** Up to 20 films with a date and a poster, newest first, open to the viewer; none unless at least 6. */
export function newestFilms(state: PinState): NewestFilm[] {
  const kept: { item: VodItem; picture: string; addedAt: number }[] = [];
  for (const item of walkSection(state, 'vod')) {
    if (item.kind !== 'vod' || item.addedAt === undefined || !item.logo || itemNeedsPin(state, item)) continue;
    kept.push({ item, picture: item.logo, addedAt: item.addedAt });
  }
  if (kept.length < NEWEST_SHOWN_FROM) return [];
  // Array sort is stable, so equal dates keep the walk order.
  kept.sort((a, b) => b.addedAt - a.addedAt);
  return kept.slice(0, NEWEST_KEPT).map(({ item, picture }) => ({ item, picture }));
}

/** The row's scroll measures, in pixels. */
export interface RowMeasures {
  position: number;
  full: number;
  visible: number;
  step: number;
}

/** Where an arrow of the newest row scrolls to: one step, wrapping round at either end. */
export function rowTarget(direction: 'prev' | 'next', { position, full, visible, step }: RowMeasures): number {
  const at = Math.round(position);
  const end = Math.max(0, full - visible);
  if (direction === 'next') return at >= Math.round(end) - 1 ? 0 : Math.min(at + step, end);
  return at <= 1 ? end : Math.max(at - step, 0);
}
