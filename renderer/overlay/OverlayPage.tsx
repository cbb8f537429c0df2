// The overlay window's page: the player controls over the picture, drawn from the bar the playing page sends,
// the link state, the fade flag and the sleep timer, answering with acts.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BarState } from '../../main/player/barState.js';
import type { LinkState } from '../../main/player/playback.js';
import type { SleepState } from '../../main/player/sleepTimer.js';
import { bridge } from '../../client/store/index.js';
import { setLanguage } from '../../client/locale.js';
import { useWords } from '../../client/useWords.js';
import { BackIcon, CloseIcon } from '../icons/index.js';
import { ActionButtons, guideReady, type MenuName } from './ActionButtons.js';
import { sleepMinutesLeft } from './barRules.js';
import { GuidePanel } from './GuidePanel.js';
import { LinkCover, RadioScreen } from './LinkCover.js';
import { sendAct } from './overlayActs.js';
import type { PictureTab } from './PictureMenu.js';
import { PlayerBar } from './PlayerBar.js';
import { OverlayClock, QuitQuestion, StillThere, StopQuestion } from './Prompts.js';

const AWAKE_EVERY_MS = 30000;
const SLEEP_AFTER_MS = 3200;
const MENU_IDLE_MS = 5000;
const SLEEP_LOOK_MS = 20000;

type StopFor = 'live' | 'close';

