// The language section: the fourteen interface languages, each written in its own name and direction; a choice
// redraws every view at once, and the overlay follows with the next bar record.
import { LANGUAGES, setLanguage, translatedPercent, useWords } from '../../client/i18n.js';
import { CheckIcon } from '../icons/index.js';

export function LanguageSection() {
  const { t, language } = useWords();
  return (
    <div className="settings-section language-section">
      <h2 className="settings-heading">{t('settings.language')}</h2>
      <p className="settings-lede">{t('language.lede')}</p>
      <div className="settings-card">
        <h3 className="settings-card-title">{t('language.appLanguage')}</h3>
        <div className="language-grid">
          {LANGUAGES.map((entry) => (
            <button
              key={entry.code}
              type="button"
              lang={entry.code}
              dir={entry.rtl === true ? 'rtl' : 'ltr'}
              className={entry.code === language ? 'language-choice chosen' : 'language-choice'}
              aria-pressed={entry.code === language}
              onClick={() => setLanguage(entry.code)}
            >
              <span className="language-name">{entry.name}</span>
              {entry.code === language && <CheckIcon size={15} />}
            </button>
          ))}
        </div>
        <p className="settings-note">{t('language.numbersNote')}</p>
        {translatedPercent(language) < 100 && <p className="settings-note language-partial">{t('language.partial')}</p>}
      </div>
    </div>
  );
}
