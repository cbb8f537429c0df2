// The parental section: the PIN door, turning the lock on, its status with changing the PIN, locking again and
// turning it off, and the chooser of locked categories.
import { useState, type FormEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useWords } from '../../client/useWords.js';
import { LockIcon, ShieldIcon } from '../icons/index.js';
import { MessageBox, pageStore, PIN_MIN, PinField, useStore } from '../pieces/index.js';
import { LockedCategoriesChooser } from './LockedCategoriesChooser.js';

/**
 * The outcome of the last PIN action, as a text key translated while drawing.
 */
interface Message {
  key: string;
  bad: boolean;
}

/**
 * Holds the PIN rules and the messages, while the forms below keep just their typed text. Each
 * form hands its PIN up and gets back whether it was accepted, which tells it to clear itself or
 * stay.
 */
export function ParentalSection() {
  const { t } = useWords();
  // useShallow compares the two flags, since the selector returns a new object each time it runs.
  const { pinSet, unlocked } = useStore(useShallow((state) => ({ pinSet: state.parentalHash !== null, unlocked: state.parentalUnlocked })));
  const [message, setMessage] = useState<Message | null>(null);
  // Lives as long as this mounted section, so opening the section again asks for the PIN again,
  // even if the store still counts the session as unlocked.
  const [passed, setPassed] = useState(false);
  // A function, so each action reads the store's state at the moment it runs and not the one from
  // the last draw.
  const store = () => pageStore().getState();

  // This early return stands after all the hooks; a hook placed below it would be skipped while
  // the door shows, and React would then see a different number of hooks between draws.
  if (pinSet && !passed) {
    return (
      <div className="settings-section parental-section">
        <h2 className="settings-heading">{t('settings.parental')}</h2>
        <p className="settings-lede">{t('parental.doorLede')}</p>
        <ParentalDoor
          onPin={(pin) => {
            // False goes back to the door, which shows the error itself; the message above belongs
            // to the opened section and is not drawn here.
            if (!store().unlockParental(pin)) return false;
            setPassed(true);
            return true;
          }}
        />
      </div>
    );
  }

  const say = (key: string, bad = false) => setMessage({ key, bad });
  // Asks for the PIN again although the door was passed, so an open section left unattended is not
  // enough to remove it. Null is what stands for no PIN in the store call.
  const turnOff = (pin: string) => {
    if (!store().unlockParental(pin)) {
      say('parental.wrongPin', true);
      return false;
    }
    store().setParentalPin(null);
    say('parental.turnedOff');
    return true;
  };
  // The current PIN is tested first, so when it is wrong and the new one is also too short, the
  // wrong current PIN is what gets reported. Nothing is stored unless both tests pass.
  const change = (current: string, next: string) => {
    if (!store().unlockParental(current)) {
      say('parental.wrongCurrentPin', true);
      return false;
    }
    // The change form does not disable its save button for a short PIN, so a length refusal comes
    // from here, with a message.
    if (next.length < PIN_MIN) {
      say('parental.minDigits', true);
      return false;
    }
    store().setParentalPin(next);
    say('parental.pinChanged');
    return true;
  };
  // No unlock is needed, as this form shows just when no PIN is set. The form tests the length as
  // well; this test keeps the rule whatever calls it.
  const turnOn = (pin: string) => {
    if (pin.length < PIN_MIN) {
      say('parental.minDigits', true);
      return false;
    }
    store().setParentalPin(pin);
    say('parental.turnedOn');
    return true;
  };

  return (
    <div className="settings-section parental-section">
      <h2 className="settings-heading">{t('settings.parental')}</h2>
      <p className="settings-lede">{t('parental.lede')}</p>
      {message !== null && <MessageBox bad={message.bad} text={t(message.key)} />}
      {pinSet ? (
        <>
          <ParentalStatus unlocked={unlocked} onTurnOff={turnOff} onChange={change} onLockNow={() => store().lockParental()} />
          <LockedCategoriesChooser />
        </>
      ) : (
        <ParentalTurnOn onTurnOn={turnOn} />
      )}
    </div>
  );
}

/**
 * Wraps an action as a form's submit handler. Without preventDefault the browser would submit the
 * form itself and reload the page, losing the typed text and the section's state.
 */
const submitted = (act: () => void) => (event: FormEvent) => {
  event.preventDefault();
  act();
};

/**
 * Knows nothing of the store; onPin answers whether the PIN was right. On true the parent stops
 * drawing the door, so there is nothing to tidy here.
 */
