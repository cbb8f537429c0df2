// The masked field where the viewer types a parental PIN: one they already have (kept as typed), or a new one
// being chosen (digits only).
import { pinAsTyped } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';

/** Fewest characters of a parental PIN before it can be checked. */
export const PIN_MIN = 4;

export interface PinFieldProps {
  value: string;
  onChange(value: string): void;
  /** "Parental PIN" when left out. */
  placeholder?: string;
  /** A new PIN is being chosen, so only digits are kept. */
  choosing?: boolean;
  /** Focused when shown; true when left out. */
  autoFocus?: boolean;
}

export function PinField({ value, onChange, placeholder, choosing = false, autoFocus = true }: PinFieldProps) {
  const { t } = useWords();
  const label = placeholder ?? t('data.parentalPin');
  return (
    <input
      className="field pin-field"
      type="password"
      inputMode="numeric"
      maxLength={8}
      autoFocus={autoFocus}
      placeholder={label}
      aria-label={label}
      value={value}
      onChange={(event) => onChange(pinAsTyped(event.target.value, choosing))}
    />
  );
}