export function OverlayPage() {
  const [bar, setBar] = useState<BarState | null>(null);
  const [link, setLink] = useState<LinkState>({ state: 'idle', attempt: 0 });
  const [faded, setFaded] = useState(false);
  const [sleep, setSleep] = useState<SleepState | null>(null);
  const [sleepNow, setSleepNow] = useState(() => Date.now());
  const [active, setActive] = useState(true);
  const [menu, setMenu] = useState<MenuName | null>(null);
  const [stopFor, setStopFor] = useState<StopFor | null>(null);
  const [onGuide, setOnGuide] = useState(false);
  const [wake, setWake] = useState(0);
  const [pictureTab, setPictureTab] = useState<PictureTab>('picture');
  const glass = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const overlay = bridge().overlay;
    const stops = [
      overlay.onState(((next: BarState | null) => setBar(next)) as (...payload: never[]) => void),
      overlay.onLink(((next: LinkState) => setLink(next)) as (...payload: never[]) => void),
      overlay.onFade(((flag: boolean) => setFaded(flag === true)) as (...payload: never[]) => void),
      bridge().video.onSleep(((state: SleepState | null) => {
        setSleep(state);
        setSleepNow(Date.now());
      }) as (...payload: never[]) => void),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  useEffect(() => {
    if (sleep === null) return undefined;
    const timer = window.setInterval(() => setSleepNow(Date.now()), SLEEP_LOOK_MS);
    return () => clearInterval(timer);
  }, [sleep]);

  const language = bar?.language;
  useEffect(() => {
    if (language !== undefined) setLanguage(language);
  }, [language]);

  const asking = stopFor !== null || bar?.quitAsking === true;
  const awake = (active || menu !== null || asking) && !faded;
  const drawn = bar !== null;

  // Activity: "awake" at most every 30 s, and the controls sleep 3.2 s after it unless something holds them.
  const lastAwake = useRef(0);
  const sleepTimer = useRef<number | undefined>(undefined);
  const holdsAwake = useRef(false);
  holdsAwake.current = menu !== null || asking || onGuide;
  const activity = useCallback(() => {
    const now = Date.now();
    if (now - lastAwake.current > AWAKE_EVERY_MS) {
      lastAwake.current = now;
      sendAct('awake');
    }
    setActive(true);
    clearTimeout(sleepTimer.current);
    if (!holdsAwake.current) sleepTimer.current = window.setTimeout(() => setActive(false), SLEEP_AFTER_MS);
  }, []);
  useEffect(() => {
    if (drawn) activity();
  }, [drawn, menu, asking, onGuide, wake, activity]);
  useEffect(() => () => clearTimeout(sleepTimer.current), []);

  // The theatre keeps Escape from closing the film while the overlay asks; an open menu needs the same, because
  // the overlay never has the keyboard and Escape reaches the main window instead of the menu.
  const holdsEscape = asking || menu !== null;
  useEffect(() => {
    sendAct(holdsEscape ? 'askingToLeave' : 'askingStopped');
  }, [holdsEscape]);

  const guideShown = bar !== null && bar.kind === 'live' && bar.fullscreen && bar.guideOpen;
  const latest = useRef({ guideShown, awake });
  latest.current = { guideShown, awake };

  // Going to sleep closes the full-screen guide and takes the focus from a control inside the controls.
  const wasAwake = useRef(awake);
  useEffect(() => {
    if (wasAwake.current && !awake) {
      if (latest.current.guideShown) sendAct('guide');
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && glass.current?.contains(focused)) focused.blur();
    }
    wasAwake.current = awake;
  }, [awake]);

  useEffect(() => {
    if (!drawn) return undefined;
    const pressed = (event: PointerEvent) => {
      activity();
      sendAct('front');
      const target = event.target instanceof Element ? event.target : null;
      if (latest.current.guideShown && target?.closest('.glass-part, .guide-panel, .guide-note') == null) sendAct('guide');
    };
    window.addEventListener('pointermove', activity);
    window.addEventListener('pointerdown', pressed);
    return () => {
      window.removeEventListener('pointermove', activity);
      window.removeEventListener('pointerdown', pressed);
    };
  }, [drawn, activity]);

  // Every menu closes 5 s after the last pointer move, unless the pointer rests over a menu then.
  useEffect(() => {
    if (menu === null) return undefined;
    let timer: number | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = window.setTimeout(() => {
        if (document.querySelector('.overlay-menu:hover') !== null) restart();
        else setMenu(null);
      }, MENU_IDLE_MS);
    };
    restart();
    window.addEventListener('pointermove', restart);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('pointermove', restart);
    };
  }, [menu]);

  // Another channel wakes the controls and closes a menu; another item drops a stop question.
  const channel = bar === null ? null : `${bar.number}\n${bar.name}`;
  const item = bar === null ? null : `${bar.kind}\n${bar.name}`;
  const lastChannel = useRef<string | null>(null);
  const lastItem = useRef<string | null>(null);
  useEffect(() => {
    if (channel === null) return;
    if (lastChannel.current !== null && lastChannel.current !== channel) {
      setWake((count) => count + 1);
      setMenu(null);
    }
    lastChannel.current = channel;
  }, [channel]);
  useEffect(() => {
    if (item === null) return;
    if (lastItem.current !== null && lastItem.current !== item) setStopFor(null);
    lastItem.current = item;
  }, [item]);

  if (bar === null) return null;
  const sleepLeft = sleepMinutesLeft(sleep, sleepNow);
  const showGuide = guideShown && guideReady(bar) && awake;
  return (
    <main className={awake ? 'overlay-page' : 'overlay-page asleep'}>
      <LinkCover bar={bar} link={link} />
      {link.state === 'playing' && bar.radio && !faded ? <RadioScreen bar={bar} /> : null}
      {showGuide ? <GuidePanel key={bar.number} bar={bar} onHover={setOnGuide} /> : null}
      {!faded ? (
        <div ref={glass} className={awake ? 'glass awake' : 'glass'}>
          <TopStrip bar={bar} onStop={setStopFor} />
          <PlayerBar
            bar={bar}
            onWake={() => setWake((count) => count + 1)}
            actions={
              <ActionButtons
                bar={bar}
                menu={menu}
                onMenu={setMenu}
                sleepLeft={sleepLeft}
                sleepMinutes={sleep?.minutes ?? null}
                pictureTab={pictureTab}
                onPictureTab={setPictureTab}
                onGuideHover={setOnGuide}
              />
            }
          />
        </div>
      ) : null}
      {bar.quitAsking ? <QuitQuestion /> : stopFor !== null ? <StopQuestion leadsTo={stopFor} onDone={() => setStopFor(null)} /> : null}
      {bar.askingUntil !== null ? <StillThere until={bar.askingUntil} /> : null}
    </main>
  );
}

function TopStrip({ bar, onStop }: { bar: BarState; onStop(leadsTo: StopFor): void }) {
  const { t } = useWords();
  let start = <span className="top-space" />;
  if (bar.recorded) {
    start = (
      <button type="button" className="glass-pill" title={t('player.backToLive')} onClick={() => onStop('live')}>
        <span className="live-dot" />
        {t('player.live')}
      </button>
    );
  } else if (bar.kind === 'film') {
    start = (
      <button type="button" className="glass-pill" title={t('common.close')} onClick={() => onStop('close')}>
        <CloseIcon size={16} />
        {t('common.close')}
      </button>
    );
  } else if (bar.fullscreen) {
    start = (
      <button type="button" className="glass-pill" title={t('player.exitFullscreen')} onClick={() => sendAct('fullscreen')}>
        <BackIcon size={16} className="icon-mirror" />
        {t('common.back')}
      </button>
    );
  }
  return (
    <div className="overlay-top glass-part">
      {start}
      <OverlayClock hour12={bar.hour12} />
    </div>
  );
}