function ParentalDoor({ onPin }: { onPin(pin: string): boolean }) {
  const { t } = useWords();
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(false);
  const ready = pin.length >= PIN_MIN;
  return (
    <div className="settings-card parental-door">
      <div className="protect-switch">
        <span className="protect-glyph on">
          <LockIcon size={19} />
        </span>
        <div className="protect-text">
          <h3 className="settings-card-title">{t('parental.lockedTitle')}</h3>
          <p className="settings-note">{t('parental.lockedNote')}</p>
        </div>
      </div>
      {wrong && <MessageBox bad text={t('parental.wrongPin')} />}
      <form
        className="button-row"
        onSubmit={submitted(() => {
          // Tests the length again because a submit can also come from the keyboard, not just from
          // the button.
          if (!ready || onPin(pin)) return;
          setWrong(true);
          // A refused PIN is emptied for a fresh try, which also disables the button until enough
          // characters are typed again.
          setPin('');
        })}
      >
        <PinField value={pin} onChange={setPin} placeholder={t('parental.pin')} />
        <button type="submit" className="button primary" disabled={!ready}>
          {t('common.unlock')}
        </button>
      </form>
    </div>
  );
}

function ParentalTurnOn({ onTurnOn }: { onTurnOn(pin: string): boolean }) {
  const { t } = useWords();
  // Emptied after onTurnOn accepts it; a refused PIN stays in the field to be corrected.
  const [pin, setPin] = useState('');
  return (
    <div className="settings-card parental-turn-on">
      <form className="button-row" onSubmit={submitted(() => pin.length >= PIN_MIN && onTurnOn(pin) && setPin(''))}>
        <PinField value={pin} onChange={setPin} placeholder={t('parental.choosePin')} choosing />
        <button type="submit" className="button primary" disabled={pin.length < PIN_MIN}>
          <ShieldIcon size={15} />
          {t('parental.turnOn')}
        </button>
      </form>
    </div>
  );
}

/**
 * The two boolean callbacks report whether the PIN was accepted, and the forms close and clear on
 * true. The parent has by then set the message to show, so no reason is passed back.
 */
interface StatusProps {
  unlocked: boolean;
  onTurnOff(pin: string): boolean;
  onChange(current: string, next: string): boolean;
  onLockNow(): void;
}

/**
 * The change form takes the place of the button row, so turning off and locking now cannot be
 * pressed while a change is open.
 */
function ParentalStatus({ unlocked, onTurnOff, onChange, onLockNow }: StatusProps) {
  const { t } = useWords();
  const [changing, setChanging] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  return (
    <div className="settings-card parental-status">
      <dl className="settings-facts">
        <div className="settings-fact">
          <dt>{t('parental.status')}</dt>
          <dd className="tone-good">{t('parental.on')}</dd>
        </div>
        <div className="settings-fact">
          <dt>{t('parental.thisSession')}</dt>
          <dd className={unlocked ? 'tone-idle' : 'tone-good'}>{t(unlocked ? 'parental.unlocked' : 'parental.locked')}</dd>
        </div>
      </dl>
      {changing ? (
        <form
          className="button-row"
          onSubmit={submitted(() => {
            // A refusal keeps the form open with both PINs as typed, so one mistake does not mean
            // typing both again.
            if (!onChange(current, next)) return;
            setChanging(false);
            setCurrent('');
            setNext('');
          })}
        >
          <PinField value={current} onChange={setCurrent} placeholder={t('parental.currentPin')} />
          <PinField value={next} onChange={setNext} placeholder={t('parental.newPin')} choosing autoFocus={false} />
          <button type="submit" className="button primary">
            {t('common.save')}
          </button>
          <button type="button" className="button quiet" onClick={() => setChanging(false)}>
            {t('common.cancel')}
          </button>
        </form>
      ) : (
        <div className="button-row">
          <button type="button" className="button" onClick={() => setChanging(true)}>
            {t('parental.changePin')}
          </button>
          {unlocked && (
            <button type="button" className="button quiet" onClick={onLockNow}>
              <LockIcon size={15} />
              {t('parental.lockNow')}
            </button>
          )}
          <ParentalTurnOff onTurnOff={onTurnOff} />
        </div>
      )}
    </div>
  );
}

/**
 * Takes two steps: the first press just opens the PIN field, and the second sends the PIN up.
 */
function ParentalTurnOff({ onTurnOff }: { onTurnOff(pin: string): boolean }) {
  const { t } = useWords();
  const [open, setOpen] = useState(false);
  const [pin, setPin] = useState('');
  if (!open) {
    return (
      <button type="button" className="button quiet parental-turn-off" onClick={() => setOpen(true)}>
        {t('parental.turnOff')}
      </button>
    );
  }
  return (
    <span className="button-row parental-turn-off-open">
      <PinField value={pin} onChange={setPin} placeholder={t('parental.currentPin')} />
      <button
        type="button"
        className="button parental-turn-off"
        onClick={() => {
          // A refusal leaves the field open with its text, under the message the parent shows.
          if (!onTurnOff(pin)) return;
          setOpen(false);
          setPin('');
        }}
      >
        {t('parental.turnOff')}
      </button>
    </span>
  );
}
