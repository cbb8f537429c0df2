// The masked field where the viewer types the parental PIN they already have.
import { useWords } from '../../client/useWords.js';

/** Fewest characters of a parental PIN before it can be checked. */
export const PIN_MIN = 4;

export function PinField({ value, onChange }: { value: string; onChange(value: string): void }) {
  const { t } = useWords();
  return (
    <input
      className="field pin-field"
      type="password"
      inputMode="numeric"
      maxLength={8}
      autoFocus
      placeholder={t('data.parentalPin')}
      aria-label={t('data.parentalPin')}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
