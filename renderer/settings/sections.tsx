// The settings sections in their order, each with its label, icon and view. A section whose view is not built
// yet shows its heading only; each section's own screen takes its place here.
import type { ComponentType } from 'react';
import type { SettingsSection } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import { AccountSection } from './AccountSection.js';
import { ConnectionSection } from './ConnectionSection.js';
import { DataSection } from './DataSection.js';
import { ParentalSection } from './ParentalSection.js';
import { PlaylistSection } from './PlaylistSection.js';
import { GlobeIcon, GuideIcon, MusicIcon, RetryIcon, ShieldIcon, TrashIcon, TvIcon, type IconProps } from '../icons/index.js';

export interface SectionEntry {
  key: SettingsSection;
  labelKey: string;
  Icon: ComponentType<IconProps>;
  View: ComponentType;
}

/** A section view still to come: its heading, so the pane never stands empty. */
function headingOf(labelKey: string): ComponentType {
  return function SectionHeading() {
    const { t } = useWords();
    return <h2 className="settings-heading">{t(labelKey)}</h2>;
  };
}

export const SETTINGS_SECTIONS: readonly SectionEntry[] = [
  { key: 'account', labelKey: 'settings.account', Icon: ShieldIcon, View: AccountSection },
  { key: 'playlist', labelKey: 'settings.playlist', Icon: GuideIcon, View: PlaylistSection },
  { key: 'playback', labelKey: 'settings.playback', Icon: MusicIcon, View: headingOf('settings.playback') },
  { key: 'language', labelKey: 'settings.language', Icon: GlobeIcon, View: headingOf('settings.language') },
  { key: 'connection', labelKey: 'settings.connection', Icon: RetryIcon, View: ConnectionSection },
  { key: 'parental', labelKey: 'settings.parental', Icon: TvIcon, View: ParentalSection },
  { key: 'data', labelKey: 'settings.data', Icon: TrashIcon, View: DataSection },
];
