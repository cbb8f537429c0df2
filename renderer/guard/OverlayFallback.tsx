// The overlay window's fallback: nothing visible; it draws the overlay again after 2 s, once.
import { useEffect } from 'react';

/** How long a broken overlay waits before it draws again, in ms. */
export const OVERLAY_RETRY_MS = 2000;

export function OverlayFallback({ retry, times }: { retry(): void; times: number }) {
  const again = times <= 1;
  useEffect(() => {
    if (!again) return;
    const timer = setTimeout(retry, OVERLAY_RETRY_MS);
    return () => clearTimeout(timer);
  }, [again, retry]);
  return again ? <div className="overlay-waiting" hidden /> : null;
}
