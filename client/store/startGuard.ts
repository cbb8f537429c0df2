// The guard that turns a start that broke on the way into the error screen instead of an endless splash.
import { t } from '../locale.js';
import type { AppState } from './appState.js';

interface GuardedStore {
  getState(): Pick<AppState, 'phase'>;
  setState(partial: Partial<AppState>): void;
}

/** While the store still boots: logs the reason, shows the error screen, answers true; in any other phase false. */
export function failStart(store: GuardedStore, reason: unknown): boolean {
  if (store.getState().phase !== 'boot') return false;
  console.error(`the start did not finish: ${String(reason)}`);
  store.setState({ phase: 'error', error: t('boot.broke'), offline: false });
  return true;
}
