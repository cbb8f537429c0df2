// The data section: favourites and history counts with their clears, the settings file, the about card and the
// device reset. A set parental PIN guards loading a file and the reset; the protection switch hides both.
import { useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { bridge, exportSettings, importSettings, storageAdapterOver } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import type { SettingsOpenResult, SettingsSaveResult } from '../../main/settingsDialogs.js';
import type { ItemKind } from '../../toolkit/index.js';
import { TrashIcon } from '../icons/index.js';
import { importFailureKey, SETTINGS_FILE_FAILED } from './importFailure.js';
import { MessageBox, pageStore, PIN_MIN, PinField, useStore } from '../pieces/index.js';

/**
 * Counts draws its rows in this order and its clears walk the same list, so a kind left out here
 * would be neither counted nor cleared. The second entry is a text key, handed to t when the row
 * is drawn.
 */
const KINDS: ReadonlyArray<readonly [ItemKind, string]> = [
  ['live', 'nav.live'],
  ['vod', 'nav.movies'],
  ['series', 'nav.series'],
];

/** The status line's text key and tone. */
interface Status {
  /**
   * Kept as a key and translated while drawing, so a message already on screen follows a change of
   * language.
   */
  key: string;
  /**
   * Filled after a save, which passes the written path as "where"; the failure messages go without
   * it.
   */
  params?: Record<string, string>;
  bad: boolean;
}

/** Page storage for one save or load of the settings file. */
const settingsStorage = () => storageAdapterOver(() => localStorage);

/**
 * The load question and the reset question share one asking value, one typed PIN and one wrong-PIN
 * flag. Opening one therefore closes the other, and whatever closes a question has to clear all
 * three together.
 */
export function DataSection() {
  const { t } = useWords();
  // The selector builds a new object on each run, so useShallow compares its fields instead;
  // without it any store change would look like a new result. Of the parental hash the section
  // takes just whether one exists.
  const { locked, pinSet, version } = useStore(
    useShallow((state) => ({ locked: state.preferences.lockSettings, pinSet: state.parentalHash !== null, version: state.version })),
  );
  // Null draws no message. Both save and load put it back to null when they start, so an old
  // result is not read as the answer to a new attempt.
  const [status, setStatus] = useState<Status | null>(null);
  // Covers the settings file work and disables its save and load buttons; the reset has its own
  // flag.
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState<'load' | 'reset' | null>(null);
  const [pin, setPin] = useState('');
  const [wrongPin, setWrongPin] = useState(false);
  const [resetting, setResetting] = useState(false);
  // A second press lands before the disabled button is drawn, so the running reset is also kept here.
  const resetRunning = useRef(false);

  // With no PIN set the question needs no typing and its button is live at once. With one set, the
  // button waits for PIN_MIN characters, while whether the PIN is right is decided later by
  // pinPasses.
  const pinReady = !pinSet || pin.length >= PIN_MIN;
  // Cancel and an accepted load both end here. Emptying the PIN and the flag makes the next
  // question start with a blank field and no error.
  const leaveQuestion = () => {
    setAsking(null);
    setPin('');
    setWrongPin(false);
  };
  /** Whether the typed PIN lets the question go on; a wrong one is shown and the question stays. */
  const pinPasses = () => {
    // The store is asked just when a PIN exists; the left side of the test settles the other case
    // without calling it.
    if (!pinSet || pageStore().getState().unlockParental(pin)) return true;
    setWrongPin(true);
    return false;
  };

  // The text is built in the page and then handed over the bridge to be written. Both steps sit
  // inside the try, so a failing export and a rejected write end in the same failure message.
  const save = async () => {
    setBusy(true);
    setStatus(null);
    try {
      const text = exportSettings(settingsStorage(), `Windows ${version}`);
      const answer = (await bridge().settingsFile.save(text)) as SettingsSaveResult;
      // An answer that is not saved sets no message, so the card returns to its buttons without
      // reporting an error.
      if (answer.saved) setStatus({ key: 'data.settingsSaved', params: { where: answer.path }, bad: false });
    } catch {
      setStatus({ key: SETTINGS_FILE_FAILED, bad: true });
    } finally {
      setBusy(false);
    }
  };

  // The PIN is tested before anything changes, so a wrong one leaves the question open. Once it
  // passes, the question is closed and the typed PIN dropped before the file is asked for.
  const load = async () => {
    if (!pinPasses()) return;
    leaveQuestion();
    setBusy(true);
    setStatus(null);
    try {
      const answer = (await bridge().settingsFile.open()) as SettingsOpenResult;
      // No file came back. One that was too big is reported as a failure, any other reason stays
      // silent, and the return still passes through finally, which frees the buttons.
      if (!answer.opened) {
        if ('tooBig' in answer && answer.tooBig) setStatus({ key: SETTINGS_FILE_FAILED, bad: true });
        return;
      }
      const result = importSettings(settingsStorage(), answer.text);
      // The import works on page storage and not on the running store, so the page is reloaded to
      // start again from what was stored. A refused import stays on the page and shows the text
      // chosen for its reason.
      if (result.ok) location.reload();
      else setStatus({ key: importFailureKey(result.why), bad: true });
    } catch {
      setStatus({ key: SETTINGS_FILE_FAILED, bad: true });
    } finally {
      setBusy(false);
    }
  };

  // The running check comes before the PIN check, so a second press during a reset does not even
  // try the PIN.
  const reset = async () => {
    if (resetRunning.current || !pinPasses()) return;
    // Set before the first await, so it already holds when another click is handled; the state set
    // next shows only after a redraw.
    resetRunning.current = true;
    setResetting(true);
    try {
      await pageStore().getState().reset();
    } finally {
      // Runs on failure too, otherwise one failed reset would block further tries until the
      // section is mounted again.
      resetRunning.current = false;
      setResetting(false);
    }
  };

  // Built once and placed in whichever question is open; since asking holds one value, the field
  // is not drawn twice.
  const pinLines = (
    <>
      {pinSet && <PinField value={pin} onChange={setPin} />}
      {wrongPin && <MessageBox bad text={t('parental.wrongPin')} />}
    </>
  );

  return (
    <div className="settings-section data-section">
      <h2 className="settings-heading">{t('settings.data')}</h2>
      <p className="settings-lede">{t('data.lede')}</p>
      <Counts />

      <div className="settings-card data-file">
        <h3 className="settings-card-title">{t('data.settingsFile')}</h3>
        <p className="settings-note">{t('data.settingsFileNote')}</p>
        {status !== null && <MessageBox bad={status.bad} text={t(status.key, status.params)} />}
        {locked ? (
          <MessageBox text={t('data.protectedNote')} />
        ) : asking === 'load' ? (
          <>
            <MessageBox bad text={t('data.settingsReplaceAsk')} />
            {pinLines}
            <div className="button-row">
              <button type="button" className="button primary" disabled={busy || !pinReady} onClick={() => void load()}>
                {t('data.yesLoadSettings')}
              </button>
              <button type="button" className="button" onClick={leaveQuestion}>
                {t('common.cancel')}
              </button>
            </div>
          </>
        ) : (
          <div className="button-row">
            <button type="button" className="button" disabled={busy} onClick={() => void save()}>
              {t('data.saveSettings')}
            </button>
            <button type="button" className="button" disabled={busy} onClick={() => setAsking('load')}>
              {t('data.loadSettings')}
            </button>
          </div>
        )}
        <p className="settings-note">{t('data.settingsFileSecrets')}</p>
      </div>

      <div className="settings-card">
        <h3 className="settings-card-title">{t('data.about')}</h3>
        <dl className="settings-facts">
          <div className="settings-fact">
            <dt>{t('data.application')}</dt>
            <dd>Orvane Player</dd>
          </div>
          <div className="settings-fact">
            <dt>{t('data.version')}</dt>
            <dd className="mono">{version}</dd>
          </div>
          <div className="settings-fact">
            <dt>{t('data.keyboard')}</dt>
            <dd>
              <kbd>F</kbd> {t('data.keyFullscreen')} · <kbd>Esc</kbd> {t('data.keyLeaveFullscreen')} · {t('data.keyFavourite')}
            </dd>
          </div>
        </dl>
      </div>

      <div className="settings-card data-reset">
        <h3 className="settings-card-title">{t('data.resetTitle')}</h3>
        <p className="settings-note">{t('data.resetNote')}</p>
        {locked ? (
          <MessageBox text={t('data.protectedNote')} />
        ) : asking === 'reset' ? (
          <>
            {pinLines}
            <div className="button-row">
              <button type="button" className="button danger" disabled={resetting || !pinReady} onClick={() => void reset()}>
                {t('common.yesReset')}
              </button>
              <button type="button" className="button primary" autoFocus={!pinSet} onClick={leaveQuestion}>
                {t('common.cancel')}
              </button>
            </div>
          </>
        ) : (
          <div className="button-row">
            <button type="button" className="button danger" onClick={() => setAsking('reset')}>
              {t('common.resetDevice')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** The favourites and history of each kind, with the two clears. */
function Counts() {
  const { t } = useWords();
  // The whole userData is selected because the counts read both lists of all three kinds.
  const userData = useStore((state) => state.userData);
  const clear = (list: 'favourites' | 'recents') => {
    // One press makes three store calls, one for each kind. The list argument picks what is
    // emptied, so clearHistory serves the favourites button as well. Neither button asks first.
    for (const [kind] of KINDS) pageStore().getState().clearHistory(kind, list);
  };
  return (
    <div className="settings-card">
      <h3 className="settings-card-title">{t('data.favouritesHistory')}</h3>
      <dl className="settings-facts data-counts">
        {KINDS.map(([kind, label]) => (
          <div className="settings-fact" key={kind}>
            <dt>{t(label)}</dt>
            <dd>
              {t('data.favouriteCount', { count: userData[kind].favourites.length })} · {t('data.recentCount', { count: userData[kind].recents.length })}
            </dd>
          </div>
        ))}
      </dl>
      <div className="button-row">
        <button type="button" className="button" onClick={() => clear('recents')}>
          <TrashIcon size={15} />
          {t('data.clearHistory')}
        </button>
        <button type="button" className="button" onClick={() => clear('favourites')}>
          <TrashIcon size={15} />
          {t('data.clearFavourites')}
        </button>
      </div>
    </div>
  );
}
