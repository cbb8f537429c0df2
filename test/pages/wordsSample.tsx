// A screen-level sample of texts for the page test: a few keys drawn through `useWords`,
// in the language stored as the viewer's choice, with the page's direction applied.
import { createRoot } from 'react-dom/client';
import { setLanguage, startLanguage, useWords } from '../../client/i18n.js';
import { applyPageDirection } from '../../client/pageDirection.js';

function Sample() {
  const { t, language } = useWords();
  return (
    <main data-language={language}>
      <h1 id="title">{t('nav.home')}</h1>
      <p id="channels">{t('home.channelCount', { count: 5 })}</p>
      <p id="titles">{t('home.titleCount', { count: 11 })}</p>
      <p id="seasons">{t('detail.seasonCount', { count: 2 })}</p>
      <p id="failed">{t('playlist.failedShort', { name: 'Sport HD', reason: 'The provider rejected these credentials' })}</p>
      <p id="page">{t('catalog.loadingPage', { what: t('catalog.channels'), page: '2', pages: '7' })}</p>
      <button type="button" id="retry">{t('error.tryAgain')}</button>
    </main>
  );
}

const stored = new Map<string, string>([['orvane.language', document.documentElement.dataset.start ?? 'en']]);
startLanguage({
  storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) },
  devicePreferences: () => [],
  applyDirection: (code) => applyPageDirection(document.documentElement, code),
});
createRoot(document.getElementById('root')!).render(<Sample />);
Object.assign(window, { switchLanguage: setLanguage });
