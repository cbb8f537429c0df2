// The last resort: a failure nothing caught, or a promise nobody awaited, is written down and reported,
// and the process carries on. One broken handler must not take the viewer's programme away.
import type { Diagnostics } from './diagnostics.js';
import { errorText } from './errorText.js';

/** Where uncaught failures are announced: the process, or a stand-in in tests. */
export interface FailureSource {
  on(event: 'uncaughtException', listener: (error: unknown) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  off(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
}

/** Installs both handlers; answers their removal. */
export function installFailureHandlers(source: FailureSource, diagnostics: Diagnostics): () => void {
  const uncaught = (error: unknown) => {
    const text = errorText(error);
    diagnostics.warn(`necazul nu a oprit aplicatia: ${text}`);
    diagnostics.logLine(`uncaught: ${text}`);
    diagnostics.reportProblem('crash', `uncaught: ${text}`);
  };
  const unhandled = (reason: unknown) => {
    const text = errorText(reason);
    diagnostics.warn(`o promisiune a esuat fara sa astepte nimeni: ${text}`);
    diagnostics.logLine(`unhandled: ${text}`);
    diagnostics.reportProblem('crash', `unhandled rejection: ${text}`);
  };
  source.on('uncaughtException', uncaught);
  source.on('unhandledRejection', unhandled);
  return () => {
    source.off('uncaughtException', uncaught);
    source.off('unhandledRejection', unhandled);
  };
}
