// The block of the page that the native picture covers. It is also the one place that opens, pauses and sets
// the volume of streams through the bridge.
import { useEffect, useRef } from 'react';
import { resolvePortalStream } from '../../client/core/index.js';
import { bridge, type PlaybackHeaders } from '../../client/store/index.js';
import { pageStore } from '../pieces/index.js';

export interface VideoSurfaceProps {
  url: string;
  /** The request number: a new one opens again, even for the same address. */
  asked: number;
  startAt?: number;
  indexed?: boolean;
  live?: boolean;
  headers?: PlaybackHeaders;
  hopeless?: boolean;
  volume: number;
  muted: boolean;
  paused: boolean;
  className?: string;
}

export interface VideoRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

let mountedSurfaces = 0;

/** How many placeholders are mounted now. */
export function mountedSurfaceCount(): number {
  return mountedSurfaces;
}

/** The element's rectangle in whole page pixels, or null while it is smaller than 2×2. */
export function rectOf(element: Element): VideoRect | null {
  const box = element.getBoundingClientRect();
  if (box.width < 2 || box.height < 2) return null;
  return { x: Math.round(box.left), y: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
}

export function VideoSurface(props: VideoSurfaceProps) {
  const { url, asked, indexed = false, live = false, headers, volume, muted, paused } = props;
  const element = useRef<HTMLDivElement>(null);
  const attached = useRef(false);
  // Read when a play is sent, never watched: a new start point or a new verdict alone must not reopen.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const box = element.current;
    if (box === null) return undefined;
    mountedSurfaces += 1;
    const place = () => {
      const rect = rectOf(box);
      if (rect === null) return;
      if (attached.current) void bridge().video.move(rect);
      else {
        attached.current = true;
        void bridge().video.attach(rect);
      }
    };
    place();
    // The observer also reports the size it starts with; only a real change moves the picture.
    let size = sizeOf(box);
    const sizes = new ResizeObserver(() => {
      const now = sizeOf(box);
      if (now === size) return;
      size = now;
      place();
    });
    sizes.observe(box);
    window.addEventListener('resize', place);
    // Capturing, so that scrolls of inner panes move the picture too.
    window.addEventListener('scroll', place, true);
    const stopGone = bridge().video.onSurfaceGone(() => {
      attached.current = false;
      place();
    });
    return () => {
      sizes.disconnect();
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
      stopGone();
      mountedSurfaces -= 1;
      attached.current = false;
      void bridge().video.detach();
      // After this update, so that a placeholder mounted in the same update (a hand-over) is counted.
      queueMicrotask(() => {
        if (mountedSurfaces === 0) pageStore().getState().stop();
      });
    };
  }, []);

  useEffect(() => {
    void bridge().video.volume(volume, muted);
  }, [volume, muted]);

  useEffect(() => {
    void bridge().video.pause(paused);
  }, [paused]);

  const userAgent = headers?.userAgent ?? '';
  const referrer = headers?.referrer ?? '';
  useEffect(() => {
    let superseded = false;
    void (async () => {
      let address = url;
      const { playlists, activePlaylistId } = pageStore().getState();
      const playlist = playlists.find((one) => one.id === activePlaylistId);
      if (playlist !== undefined) {
        try {
          address = await resolvePortalStream(playlist, url);
        } catch {
          if (!superseded) void bridge().video.noAddress();
          return;
        }
      }
      if (superseded) return;
      const now = latest.current;
      const startAt = now.startAt !== undefined && now.startAt > 0 ? now.startAt : undefined;
      void bridge().video.play(address, startAt, indexed, live, now.headers, now.hopeless === true);
    })();
    return () => {
      superseded = true;
    };
  }, [url, indexed, live, userAgent, referrer, asked]);

  return <div ref={element} className={`video-surface${props.className ? ` ${props.className}` : ''}`} />;
}

function sizeOf(element: Element): string {
  const box = element.getBoundingClientRect();
  return `${box.width}x${box.height}`;
}
