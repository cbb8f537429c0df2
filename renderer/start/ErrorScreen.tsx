// The status screen of a start that failed or that the device service refused, with its ways out.
import { useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { pinAsTyped } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import { RetryIcon } from '../icons/index.js';
import { MessageBox, pageStore, PIN_MIN, PinField, StatusCard, useStore } from '../pieces/index.js';

/**
 * Draws the failure from store flags that are independent of each other, so several messages can
 * stand together. Trying again boots the store; starting over is offered only when the store
 * allows it, and first swaps the button row for the confirmation.
 */
export function ErrorScreen() {
  const { t } = useWords();
  // The selector builds a new object on every run; the shallow comparison keeps the screen from
  // drawing again while the six values are the same.
  const { error, offline, clockSkew, blocked, forgotten, startOver } = useStore(
    useShallow((state) => ({
      error: state.error,
      offline: state.offline,
      clockSkew: state.clockSkew,
      blocked: state.blocked,
      forgotten: state.forgotten,
      startOver: state.startOver,
    })),
  );
  // This alone does not show the confirmation: startOver must hold too, so it disappears if the
  // store withdraws that option.
  const [confirming, setConfirming] = useState(false);
  return (
    <StatusCard>
      <h1 className="status-title">{t(offline ? 'error.offlineTitle' : 'error.title')}</h1>
      {error !== null && error !== '' ? <MessageBox bad text={error} /> : null}
      {clockSkew ? <MessageBox text={t('error.clockSkew')} /> : null}
      {blocked ? <MessageBox text={t('error.blocked')} /> : null}
      {forgotten ? <MessageBox text={t('error.forgotten')} /> : null}
      {startOver && confirming ? (
        <RegisterAgain onCancel={() => setConfirming(false)} />
      ) : (
        <div className="button-row">
          <button type="button" className="button primary" onClick={() => void pageStore().getState().boot()}>
            <RetryIcon size={16} />
            {t('error.tryAgain')}
          </button>
          {startOver ? (
            <button type="button" className="button" onClick={() => setConfirming(true)}>
              {t('error.startOver')}
            </button>
          ) : null}
        </div>
      )}
      {startOver ? <p className="fine-print">{t('error.startOverNote')}</p> : null}
      {offline ? <p className="fine-print">{t('error.offlineSafe')}</p> : null}
    </StatusCard>
  );
}

/**
 * Registering again wipes everything kept on the page (lists with their logins, favourites, positions and the
 * PIN), not only what its note names, so it asks first with the reset texts, and for the PIN when one is set.
 */
function RegisterAgain({ onCancel }: { onCancel(): void }) {
  const { t } = useWords();
  // Read through the hook, so the PIN field and the check in confirm follow the store if the PIN
  // is set or removed meanwhile.
  const hasPin = useStore((state) => state.parentalHash !== null);
  const [pin, setPin] = useState('');
  const [wrongPin, setWrongPin] = useState(false);
  // Nothing here sets this back to false: once a reset has begun, both buttons stay disabled, so
  // it can be neither started twice nor cancelled from here.
  const [resetting, setResetting] = useState(false);

  const confirm = () => {
    const store = pageStore().getState();
    // The PIN is checked only when one is set, and a refused one returns before anything is wiped.
    // This must stay ahead of the reset.
    if (hasPin && !store.unlockParental(pin)) {
      setWrongPin(true);
      return;
    }
    setResetting(true);
    void store.reset();
  };

  // With a PIN set, the reset button waits for at least PIN_MIN characters, so a shorter entry is
  // never tried. Without one, the focus starts on Cancel, so pressing Enter straight away does not
  // wipe the page.
  return (
    <div className="start-confirm">
      <p className="start-confirm-note">{t('data.resetNote')}</p>
      {wrongPin ? <MessageBox bad text={t('parental.wrongPin')} /> : null}
      {hasPin ? <PinField value={pin} onChange={(text) => setPin(pinAsTyped(text, false))} /> : null}
      <div className="button-row">
        <button type="button" className="button danger" disabled={resetting || (hasPin && pin.length < PIN_MIN)} onClick={confirm}>
          {t('common.yesReset')}
        </button>
        <button type="button" className="button primary" autoFocus={!hasPin} disabled={resetting} onClick={onCancel}>
          {t('common.cancel')}
        </button>
      </div>
    </div>
  );
}
