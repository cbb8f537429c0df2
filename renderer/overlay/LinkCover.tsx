// What stands over the picture outside the controls: the cover while a stream connects or is lost, and the
// radio screen.
import { useEffect, useState } from 'react';
import type { BarState } from '../../main/player/barState.js';
import type { LinkState } from '../../main/player/playback.js';
import { useWords } from '../../client/useWords.js';
import { Clamped, RingsMark } from '../pieces/index.js';
import { COVER_GONE_MS, COVER_SOON_MS, coverWish, lostTexts } from './barRules.js';
import { sendAct } from './overlayActs.js';

export function LinkCover({ bar, link }: { bar: BarState; link: LinkState }) {
  const { t } = useWords();
  const wish = coverWish(link);
  const [wanted, setWanted] = useState(wish === 'now');
  const [shown, setShown] = useState(wish === 'now');
  const [dark, setDark] = useState(false);

  useEffect(() => {
    if (wish !== 'soon') {
      setWanted(wish === 'now');
      return undefined;
    }
    // A first connection that plays within the wait never shows the cover; one shown already stays.
    const timer = window.setTimeout(() => setWanted(true), COVER_SOON_MS);
    return () => clearTimeout(timer);
  }, [wish]);

  useEffect(() => {
    if (wanted) {
      setShown(true);
      const frame = requestAnimationFrame(() => setDark(true));
      return () => cancelAnimationFrame(frame);
    }
    setDark(false);
    const timer = window.setTimeout(() => setShown(false), COVER_GONE_MS);
    return () => clearTimeout(timer);
  }, [wanted]);

  if (!shown) return null;
  const lost = link.state === 'lost';
  const texts = lost ? lostTexts(bar, link) : null;
  return (
    <div className={dark ? 'link-cover dark' : 'link-cover'} role="status">
      <RingsMark size={96} glow spinning={!lost} />
      {texts === null ? (
        <p className="link-title">{link.attempt > 0 ? t('link.retrying') : t('link.connecting')}</p>
      ) : (
        <>
          <p className="link-title">{t(texts.title)}</p>
          <p className="link-line">{t(texts.line, texts.params)}</p>
          {bar.kind === 'film' && bar.locked === null ? (
            <div className="button-row">
              <button type="button" className="button primary" onClick={() => sendAct('again')}>
                {t('error.tryAgain')}
              </button>
              <button type="button" className="button" onClick={() => sendAct('close')}>
                {t('common.close')}
              </button>
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}

export function RadioScreen({ bar }: { bar: BarState }) {
  const { t } = useWords();
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="radio-screen">
      {bar.logo !== null && failed !== bar.logo ? (
        <img className="radio-logo" src={bar.logo} alt="" onError={() => setFailed(bar.logo)} />
      ) : (
        <RingsMark size={104} glow />
      )}
      <Clamped className="radio-name" text={bar.name} />
      <span className="radio-word">{t('player.radio')}</span>
    </div>
  );
}
