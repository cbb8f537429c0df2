/*
 * Renders a small view to text as a server would, where the hook reads its language through the
 * third argument of useSyncExternalStore, and checks that words and numbers follow a language
 * switch.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { setLanguage } from './locale.js';
import { useWords } from './useWords.js';

function Label() {
  const { t, n, language } = useWords();
  return createElement('span', null, `${language} ${t('home.channelCount', { count: 1500 })} ${n(0.5)}`);
}

describe('useWords', () => {
  it('draws with the language current at the time of drawing', () => {
    setLanguage('fr');
    // French groups thousands with a special blank, so the expected number comes from Intl itself.
    expect(renderToString(createElement(Label))).toBe(`<span>fr ${new Intl.NumberFormat('fr').format(1500)} chaînes 0,5</span>`);
    setLanguage('en');
    expect(renderToString(createElement(Label))).toBe('<span>en 1,500 channels 0.5</span>');
  });
});
