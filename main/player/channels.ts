// The requests of the video and overlay groups: each argument checked, then the player host's work.
// A bad argument gets its refusal answer and changes nothing; nothing here throws at a page.
import { channelOf } from '../../bridge/channels.js';
import type { Caller, HandlerGroup } from '../groups.js';
import type { VideoRect } from './geometry.js';
import type { PlayerHost } from './host.js';
import type { OpenRequest, PlaybackHeaders } from './playback.js';

/** The parts of the player host built apart (tuning, seek previews, the sleep timer), when present. */
export interface PlayerExtras {
  /** `tune` of `video`: its checked request applied; {ok: false} when it is not a record. */
  tune?(value: unknown): unknown;
  /** `preview` of `video`. */
  preview?(url: string, duration: number, seconds: number, grab: boolean): Promise<unknown>;
  /** `sleep` of `video`, with a number. */
  sleep?(minutes: number): unknown;
  /** Forgets every seek preview (stop, no address). */
  clearPreviews?(): void;
}

const refused = { ok: false } as const;
const done = { ok: true } as const;

/** The handlers of every request of the video group. */
export function videoGroup(host: PlayerHost, extras: PlayerExtras = {}): HandlerGroup {
  const { playback, geometry } = host;
  return {
    attach(caller: Caller, rect: unknown) {
      const window = caller.window;
      const page = rectOf(rect);
      if (window === null || window.isDestroyed() || page === null) return refused;
      return { ok: geometry.attachVideoRect(window, page) };
    },
    move(caller: Caller, rect: unknown) {
      const page = rectOf(rect);
      if (caller.window === null || page === null) return refused;
      geometry.movePageRect(page);
      return done;
    },
    show(_caller: Caller, flag: unknown) {
      geometry.showVideoOnRequest(flag === true);
      return done;
    },
    play(_caller: Caller, url: unknown, startAt: unknown, indexed: unknown, live: unknown, headers: unknown, hopeless: unknown) {
      if (typeof url !== 'string') return refused;
      const request: OpenRequest = {
        url,
        ...(isFiniteNumber(startAt) ? { startAt } : {}),
        indexed: indexed === true,
        live: live === true,
        ...headersOf(headers),
        ...(hopeless === true ? { hopeless: true as const } : {}),
      };
      playback.openStream(request);
      return done;
    },
    stop() {
      extras.clearPreviews?.();
      playback.stopPlayback();
      return done;
    },
    noAddress() {
      extras.clearPreviews?.();
      playback.noAddress();
      return done;
    },
    pause(_caller: Caller, flag: unknown) {
      playback.setPaused(flag === true);
      return done;
    },
    volume(_caller: Caller, level: unknown, muted: unknown) {
      if (typeof level !== 'number') return refused;
      playback.setVolume(level, muted === true);
      return done;
    },
    detach() {
      geometry.forgetVideoRect();
      playback.stopAndHide();
      return done;
    },
    seek(_caller: Caller, fraction: unknown, seconds: unknown) {
      if (!isFiniteNumber(fraction)) return refused;
      host.seekTo(fraction, isFiniteNumber(seconds) ? seconds : undefined);
      return done;
    },
    skip(_caller: Caller, seconds: unknown) {
      if (!isFiniteNumber(seconds)) return refused;
      host.skipBy(seconds);
      return done;
    },
    audioTrack(_caller: Caller, id: unknown) {
      if (isFiniteNumber(id)) host.chooseAudio(id);
      return true;
    },
    subtitleTrack(_caller: Caller, id: unknown) {
      if (isFiniteNumber(id)) host.chooseSubtitle(id);
      return true;
    },
    tune(_caller: Caller, value: unknown) {
      return extras.tune ? extras.tune(value) : refused;
    },
    async preview(_caller: Caller, url: unknown, duration: unknown, seconds: unknown, grab: unknown) {
      if (typeof url !== 'string' || typeof duration !== 'number' || typeof seconds !== 'number' || !extras.preview) return refused;
      try {
        return await extras.preview(url, duration, seconds, grab === true);
      } catch {
        return refused;
      }
    },
    sleep(_caller: Caller, minutes: unknown) {
      if (typeof minutes !== 'number' || !extras.sleep) return refused;
      return extras.sleep(minutes);
    },
  };
}

/** `state` and `act` of the overlay group. */
export function overlayGroup(host: PlayerHost): HandlerGroup {
  return {
    async state(caller: Caller, bar: unknown) {
      if (caller.window === null || caller.window.isDestroyed()) return false;
      return host.geometry.setOverlayBar(caller.window, bar === undefined ? null : bar);
    },
    act(_caller: Caller, name: unknown, value: unknown) {
      if (typeof name !== 'string') return false;
      const window = host.geometry.attachedWindow();
      if (window === null) return false;
      if (name === 'front') {
        if (window.isMinimized()) window.restore();
        else if (!window.isFocused()) window.focus();
        return true;
      }
      if (isFiniteNumber(value)) window.send(channelOf('overlay', 'onAct'), name, value);
      else window.send(channelOf('overlay', 'onAct'), name);
      return true;
    },
  };
}

/**
 * The page rectangle of a record: each member a finite number, else 0, and sizes not below 0, so that
 * nothing but whole numbers ever reaches the helper's lines. Null when the value is no record.
 */
export function rectOf(value: unknown): VideoRect | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const read = (name: string) => (isFiniteNumber(record[name]) ? (record[name] as number) : 0);
  return { x: read('x'), y: read('y'), width: Math.max(0, read('width')), height: Math.max(0, read('height')) };
}

function headersOf(value: unknown): { headers?: PlaybackHeaders } {
  if (value === null || typeof value !== 'object') return {};
  const record = value as Record<string, unknown>;
  const headers: PlaybackHeaders = {
    ...(typeof record.userAgent === 'string' ? { userAgent: record.userAgent } : {}),
    ...(typeof record.referrer === 'string' ? { referrer: record.referrer } : {}),
  };
  return headers.userAgent !== undefined || headers.referrer !== undefined ? { headers } : {};
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
