// Which window a browser target belongs to: our windows are attached through their held document, any other
// page target is a window some page asked for, refused once its address shows and closed.
import type { CdpConnection } from './cdp.js';
import type { ChromiumWindow } from './ChromiumWindow.js';
import type { DocumentGate } from './documentGate.js';
import { answerPausedRequest, type PausedRequest } from './pausedRequests.js';
import type { ResponseHeaderRule } from './runtime.js';

/** How long a window that a page asked for may stay before it is closed without an address, ms. */
const FOREIGN_CLOSE_MS = 2000;

type TargetInfo = { targetId: string; type: string; url: string; openerId?: string };
type Foreign = { openerId?: string; reported: boolean };

/** Routes the browser's target and request events to our windows. */
export class TargetRouter {
  /** Our windows attached to a browser and not yet closed, by target id. */
  private readonly windows = new Map<string, ChromiumWindow>();
  /** Page targets that are not ours, by target id. */
  private readonly foreign = new Map<string, Foreign>();

  constructor(
    private readonly gate: DocumentGate<ChromiumWindow>,
    private readonly headerRule: () => ResponseHeaderRule | null,
  ) {}

  /** Our windows attached and not closed. */
  attached(): ChromiumWindow[] {
    return [...this.windows.values()];
  }

  /** Forgets a window that closed. */
  forget(window: ChromiumWindow): void {
    if (window.targetId !== null && this.windows.get(window.targetId) === window) this.windows.delete(window.targetId);
  }

  /** The window of a target id, when it is ours. */
  byTarget(targetId: string): ChromiumWindow | undefined {
    return this.windows.get(targetId);
  }

  /** Starts routing the events of one browser connection. */
  listen(cdp: CdpConnection): void {
    cdp.on('Target.attachedToTarget', (params) => void this.attachedToTarget(cdp, params));
    cdp.on('Target.targetCreated', (params) => this.created(cdp, params.targetInfo as TargetInfo));
    cdp.on('Target.targetInfoChanged', (params) => {
      const info = params.targetInfo as TargetInfo;
      if (this.foreign.has(info.targetId)) this.reportForeign(cdp, info.targetId, info.url);
    });
    cdp.on('Target.targetDestroyed', (params) => {
      const id = String(params.targetId);
      this.foreign.delete(id);
      this.windows.get(id)?.gone();
    });
    cdp.on('Target.targetCrashed', (params) => this.windows.get(String(params.targetId))?.pageCrashed(String(params.status ?? 'crashed')));
    cdp.on('Fetch.requestPaused', (params) => {
      void answerPausedRequest(cdp, params as unknown as PausedRequest, {
        windowOf: (targetId) => this.windows.get(targetId),
        isForeign: (targetId) => this.foreign.has(targetId),
        refuseForeign: (targetId, url) => this.reportForeign(cdp, targetId, url),
        headerRule: this.headerRule(),
      });
    });
  }

  private created(cdp: CdpConnection, info: TargetInfo): void {
    if (info.type !== 'page') return;
    if (this.gate.isWaitingAt(info.url)) return;
    if (this.windows.has(info.targetId) || this.foreign.has(info.targetId)) return;
    // A page target that is not one of ours is a window some page asked for: refused once its address is known.
    const foreign: Foreign = { reported: false };
    if (info.openerId) foreign.openerId = info.openerId;
    this.foreign.set(info.targetId, foreign);
    this.reportForeign(cdp, info.targetId, info.url);
    // One that never names a web address is closed all the same.
    setTimeout(() => this.closeForeign(cdp, info.targetId), FOREIGN_CLOSE_MS).unref();
  }

  private reportForeign(cdp: CdpConnection, targetId: string, url: string): void {
    const foreign = this.foreign.get(targetId);
    if (!foreign || foreign.reported || url === '' || url.startsWith('about:')) return;
    foreign.reported = true;
    const opener = foreign.openerId ? this.windows.get(foreign.openerId) : undefined;
    opener?.refused({ kind: 'new-window', url });
    this.closeForeign(cdp, targetId);
  }

  private closeForeign(cdp: CdpConnection, targetId: string): void {
    if (!this.foreign.has(targetId) || cdp.isClosed) return;
    cdp.fire('Target.closeTarget', { targetId });
  }

  private async attachedToTarget(cdp: CdpConnection, params: Record<string, unknown>): Promise<void> {
    const sessionId = String(params.sessionId);
    const info = params.targetInfo as TargetInfo;
    const window = info.type === 'page' ? this.gate.claim(info.url) : undefined;
    if (!window) {
      if (info.type === 'page') this.created(cdp, info);
      // Other targets start paused under auto-attach; they are not ours to watch. A refused window runs on
      // until its address shows, so that the page that opened it is not left waiting.
      const session = cdp.session(sessionId);
      await session.send('Runtime.runIfWaitingForDebugger').catch((error: unknown) => cdp.traceFailure(error));
      session.dispose();
      await cdp.send('Target.detachFromTarget', { sessionId }).catch((error: unknown) => cdp.traceFailure(error));
      return;
    }
    this.windows.set(info.targetId, window);
    await window.attach(cdp.session(sessionId), info.targetId);
  }
}
