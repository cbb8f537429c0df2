// The strip that tells of an update: its download, that it is ready, or that a begun download failed.
import type { UpdateState } from '../../main/updates/types.js';
import { bridge } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';

/** The download flag after a state: set by "downloading", cleared by "checking" and "available". */
export function downloadFlagAfter(flag: boolean, state: UpdateState): boolean {
  if (state.status === 'downloading') return true;
  if (state.status === 'checking' || state.status === 'available') return false;
  return flag;
}

export function UpdateStrips({ update, downloading }: { update: UpdateState | null; downloading: boolean }) {
  const { t } = useWords();
  if (update === null) return null;
  switch (update.status) {
    case 'downloading':
      return (
        <div className="update-strip" role="status">
          {t('update.downloading', { percent: Math.round(update.percent) })}
        </div>
      );
    case 'ready':
      return (
        <div className="update-strip" role="status">
          <strong>{t('update.ready')}</strong>
          <span>{t('update.readyBody', { version: update.version })}</span>
          <button type="button" className="button small" onClick={() => void bridge().updates.installNow().catch(() => undefined)}>
            {t('update.restart')}
          </button>
        </div>
      );
    case 'error':
      // A failed check says nothing; only a download that had begun is worth telling.
      return downloading ? (
        <div className="update-strip update-failed" role="alert">
          {t('update.failed')}
        </div>
      ) : null;
    default:
      return null;
  }
}
