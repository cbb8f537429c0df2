// The status screen of a device that no playlist has reached yet: the two lines a provider needs to link it.
import { useShallow } from 'zustand/react/shallow';
import { useWords } from '../../client/useWords.js';
import { RetryIcon } from '../icons/index.js';
import { pageStore, StatusCard, useStore } from '../pieces/index.js';
import { CredentialRow } from '../settings/CredentialRow.js';

/**
 * Shows the address and device key from the store and offers two ways on: booting again at once,
 * or opening the settings tab. Waiting also works, since the shell polls for playlists every
 * minute in this phase and selects one that arrives.
 */
export function NoPlaylistScreen() {
  const { t } = useWords();
  // Shallow comparison is needed because the selector returns a new object each time; only a
  // changed address or key draws the screen again.
  const { address, deviceKey } = useStore(useShallow((state) => ({ address: state.address, deviceKey: state.deviceKey })));
  return (
    <StatusCard>
      <h1 className="status-title">{t('noPlaylist.title')}</h1>
      <p className="status-body">{t('noPlaylist.body')}</p>
      <p className="fine-print">{t('noPlaylist.give')}</p>
      <div className="credential-pair">
        <CredentialRow label={t('credential.address')} value={address} />
        <CredentialRow label={t('credential.key')} value={deviceKey} />
      </div>
      <button type="button" className="button primary wide" onClick={() => void pageStore().getState().boot()}>
        <RetryIcon size={16} />
        {t('noPlaylist.refresh')}
      </button>
      <button type="button" className="button wide" onClick={() => pageStore().getState().setTab('settings')}>
        {t('nav.settings')}
      </button>
    </StatusCard>
  );
}
