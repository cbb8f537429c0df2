// The quit question while nothing plays, and the service's notice strip.
import { noticeToShow } from '../../toolkit/index.js';
import { bridge } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import { pageStore, useStore } from '../pieces/index.js';

/**
 * Asks whether to quit and shows the service's notices, as two independent strips that the ready
 * page places. Answers to the quit question go over the bridge, while notices are handled in the
 * page store alone.
 */
export function QuitPanel() {
  const { t } = useWords();
  const stay = () => {
    // Closes the panel at once, without waiting for the bridge; a failed call is ignored, so the
    // panel stays closed either way.
    pageStore().getState().setQuitAsking(false);
    void bridge().app.stay().catch(() => undefined);
  };
  return (
    <div className="quit-panel" role="alertdialog" aria-labelledby="quit-ask">
      <p id="quit-ask" className="quit-ask">
        {t('quit.ask')}
      </p>
      <div className="button-row">
        <button type="button" className="button quiet" onClick={() => void bridge().app.quit().catch(() => undefined)}>
          {t('quit.leave')}
        </button>
        <button type="button" className="button primary" autoFocus onClick={stay}>
          {t('quit.stay')}
        </button>
      </div>
    </div>
  );
}

export function NoticeStrip() {
  const { t } = useWords();
  // The pick happens inside the selector, so the strip is redrawn when a different notice is due;
  // having none becomes null and draws nothing.
  const notice = useStore((state) => noticeToShow(state.notifications, state.noticesRead) ?? null);
  if (notice === null) return null;
  return (
    <div className="notice-strip" role="status">
      {notice.title ? <strong className="notice-title" dir="auto">{notice.title}</strong> : null}
      {notice.body ? <span className="notice-body" dir="auto">{notice.body}</span> : null}
      <button type="button" className="button small" onClick={() => pageStore().getState().dismissNotice(notice.id)}>
        {t('notice.read')}
      </button>
    </div>
  );
}
