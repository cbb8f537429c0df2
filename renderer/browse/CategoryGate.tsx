// The PIN prompt between a click on a locked category and opening it; without a PIN yet it has one chosen.
import { useState, type ReactNode } from 'react';
import { useWords } from '../../client/useWords.js';
import { categoryNeedsPin, type ItemKind, type SectionCategory } from '../../toolkit/index.js';
import { ShieldIcon } from '../icons/index.js';
import { pageStore, PIN_MIN, PinField, Scrim, useStore } from '../pieces/index.js';

/**
 * The caller must render prompt somewhere. Without it, selecting a locked category would set the
 * question but show nothing.
 */
export interface CategoryGate {
  select(category: SectionCategory): void;
  prompt: ReactNode;
}

export function useCategoryGate(kind: ItemKind): CategoryGate {
  const { t } = useWords();
  const [asked, setAsked] = useState<SectionCategory | null>(null);
  const [pin, setPin] = useState('');
  const [wrong, setWrong] = useState(false);
  const hash = useStore((state) => state.parentalHash);
  // Without a stored hash the same form serves to choose a PIN, and its texts and its submit step
  // change with this flag.
  const choosing = hash === null;

  const select = (category: SectionCategory) => {
    // Read at the click and not from the last render, so a lock or an opening made just before
    // already counts.
    const state = pageStore().getState();
    const opened = state.parentalUnlockedFor;
    // An opened category passes only if kind and id both match. Having opened one locked category
    // does not let another through.
    if (categoryNeedsPin(category, state.userData[kind].lockedCategories) && !(opened?.kind === kind && opened.id === category.id)) {
      setAsked(category);
      // Cancelling clears only asked, so the digits and the error of an earlier try must be
      // emptied here.
      setPin('');
      setWrong(false);
      return;
    }
    state.setCategory(kind, category.id);
  };

  const confirm = () => {
    // The same length rule as on the submit button; it also settles that a category is being asked
    // about.
    if (asked === null || pin.length < PIN_MIN) return;
    const state = pageStore().getState();
    const target = { kind, id: asked.id };
    // The new PIN is stored before the unlock, which then has a PIN to check against.
    if (choosing) {
      state.setParentalPin(pin);
      state.unlockParental(pin, target);
    } else if (!state.unlockParental(pin, target)) {
      // The prompt stays open with an empty field for another try, and the category is not
      // changed.
      setWrong(true);
      setPin('');
      return;
    }
    // Chosen only after the unlock has succeeded, so a wrong PIN never moves the selection.
    pageStore().getState().setCategory(kind, asked.id);
    setAsked(null);
  };

  const prompt =
    asked === null ? null : (
      <Scrim onClose={() => setAsked(null)}>
        <form
          className="gate"
          role="dialog"
          aria-label={asked.name}
          onClick={(event) => event.stopPropagation()}
          onSubmit={(event) => {
            event.preventDefault();
            confirm();
          }}
        >
          <ShieldIcon size={40} className="gate-mark" />
          <h2 className="gate-title clamped" title={asked.name} dir="auto">
            {asked.name}
          </h2>
          <p className="gate-text">{t(choosing ? 'gate.noPinYet' : asked.adult ? 'gate.adult' : 'gate.locked')}</p>
          {wrong ? <p className="gate-wrong">{t('parental.wrongPin')}</p> : null}
          <PinField value={pin} onChange={setPin} choosing={choosing} {...(choosing ? { placeholder: t('parental.choosePin') } : {})} />
          <div className="gate-buttons">
            <button type="submit" className="button primary" disabled={pin.length < PIN_MIN}>
              {t(choosing ? 'parental.turnOn' : 'common.unlock')}
            </button>
            <button type="button" className="button" onClick={() => setAsked(null)}>
              {t('common.cancel')}
            </button>
          </div>
          <p className="gate-fine">{t('gate.staysUnlocked')}</p>
        </form>
      </Scrim>
    );
  return { select, prompt };
}
