// A device identifier a provider needs (address or key), always left to right, with a button that copies it.
import { useEffect, useRef, useState } from 'react';
import { useWords } from '../../client/useWords.js';
import { CheckIcon, CopyIcon } from '../icons/index.js';

/** How long the copied state shows, in ms; a second click meanwhile does not lengthen it. */
const COPIED_MS = 1600;

export function CredentialRow({ label, value }: { label: string; value: string }) {
  const { t } = useWords();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => void (timer.current !== null && clearTimeout(timer.current)), []);

  const copy = () => {
    navigator.clipboard.writeText(value).then(
      () => {
        setCopied(true);
        if (timer.current !== null) return;
        timer.current = setTimeout(() => {
          timer.current = null;
          setCopied(false);
        }, COPIED_MS);
      },
      // A refused write leaves the row as it was.
      () => undefined,
    );
  };

  const copyName = t('credential.copy', { what: label.toLowerCase() });
  return (
    <div className="credential-row">
      <div className="credential-text">
        <span className="credential-label">{label}</span>
        <bdi className="credential-value" dir="ltr">
          {value === '' ? '—' : value}
        </bdi>
      </div>
      <button
        type="button"
        className="button credential-copy"
        disabled={value === ''}
        title={copied ? t('credential.copied') : copyName}
        aria-label={copyName}
        onClick={copy}
      >
        {copied ? <CheckIcon size={16} /> : <CopyIcon size={16} />}
      </button>
    </div>
  );
}
