// A test page: the real page start, with views that show the shared pieces and that a test can make fail while
// drawing. The test steers it through `window.testPage`.
import { useSyncExternalStore, type ComponentType } from 'react';
import * as Icons from '../../renderer/icons/index.js';
import { startPage } from '../../renderer/pageStart.js';
import { MessageBox, pageStore, Picture, RingsMark, Scrim, Segment, SettingRow, Splash, TitleBar, Wordmark, useStore } from '../../renderer/pieces/index.js';

/**
 * What the page shows at the moment. It is held outside React, so that a test can change it
 * through window and both App and Overlay can read it.
 */
interface Scene {
  scrims: string[];
  failing: boolean;
  splash: 'none' | 'shown' | 'leaving';
  segment: string;
  /** The address of the provider picture shown, or none. */
  picture?: string;
}

let scene: Scene = { scrims: [], failing: false, splash: 'none', segment: 'grid' };
const listeners = new Set<() => void>();
/**
 * Merges shallowly into a new object and then tells the listeners. The new object matters:
 * useSyncExternalStore compares snapshots by identity, so changing the old one in place would draw
 * nothing. Lists are replaced whole; after scrims ['first'], passing ['second'] closes the first.
 */
const change = (next: Partial<Scene>) => {
  scene = { ...scene, ...next };
  for (const listener of listeners) listener();
};
/**
 * The snapshot is the module's scene itself, which stays the same object until change runs.
 * Building a new object here would make React see a change at every check.
 */
const useScene = () =>
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => scene,
  );

/**
 * Takes what the icons module exports, apart from IconFrame, as a component to draw. A new icon
 * appears on the page by itself, but another export that is not a component would have to be left
 * out here too.
 */
const ICONS = Object.entries(Icons).filter(([name]) => name !== 'IconFrame') as Array<[string, ComponentType<Icons.IconProps>]>;

/**
 * Joins the difficult cases in one string: several scripts, both directions, an emoji, stacked
 * combining marks, and 120 letters without a place to break the line.
 */
const HARD_NAME = `${'Ночные новости — '.repeat(4)}أخبار المساء 晚间新闻 🎬 Ĉ̣̂afé ${'x'.repeat(120)}`;

/**
 * Throws while React is drawing, not in an event handler, so the error goes to the nearest error
 * boundary above it.
 */
function Failing(): null {
  throw new Error('drawn to fail');
}

/**
 * Draws the pieces from the current scene and the store's tab. A backdrop's close handler filters
 * the module's scene, not the copy taken for this drawing, so it starts from the latest list even
 * if the scene has changed since.
 */
function App() {
  const now = useScene();
  const tab = useStore((state) => state.tab);
  return (
    <div className="ambient">
      <TitleBar context={HARD_NAME} />
      {now.failing ? <Failing /> : null}
      <main className="pieces" data-tab={tab}>
        <div className="pieces-marks">
          <RingsMark size={96} />
          <RingsMark size={54} spinning={false} glow />
          <Wordmark />
          <Wordmark compact />
        </div>
        <div className="pieces-icons">
          {ICONS.map(([name, Icon]) => (
              <span key={name} title={name}>
                <Icon size={24} />
              </span>
            ))}
        </div>
        <MessageBox text={HARD_NAME} />
        <div className="pieces-picture">{now.picture !== undefined ? <Picture src={now.picture} width={40} height={40} /> : null}</div>
        <MessageBox bad text="The provider rejected these credentials." />
        <SettingRow title="Sort" hint={HARD_NAME}>
          <Segment
            value={now.segment}
            options={[
              { value: 'grid', label: 'Grid' },
              { value: 'list', label: 'List' },
            ]}
            onChange={(segment) => change({ segment })}
          />
        </SettingRow>
      </main>
      {now.scrims.map((name) => (
        <Scrim key={name} onClose={() => change({ scrims: scene.scrims.filter((other) => other !== name) })}>
          <p className={`scrim-content scrim-${name}`}>{name}</p>
        </Scrim>
      ))}
      {now.splash !== 'none' ? <Splash leaving={now.splash === 'leaving'} /> : null}
    </div>
  );
}

function Overlay() {
  const now = useScene();
  return (
    <main className="overlay-test">
      {now.failing ? <Failing /> : null}
      <p>overlay</p>
    </main>
  );
}

startPage({ App, Overlay });

Object.assign(window, {
  testPage: {
    show: (next: Partial<Scene>) => change(next),
    // Picks out a few plain values, because what evaluate returns has to be serialised on its way
    // to the test and the store's functions would not survive that. The playing item is reduced to
    // whether there is one.
    state: () => {
      const { phase, tab, nowPlaying, fullscreen, parentalHash } = pageStore().getState();
      return { phase, tab, playing: nowPlaying !== null, fullscreen, parentalHash };
    },
    // Writes to the store directly, without going through its actions, so a test can put the page
    // in a phase that it would not reach by itself.
    setState: (partial: Record<string, unknown>) => pageStore().setState(partial),
  },
});
