// A test page: the real page start with video placeholders that the test mounts, sizes and swaps through
// `window.videoPage`, inside a scrolling pane.
import { useSyncExternalStore } from 'react';
import { startPage } from '../../renderer/pageStart.js';
import { pageStore } from '../../renderer/pieces/index.js';
import { VideoSurface, type VideoSurfaceProps } from '../../renderer/video/index.js';

/**
 * `key` belongs to the wrapper div. The same key keeps a placeholder mounted and just changes its
 * props, while a new key unmounts it and mounts another.
 */
interface Placed extends VideoSurfaceProps {
  key: string;
  width: number;
  height: number;
}

/**
 * Replaced whole and not changed in place: React compares snapshots by identity, so a mutated
 * array would not be drawn again.
 */
let scene: Placed[] = [];
const listeners = new Set<() => void>();
const useScene = () =>
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => scene,
  );

function App() {
  const placed = useScene();
  return (
    <main className="video-test" style={{ blockSize: '100vh', overflow: 'auto' }}>
      <div className="video-test-list" style={{ blockSize: 200, overflow: 'auto' }}>
        <div style={{ blockSize: 2000 }}>list</div>
      </div>
      {placed.map(({ key, width, height, ...props }) => (
        <div key={key} style={{ inlineSize: width, blockSize: height }}>
          <VideoSurface {...props} />
        </div>
      ))}
      <div style={{ blockSize: 3000 }} />
    </main>
  );
}

startPage({ App, Overlay: () => null });

Object.assign(window, {
  videoPage: {
    show: (next: Placed[]) => {
      // The new scene must be stored before the listeners run, because each of them makes React
      // read the snapshot again.
      scene = next;
      for (const listener of listeners) listener();
    },
    playing: () => pageStore().getState().nowPlaying !== null,
    // Merges into the page's store, so a test can set `nowPlaying` or the playlists without any
    // interface for them.
    setState: (partial: Record<string, unknown>) => pageStore().setState(partial),
  },
});
