// The countries of a channel list, for the chips above it: how many channels each has, most first.
import type { CatalogItem } from '../../toolkit/index.js';

export interface CountryCount {
  /** Two upper-case letters. */
  code: string;
  count: number;
}

/** Every country that a channel names, with its channel count; most channels first, then by code. */
export function countriesOf(channels: readonly CatalogItem[]): CountryCount[] {
  const counts = new Map<string, number>();
  for (const channel of channels) {
    if (channel.kind !== 'live' || channel.country === undefined) continue;
    counts.set(channel.country, (counts.get(channel.country) ?? 0) + 1);
  }
  return [...counts]
    .map(([code, count]) => ({ code, count }))
    .sort((a, b) => b.count - a.count || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/** The channels of one country; the list itself when none is chosen. */
export function channelsOfCountry(channels: readonly CatalogItem[], country: string | null): readonly CatalogItem[] {
  if (country === null) return channels;
  return channels.filter((channel) => channel.kind === 'live' && channel.country === country);
}
