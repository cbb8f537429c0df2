// Catch-up: how many days of recordings a channel keeps, and the request that plays a programme from its
// recording at a whole minute, with the start written in the provider's own clock.
import { useEffect, useState } from 'react';
import { catchupDaysOf, serverClockFor, type Catalog } from '../../client/core/index.js';
import { catchupOffset, xtreamRefOf, type PlayRequest, type Recording } from '../../client/store/index.js';
import { timeshiftPathUrl, type CatalogItem, type Programme } from '../../toolkit/index.js';

/** Seconds before a programme's end within which a stream's end counts as watched to the end. */
export const NEAR_END_S = 30;

/** The channel's catch-up days: its own from the playlist, else the provider's live stream table's. */
export function useCatchupDays(channel: CatalogItem | null, catalog: Catalog | null): number | undefined {
  const own = channel?.kind === 'live' ? channel.catchup?.days : undefined;
  const [asked, setAsked] = useState<{ id: string; catalog: Catalog | null; days: number | undefined } | undefined>(undefined);
  const id = channel?.id;

  useEffect(() => {
    if (channel === null || own !== undefined) return undefined;
    const ref = xtreamRefOf(channel, catalog ?? { credentials: null });
    if (ref === undefined) return undefined;
    let gone = false;
    void catchupDaysOf(ref.credentials, ref.streamId).then((days) => {
      if (!gone) setAsked({ id: channel.id, catalog, days });
    });
    return () => {
      gone = true;
    };
    // The channel object may be rebuilt with the same id; only the id and the catalogue ask again.
  }, [id, catalog, own]);

  if (own !== undefined) return own;
  return asked !== undefined && asked.id === id && asked.catalog === catalog ? asked.days : undefined;
}

/** The request that plays the programme's recording from `offset` seconds (whole minutes); null without Xtream. */
export async function catchupPlayRequest(channel: CatalogItem, catalog: Catalog | null, programme: Programme | Recording, offset = 0): Promise<PlayRequest | null> {
  const ref = xtreamRefOf(channel, catalog ?? { credentials: null });
  if (ref === undefined) return null;
  const clock = catalog?.serverClock ?? (await serverClockFor(ref.credentials));
  const from = catchupOffset(programme as Programme, offset);
  const start = programme.start + from;
  const minutes = Math.max(1, Math.round((programme.stop - start) / 60));
  const url = timeshiftPathUrl(ref.credentials, ref.streamId, start, minutes, clock.timezoneOffsetMinutes, clock.timezone, 'ts');
  return {
    item: channel,
    url,
    title: `${channel.name} — ${programme.title}`,
    recording: { title: programme.title, start: programme.start, stop: programme.stop, from },
  };
}

/** The offset a seek to `target` seconds into the recording reopens at, or none when it stays in the same minute. */
export function recordingSeek(recording: Recording, target: number): number | undefined {
  const length = Math.max(0, recording.stop - recording.start);
  const clamped = Math.min(Math.max(0, target), Math.max(0, length - 1));
  const offset = catchupOffset({ channelId: '', title: recording.title, start: recording.start, stop: recording.stop }, clamped);
  return offset === recording.from ? undefined : offset;
}

/**
 * What the end of a recording's stream means: it broke off early and reopens at the position, or the programme
 * was watched to its end and the channel goes live again. A stream that breaks off again without getting past the
 * position it was last reopened at (`reopenedAt`) is given up on: it would be reopened for ever.
 */
export function recordingEnd(recording: Recording, position: number, reopenedAt?: number): { reopenAt: number } | 'live' {
  const length = Math.max(1, recording.stop - recording.start);
  const early = position > 0 && recording.from + position < length - NEAR_END_S;
  if (!early) return 'live';
  if (reopenedAt !== undefined && position <= reopenedAt) return 'live';
  return { reopenAt: position };
}
