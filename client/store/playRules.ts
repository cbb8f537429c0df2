// Small rules on play requests, programmes and texts that several screens share.
import { drmLocking, parseXtreamStreamUrl, playbackOptionsOf } from '../../toolkit/index.js';
import type { CatalogItem, Programme, XtreamCredentials, XtreamStreamRef } from '../../toolkit/index.js';
import type { PlayRequest } from './records.js';

const MINUTE = 60;
const DAY_SECONDS = 86400;
const DAY_MS = 86400000;

/** The request as new (no request number) and from the start. */
export function againFromStart(request: PlayRequest): PlayRequest {
  const { asked: _asked, ...rest } = request;
  return { ...rest, startAt: 0 };
}

/** The request again, resuming at `position` (s) where a film, episode or recording can resume. */
export function resumeRequest(request: PlayRequest, position: number): PlayRequest {
  const again = againFromStart(request);
  const resumable = request.item.kind !== 'live' || request.recording !== undefined;
  if (resumable && position > 0) return { ...again, startAt: position };
  const { startAt: _startAt, ...rest } = again;
  return request.startAt !== undefined ? { ...rest, startAt: request.startAt } : rest;
}

/** What happens when an item plays to its end. */
export function whenItemEnds(live: boolean, repeat: boolean, hasNext: boolean): 'stop' | 'again' | 'next' {
  if (live) return 'stop';
  if (repeat) return 'again';
  return hasNext ? 'next' : 'stop';
}

/** Whether the request's playback options name a DRM system, which no player of ours opens. */
export function isHopeless(request: PlayRequest | null | undefined): boolean {
  if (!request) return false;
  return drmLocking(playbackOptionsOf(request.item, request.episode)) !== undefined;
}

/** The Xtream stream of a live item: the catalogue's account with the item's id, else what its address says. */
export function xtreamRefOf(item: CatalogItem, catalog: { credentials: XtreamCredentials | null }): XtreamStreamRef | undefined {
  if (catalog.credentials) return { credentials: catalog.credentials, streamId: item.id };
  return item.kind === 'live' ? parseXtreamStreamUrl(item.url) : undefined;
}

/** The wanted offset (s) in whole minutes, within the programme's length less a minute. */
export function catchupOffset(programme: Programme, wanted: number): number {
  const longest = Math.max(0, floorToMinute(programme.stop - programme.start - MINUTE));
  return Math.min(Math.max(0, floorToMinute(wanted)), longest);
}

/** Whether an ended programme can be played back; `now` in epoch seconds. */
export function inArchive(programme: Programme, now: number, days?: number): boolean {
  if (programme.stop > now) return false;
  if (programme.hasArchive !== undefined) return programme.hasArchive;
  return days !== undefined && programme.start >= now - days * DAY_SECONDS;
}

/** The trimmed text without one final full stop; "..", "…" and longer endings stay. */
export function withoutFullStop(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.endsWith('.') || trimmed.endsWith('..')) return trimmed;
  return trimmed.slice(0, -1);
}

/** Whole days from `now` (ms) to an ISO date, rounded up and at least 0; the fallback for none or no date. */
export function daysUntil(iso: string | null, fallback: number = 0, now: number = Date.now()): number {
  if (iso === null) return fallback;
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return fallback;
  return Math.max(0, Math.ceil((at - now) / DAY_MS));
}

/** A PIN field's text: only its digits while a new PIN is chosen, else as typed. */
export function pinAsTyped(text: string, choosingNew: boolean): string {
  return choosingNew ? text.replace(/\D/g, '') : text;
}

let lastCounted: unknown;
let counted = 0;
let countedOnce = false;

/** A page-wide count that goes up whenever the value given differs (by identity) from the last one. */
export function changeCount(value: unknown): number {
  if (!countedOnce || value !== lastCounted) {
    countedOnce = true;
    lastCounted = value;
    counted++;
  }
  return counted;
}

function floorToMinute(seconds: number): number {
  return Math.floor(seconds / MINUTE) * MINUTE;
}
