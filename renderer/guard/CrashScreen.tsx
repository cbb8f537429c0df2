// The main window's fallback when a screen broke: playback stops, and the viewer can go back home, clear what the
// device keeps when the failure repeats, or close the application.
import { useEffect, useState } from 'react';
import { bridge, pinAsTyped } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import { RetryIcon } from '../icons/index.js';
import { MessageBox, pageStore, PIN_MIN, PinField, StatusCard, TitleBar, useStore } from '../pieces/index.js';

/**
 * `times` is the failure count handed to the fallback. Without it the screen behaves as after a
 * first failure, so the wiping button stays hidden.
 */
export function CrashScreen({ retry, times = 1 }: { retry(): void; times?: number }) {
  const { t } = useWords();
  const hasPin = useStore((state) => state.parentalHash !== null);
  const [asking, setAsking] = useState(false);
  const [pin, setPin] = useState('');
  const [wrongPin, setWrongPin] = useState(false);
  const [clearing, setClearing] = useState(false);

  // The empty dependency list ties the stop to the screen appearing, so typing a PIN or a changed
  // `times` does not call it again.
  useEffect(() => {
    pageStore().getState().stop();
  }, []);

  // The tab changes before `retry`, so the views are drawn anew from home and not from the tab
  // that may have just failed.
  const goHome = () => {
    pageStore().getState().setTab('home');
    retry();
  };

  // `clearing` disables the home and wipe buttons and hides Cancel while the wipe runs. The wait
  // matters: `retry` must not draw the views before the wipe has finished.
  const clear = async () => {
    setClearing(true);
    await pageStore().getState().forgetKept();
    pageStore().getState().setTab('home');
    retry();
  };

  // The wipe takes the parental PIN with it, so it asks for the PIN as the data settings do for the same wipe.
  const pressClear = () => {
    // With no PIN set there is nothing to ask for, and the first press wipes at once.
    if (!hasPin) {
      void clear();
      return;
    }
    // With a PIN set, the first press only opens the field; the same button then submits what was
    // typed.
    if (!asking) {
      setAsking(true);
      return;
    }
    // A refused PIN shows the message and leaves the field open, with nothing wiped. The button is
    // disabled below `PIN_MIN` characters, so an empty field never gets here.
    if (!pageStore().getState().unlockParental(pinAsTyped(pin, false))) {
      setWrongPin(true);
      return;
    }
    void clear();
  };

  // Resets all three states together, so that asking again starts with an empty field and no old
  // error.
  const cancelAsking = () => {
    setAsking(false);
    setPin('');
    setWrongPin(false);
  };

  // With `times` 1 the viewer gets the plain text and no wipe; from 2 on, the text changes and the
  // wipe is offered.
  const again = times > 1;
  return (
    <div className="ambient">
      <TitleBar />
      <StatusCard>
        <h1 className="status-title">{t('crash.title')}</h1>
        <MessageBox bad text={t(again ? 'crash.cleanBody' : 'crash.body')} />
        {asking ? (
          <div className="crash-pin">
            {wrongPin ? <MessageBox bad text={t('parental.wrongPin')} /> : null}
            <PinField value={pin} onChange={setPin} />
          </div>
        ) : null}
        <div className="button-row">
          <button type="button" className="button primary" onClick={goHome} disabled={clearing}>
            <RetryIcon size={16} />
            {t('crash.back')}
          </button>
          {again ? (
            <button
              type="button"
              className="button danger"
              onClick={pressClear}
              disabled={clearing || (asking && pin.length < PIN_MIN)}
            >
              {t('crash.clean')}
            </button>
          ) : null}
          {asking && !clearing ? (
            <button type="button" className="button" onClick={cancelAsking}>
              {t('common.cancel')}
            </button>
          ) : null}
          <button type="button" className="button" onClick={() => void bridge().app.quit().catch(() => undefined)}>
            {t('crash.close')}
          </button>
        </div>
      </StatusCard>
    </div>
  );
}
