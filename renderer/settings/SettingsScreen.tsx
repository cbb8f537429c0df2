// The settings tab: the column of section buttons and the chosen section's view beside it.
import { useWords } from '../../client/useWords.js';
import { pageStore, useStore } from '../pieces/index.js';
import { SETTINGS_SECTIONS } from './sections.js';

export function SettingsScreen() {
  const { t } = useWords();
  const chosen = useStore((state) => state.settingsSection);
  const entry = SETTINGS_SECTIONS.find((section) => section.key === chosen) ?? SETTINGS_SECTIONS[0]!;
  const View = entry.View;
  return (
    <div className="settings">
      <nav className="settings-nav" aria-label={t('settings.title')}>
        <h1 className="settings-title">{t('settings.title')}</h1>
        {SETTINGS_SECTIONS.map(({ key, labelKey, Icon }) => (
          <button
            key={key}
            type="button"
            className={key === chosen ? 'nav-button settings-nav-button chosen' : 'nav-button settings-nav-button'}
            aria-current={key === chosen ? 'page' : undefined}
            onClick={() => pageStore().getState().setSettingsSection(key)}
          >
            <Icon size={17} />
            <span className="clamped">{t(labelKey)}</span>
          </button>
        ))}
      </nav>
      {/* Keyed by section, so a section's view starts afresh each time it is chosen. */}
      <section className="settings-pane" key={entry.key}>
        <View />
      </section>
    </div>
  );
}
