// The switch that protects the device against a stray switch of playlist or a reset.
import { useWords } from '../../client/useWords.js';
import { LockIcon, ShieldIcon } from '../icons/index.js';
import { pageStore, Segment, useStore } from '../pieces/index.js';

/**
 * Shows the `lockSettings` preference as an off/on choice and writes the chosen value back to the
 * page store. It keeps no copy of its own: the glyph, the note and the selected option follow the
 * store, so they change once the preference there does. The playlist section reads the same
 * preference.
 */
export function ProtectDeviceSwitch() {
  const { t } = useWords();
  const on = useStore((state) => state.preferences.lockSettings);
  return (
    <div className="settings-card protect-switch">
      <span className={on ? 'protect-glyph on' : 'protect-glyph'}>{on ? <LockIcon size={19} /> : <ShieldIcon size={19} />}</span>
      <div className="protect-text">
        <h3 className="settings-card-title">{t('lock.title')}</h3>
        <p className="settings-note">{t(on ? 'lock.whenOn' : 'lock.whenOff')}</p>
      </div>
      <Segment
        value={on ? 'on' : 'off'}
        options={[
          { value: 'off', label: t('common.off') },
          { value: 'on', label: t('common.on') },
        ]}
        onChange={(value) => pageStore().getState().setPreference('lockSettings', value === 'on')}
      />
    </div>
  );
}
