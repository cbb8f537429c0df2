// The navigation rail: the small mark, then one button per tab.
import type { ComponentType } from 'react';
import type { Tab } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import { FilmIcon, GearIcon, HomeIcon, SeriesIcon, TvIcon, type IconProps } from '../icons/index.js';
import { LogoImage, pageStore, useStore } from '../pieces/index.js';

/**
 * Draws the main navigation from one ordered table of tabs and sends the pressed tab to the page
 * store. The current tab is read back from the store, so a change made elsewhere, such as the
 * playlist section's jump to home, moves the highlight too.
 */
const TABS: readonly { tab: Tab; labelKey: string; Icon: ComponentType<IconProps> }[] = [
  { tab: 'home', labelKey: 'nav.home', Icon: HomeIcon },
  { tab: 'live', labelKey: 'nav.live', Icon: TvIcon },
  { tab: 'vod', labelKey: 'nav.movies', Icon: FilmIcon },
  { tab: 'series', labelKey: 'nav.series', Icon: SeriesIcon },
  { tab: 'settings', labelKey: 'nav.settings', Icon: GearIcon },
];

/**
 * Marks the current tab twice, by class for the eye and by `aria-current` for screen readers; both
 * come from the same comparison and should stay in step.
 */
export function Rail() {
  const { t } = useWords();
  const current = useStore((state) => state.tab);
  return (
    <nav className="rail">
      <LogoImage size={32} />
      {TABS.map(({ tab, labelKey, Icon }) => (
        <button
          key={tab}
          type="button"
          className={tab === current ? 'nav-button rail-tab chosen' : 'nav-button rail-tab'}
          title={t(labelKey)}
          aria-current={tab === current ? 'page' : undefined}
          onClick={() => pageStore().getState().setTab(tab)}
        >
          <Icon size={21} />
          <span className="rail-label">{t(labelKey)}</span>
        </button>
      ))}
    </nav>
  );
}
