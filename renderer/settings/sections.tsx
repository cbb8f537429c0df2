// The settings sections in their order, each with its label, icon and view.
import type { ComponentType } from 'react';
import type { SettingsSection } from '../../client/store/index.js';
import { AccountSection } from './AccountSection.js';
import { ConnectionSection } from './ConnectionSection.js';
import { DataSection } from './DataSection.js';
import { LanguageSection } from './LanguageSection.js';
import { ParentalSection } from './ParentalSection.js';
import { PlaybackSection } from './PlaybackSection.js';
import { PlaylistSection } from './PlaylistSection.js';
import { GlobeIcon, GuideIcon, MusicIcon, RetryIcon, ShieldIcon, TrashIcon, TvIcon, type IconProps } from '../icons/index.js';

/**
 * Defines the settings sections as data, which the settings screen turns into its navigation and
 * the view beside it. An entry's key is matched against the store's chosen section, and its view
 * is drawn without props, so each section fetches what it needs itself.
 */
export interface SectionEntry {
  key: SettingsSection;
  /**
   * A message key, not a text: it is translated when drawn, so the label follows the language.
   */
  labelKey: string;
  Icon: ComponentType<IconProps>;
  View: ComponentType;
}

/**
 * The array order is the order of the buttons, and the first entry is the fallback when the stored
 * section matches none.
 */
export const SETTINGS_SECTIONS: readonly SectionEntry[] = [
  { key: 'account', labelKey: 'settings.account', Icon: ShieldIcon, View: AccountSection },
  { key: 'playlist', labelKey: 'settings.playlist', Icon: GuideIcon, View: PlaylistSection },
  { key: 'playback', labelKey: 'settings.playback', Icon: MusicIcon, View: PlaybackSection },
  { key: 'language', labelKey: 'settings.language', Icon: GlobeIcon, View: LanguageSection },
  { key: 'connection', labelKey: 'settings.connection', Icon: RetryIcon, View: ConnectionSection },
  { key: 'parental', labelKey: 'settings.parental', Icon: TvIcon, View: ParentalSection },
  { key: 'data', labelKey: 'settings.data', Icon: TrashIcon, View: DataSection },
];
