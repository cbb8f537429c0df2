// The shell's work beside drawing: the start, its bridge subscriptions, its background timers, the page-wide
// keys and the playback settings it sends to the player host.
import { useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { LinkState, PlayerInfo } from '../../main/player/playback.js';
import type { UpdateState } from '../../main/updates/types.js';
import { bridge, quitOrAsk, type Phase } from '../../client/store/index.js';
import { noticed, pageStore, useStore } from '../pieces/index.js';
import { OfflineRetry, type RetryClock } from './offlineRetry.js';
import { pollPlaylists } from './playlistPoll.js';
import { keyAction, typesText } from './shellKeys.js';
import { downloadFlagAfter } from './UpdateStrips.js';

const MINUTE = 60_000;
const POLL_NO_PLAYLIST_MS = MINUTE;
const POLL_READY_MS = 10 * MINUTE;
const CHECK_IN_MS = 10 * MINUTE;
const REFRESH_MS = 20 * MINUTE;

const pageClock: RetryClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the background failures of timers leave: nothing; the store decides what a failure shows. */
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);

// A shell drawn again after the crash screen is the same page: the start runs once per page.
let started = false;

/** Starts the store once and holds the bridge's events for the shell's life; answers the latest update state. */
export function useShellBridge(): { update: UpdateState | null; downloading: boolean } {
  const [update, setUpdate] = useState<{ update: UpdateState | null; downloading: boolean }>({ update: null, downloading: false });
  useEffect(() => {
    const store = pageStore();
    if (!started) {
      started = true;
      quietly(store.getState().start());
    }
    let position = 0;
    let linkWas = '';
    const offs = [
      bridge().updates.on((state: UpdateState) => setUpdate((before) => ({ update: state, downloading: downloadFlagAfter(before.downloading, state) }))),
      bridge().video.onPlaying((info: PlayerInfo) => {
        position = info.position;
      }),
      bridge().video.onLink((link: LinkState) => {
        if (link.state === 'lost') store.getState().nextServer(link.why ?? 'stream', position);
        else if (link.state === 'playing' && linkWas !== 'playing') store.getState().watched();
        linkWas = link.state;
      }),
      bridge().app.onAskQuit(() => {
        if (quitOrAsk(store.getState()) === 'quit') {
          quietly(bridge().app.quit());
          return;
        }
        quietly(bridge().app.asking());
        store.getState().setQuitAsking(true);
      }),
    ];
    return () => offs.forEach((off) => off());
  }, []);
  return update;
}

/** The playlist poll, the check-in, the catalogue refresh and the offline retry. */
export function useShellTimers(phase: Phase, offline: boolean): void {
  useEffect(() => {
    if (phase !== 'ready' && phase !== 'no-playlist') return;
    const every = phase === 'no-playlist' ? POLL_NO_PLAYLIST_MS : POLL_READY_MS;
    const timer = setInterval(() => quietly(pollPlaylists(() => pageStore().getState())), every);
    return () => clearInterval(timer);
  }, [phase]);

  const checksIn = phase !== 'boot' && phase !== 'error';
  useEffect(() => {
    if (!checksIn) return;
    const timer = setInterval(() => quietly(pageStore().getState().checkIn()), CHECK_IN_MS);
    return () => clearInterval(timer);
  }, [checksIn, phase]);

  useEffect(() => {
    const timer = setInterval(() => quietly(pageStore().getState().refreshCatalog(true)), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  const retry = useRef<OfflineRetry | null>(null);
  retry.current ??= new OfflineRetry(() => quietly(pageStore().getState().boot()), pageClock);
  const due = phase === 'error' && offline;
  useEffect(() => {
    const ladder = retry.current!;
    if (!due) return;
    ladder.start();
    const online = () => ladder.online();
    window.addEventListener('online', online);
    return () => {
      window.removeEventListener('online', online);
      ladder.stop();
    };
  }, [due]);
}

/** The page-wide keys, and every input feeding the activity clock. */
export function useShellKeys(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const state = pageStore().getState();
      const action = keyAction(event.key, typesText(event.target), state);
      if (action === null) return;
      switch (action.kind) {
        case 'leaveFullscreen':
          state.setFullscreen(false);
          return;
        case 'toggleFullscreen':
          state.setFullscreen(!state.fullscreen);
          return;
        case 'skip':
          event.preventDefault();
          event.stopPropagation();
          quietly(bridge().video.skip(action.seconds));
      }
    };
    const activity = ['mousemove', 'pointerdown', 'keydown', 'wheel'] as const;
    // Capture, so the recording's arrows are taken before any view below handles them.
    window.addEventListener('keydown', onKey, true);
    for (const name of activity) window.addEventListener(name, noticed, { capture: true, passive: true });
    return () => {
      window.removeEventListener('keydown', onKey, true);
      for (const name of activity) window.removeEventListener(name, noticed, { capture: true });
    };
  }, []);
}

/** Sends the playback settings to the player host on the first draw and whenever one of them changes. */
export function useTune(): void {
  const { liveFormat, size, color, background, picture } = useStore(
    useShallow((state) => ({
      liveFormat: state.preferences.liveFormat,
      size: state.preferences.subtitleSize,
      color: state.preferences.subtitleColor,
      background: state.preferences.subtitleBackground,
      picture: state.picture,
    })),
  );
  useEffect(() => {
    quietly(bridge().video.tune({ liveFormat, subtitle: { size, color, background }, picture }));
  }, [liveFormat, size, color, background, picture]);
}
