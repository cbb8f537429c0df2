// A test page: the real page start with the live watch pane as the third column of a frame, over a catalogue the
// test hands in through `window.watchPage`; the store is put on the window to start playback and read it.
import { useSyncExternalStore } from 'react';
import { buildCatalog, setHostUserAgent } from '../../client/core/index.js';
import { startPage } from '../../renderer/pageStart.js';
import { WatchPane } from '../../renderer/live/WatchPane.js';
import { emptyPlaylist, emptyUserData, type LiveItem, type ServerClock, type XtreamCredentials } from '../../toolkit/index.js';

let channels: LiveItem[] = [];
const listeners = new Set<() => void>();
const useChannels = () =>
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => channels,
  );

function App() {
  const shown = useChannels();
  return (
    <main style={{ display: 'flex', blockSize: '100vh' }}>
      <aside style={{ flex: '0 0 504px', borderInlineEnd: '1px solid var(--line)' }} />
      <div className="live-pane">
        <WatchPane channels={shown} />
      </div>
    </main>
  );
}

const store = startPage({ App, Overlay: () => null });

Object.assign(window, {
  testStore: store,
  watchPage: {
    /** Shows the channels as the browser's list and makes them the store's catalogue. */
    load: (items: LiveItem[], credentials: XtreamCredentials | null, serverClock?: ServerClock, epgUrl?: string) => {
      const playlist = emptyPlaylist();
      playlist.live = items;
      playlist.categories.live = [{ id: 'news', name: 'News', kind: 'live' }];
      playlist.credentials = credentials;
      if (serverClock !== undefined) playlist.serverClock = serverClock;
      if (epgUrl !== undefined) playlist.epgUrl = epgUrl;
      store.setState({ catalog: buildCatalog(playlist, { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() }) });
      channels = items;
      for (const listener of listeners) listener();
    },
    rememberUserAgent: (address: string, userAgent: string) => setHostUserAgent(address, userAgent),
  },
});
