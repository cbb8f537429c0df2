// The modal backdrop. The video picture is a native window above the page, so while any backdrop is open the
// picture is hidden; nested backdrops hide it once and show it again only when the last one closes.
import { useLayoutEffect, type ReactNode } from 'react';
import { bridge } from '../../client/store/index.js';

let openScrims = 0;

function showVideo(flag: boolean): void {
  void bridge()
    .video.show(flag)
    .catch(() => undefined);
}

export function Scrim({ onClose, children }: { onClose(): void; children: ReactNode }) {
  useLayoutEffect(() => {
    openScrims += 1;
    if (openScrims === 1) showVideo(false);
    return () => {
      openScrims -= 1;
      if (openScrims === 0) showVideo(true);
    };
  }, []);
  return (
    <div className="scrim" onClick={onClose}>
      {children}
    </div>
  );
}
