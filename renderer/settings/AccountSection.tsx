// The account section: the device's two identifiers, the protection switch, leaving the provider, the link
// state, the service's contact line and the privacy notice.
import { useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useWords } from '../../client/useWords.js';
import { MessageBox, pageStore, useStore } from '../pieces/index.js';
import { CredentialRow } from './CredentialRow.js';
import { ProtectDeviceSwitch } from './ProtectDeviceSwitch.js';

/**
 * The outcome of the last release; bad picks the failure look of the message box.
 */
interface Result {
  text: string;
  bad: boolean;
}

/** The website as an address to open: unchanged when it starts with "http", else with "https://" in front. */
export function websiteAddress(website: string): string {
  const trimmed = website.trim();
  return trimmed.startsWith('http') ? trimmed : `https://${trimmed}`;
}

export function AccountSection() {
  const { t } = useWords();
  // The selector builds a new object on each call; useShallow compares its fields, so the section
  // renders again only when one of them changes.
  const { address, deviceKey } = useStore(useShallow((state) => ({ address: state.address, deviceKey: state.deviceKey })));
  const locked = useStore((state) => state.preferences.lockSettings);
  // Leaving the provider takes two clicks: the first sets asking, which swaps the button for a
  // confirm and cancel pair, and only confirm calls release.
  const [asking, setAsking] = useState(false);
  const [releasing, setReleasing] = useState(false);
  const [result, setResult] = useState<Result | null>(null);

  // The question is closed and the former result cleared before the wait, so the viewer sees the
  // first button again, disabled through releasing until the answer arrives. That keeps a second
  // release from being started meanwhile.
  const release = async () => {
    setAsking(false);
    setReleasing(true);
    setResult(null);
    // Null means success. Anything else is shown to the viewer word for word as the failure text.
    const failure = await pageStore().getState().releaseLists();
    setReleasing(false);
    setResult(failure === null ? { text: t('account.unpaired'), bad: false } : { text: failure, bad: true });
  };

  // With the settings locked, a notice takes the place of both button rows, so a release can't be
  // started from here; an earlier result still shows above it.
  return (
    <div className="settings-section account-section">
      <h2 className="settings-heading">{t('settings.account')}</h2>
      <p className="settings-lede">{t('account.lede')}</p>
      <div className="credential-pair settings-credentials">
        <CredentialRow label={t('credential.address')} value={address} />
        <CredentialRow label={t('credential.key')} value={deviceKey} />
      </div>
      <ProtectDeviceSwitch />
      <div className="settings-card">
        <h3 className="settings-card-title">{t('account.unpairTitle')}</h3>
        <p className="settings-note">{t('account.unpairNote')}</p>
        {result !== null && <MessageBox bad={result.bad} text={result.text} />}
        {locked ? (
          <MessageBox text={t('playlist.protected')} />
        ) : asking ? (
          <div className="button-row">
            <button type="button" className="button danger" disabled={releasing} onClick={() => void release()}>
              {t('account.unpairConfirm')}
            </button>
            <button type="button" className="button primary" autoFocus onClick={() => setAsking(false)}>
              {t('common.cancel')}
            </button>
          </div>
        ) : (
          <div className="button-row">
            <button type="button" className="button" disabled={releasing} onClick={() => setAsking(true)}>
              {t('account.unpair')}
            </button>
          </div>
        )}
      </div>
      <LinkCard />
    </div>
  );
}

/**
 * Website and contact address are each optional while the version is always shown, so each
 * separator depends on what stands before it. With only a contact address there is one dot,
 * between it and the version.
 */
function LinkCard() {
  const { t } = useWords();
  // The website is trimmed inside the selector, so one made of spaces counts as empty everywhere
  // below.
  const { claimed, website, supportEmail, version } = useStore(
    useShallow((state) => ({ claimed: state.claimed, website: state.storefront.website.trim(), supportEmail: state.storefront.supportEmail, version: state.version })),
  );
  // The button shows the website as it was given, but opens this completed form. Null hides both
  // the website button and the privacy link, whose path is appended to it.
  const site = website === '' ? null : websiteAddress(website);
  // With noopener the opened page gets no handle on this window.
  const open = (address: string) => void window.open(address, '_blank', 'noopener');
  return (
    <div className="settings-card">
      <dl className="settings-facts">
        <div className="settings-fact">
          <dt>{t('account.linkedTo')}</dt>
          <dd className={claimed ? 'tone-good' : 'tone-idle'}>{t(claimed ? 'account.linked' : 'account.notLinked')}</dd>
        </div>
      </dl>
      <p className="settings-foot">
        {site !== null && (
          <button type="button" className="link-button" dir="ltr" onClick={() => open(site)}>
            {website}
          </button>
        )}
        {site !== null && supportEmail !== '' && <span aria-hidden="true"> · </span>}
        {supportEmail !== '' && <bdi dir="ltr">{supportEmail}</bdi>}
        {(site !== null || supportEmail !== '') && <span aria-hidden="true"> · </span>}
        <bdi className="mono" dir="ltr" title={t('account.appVersion')}>
          v{version}
        </bdi>
      </p>
      <h3 className="settings-card-title">{t('account.privacy')}</h3>
      <p className="settings-note">{t('account.privacyWhat')}</p>
      {site !== null && (
        <button type="button" className="link-button" onClick={() => open(`${site}/legal/privacy`)}>
          {t('account.privacyRead')}
        </button>
      )}
    </div>
  );
}
