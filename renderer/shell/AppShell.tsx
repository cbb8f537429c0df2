// The main window's whole page: the screen of the store's phase, the rail and tabs when ready, the quit
// question, the notice and update strips and the splash over everything while the page starts.
import { useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useWords } from '../../client/useWords.js';
import { BackIcon } from '../icons/index.js';
import { LoadingScreen, pageStore, Splash, TitleBar, useStore } from '../pieces/index.js';
import { HomeScreen } from '../home/index.js';
import { SettingsScreen } from '../settings/index.js';
import { ErrorScreen, NoPlaylistScreen } from '../start/index.js';
import { BrowsePlace, TheatrePlace } from './places.js';
import { useShellBridge, useShellKeys, useShellTimers, useTune } from './shellEffects.js';
import { NoticeStrip, QuitPanel } from './ShellStrips.js';
import { SplashClock, type SplashStage } from './splashClock.js';
import { Rail } from './Rail.js';
import { UpdateStrips } from './UpdateStrips.js';

/**
 * Picks the window's page from the store's phase and lays the splash over it until the splash is
 * gone. The shell installs the bridge, timers, keys and tuning once, above both pages, so they
 * outlive a change of phase. `ReadyPage` draws the tabs, and `StatusPage` covers the phases before
 * or instead of it. The page beneath is already drawn while the splash is shown.
 */
export function AppShell() {
  const { phase, offline } = useStore(useShallow((state) => ({ phase: state.phase, offline: state.offline })));
  const { update, downloading } = useShellBridge();
  useShellTimers(phase, offline);
  useShellKeys();
  useTune();
  const splash = useSplash(phase === 'boot' || phase === 'loading');

  return (
    <>
      {phase === 'ready' ? <ReadyPage update={update} downloading={downloading} /> : <StatusPage phase={phase} />}
      {splash !== 'gone' ? <Splash leaving={splash === 'leaving'} /> : null}
    </>
  );
}

/**
 * Has no rail, so the settings tab is given its own way back here. It is reachable without a
 * playlist, which lets the user add one from the settings.
 */
function StatusPage({ phase }: { phase: 'boot' | 'loading' | 'error' | 'no-playlist' }) {
  const { t } = useWords();
  const tab = useStore((state) => state.tab);
  let body;
  // The tab matters only in the 'no-playlist' phase; an error shows its screen whatever the tab,
  // and 'boot' and 'loading' share the last branch.
  if (phase === 'error') body = <ErrorScreen />;
  else if (phase === 'no-playlist' && tab === 'settings') {
    body = (
      <div className="shell-settings-back">
        <div className="shell-back-row">
          <button type="button" className="button" onClick={() => pageStore().getState().setTab('home')}>
            <BackIcon size={16} className="icon-mirror" />
            {t('common.back')}
          </button>
        </div>
        <SettingsScreen />
      </div>
    );
  } else if (phase === 'no-playlist') body = <NoPlaylistScreen />;
  else body = <LoadingScreen />;
  return (
    <div className="ambient">
      <TitleBar />
      {body}
    </div>
  );
}

function ReadyPage({ update, downloading }: Parameters<typeof UpdateStrips>[0]) {
  // Derives plain values inside the selector, so a store change that leaves all four equal does
  // not redraw the page. The quit panel needs `nowPlaying` to be null, and the theatre opens for
  // items other than live ones.
  const { tab, context, quitPanel, theatre } = useStore(
    useShallow((state) => ({
      tab: state.tab,
      context: state.tab === 'home' ? undefined : state.playlists.find((playlist) => playlist.id === state.activePlaylistId)?.name,
      quitPanel: state.quitAsking && state.nowPlaying === null,
      theatre: state.nowPlaying !== null && state.nowPlaying.item.kind !== 'live',
    })),
  );
  return (
    <div className="shell">
      <TitleBar context={context} />
      <div className="shell-body">
        <Rail />
        <main className="shell-content">
          {tab === 'home' ? <HomeScreen /> : tab === 'settings' ? <SettingsScreen /> : <BrowsePlace key={tab} kind={tab} />}
        </main>
      </div>
      {quitPanel ? <QuitPanel /> : null}
      {tab !== 'settings' ? <NoticeStrip /> : null}
      <UpdateStrips update={update} downloading={downloading} />
      {theatre ? <TheatrePlace /> : null}
    </div>
  );
}

// Once gone the splash never returns, also when the shell is drawn again after the crash screen.
let splashGone = false;

/** The splash's stage, from the shell's first draw on. */
function useSplash(busy: boolean): SplashStage {
  const [stage, setStage] = useState<SplashStage>(splashGone ? 'gone' : 'shown');
  // The initialiser keeps one clock for the life of this mount. None is made when the splash has
  // already gone.
  const [clock] = useState(() =>
    splashGone
      ? null
      : new SplashClock(
          (next) => {
            // Recorded outside React's state, so that a later mount starts at 'gone'.
            if (next === 'gone') splashGone = true;
            setStage(next);
          },
          { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (handle) => clearTimeout(handle as never) },
        ),
  );
  // Returns `dispose` without calling it: React runs it as the clean-up on unmount.
  useEffect(() => clock?.dispose, [clock]);
  // Reports each change between busy and ready to the clock, which answers through the callback
  // above.
  useEffect(() => clock?.phase(busy), [clock, busy]);
  return stage;
}
