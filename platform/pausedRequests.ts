// Requests the browser holds for us (the Fetch domain): documents our windows may not load are refused,
// load failures of our windows are told, and responses take the response-header rule.
import type { CdpConnection } from './cdp.js';
import type { ChromiumWindow } from './ChromiumWindow.js';
import type { Header, ResponseHeaderRule } from './runtime.js';

/** A `Fetch.requestPaused` event. */
export type PausedRequest = {
  requestId: string;
  request: { url: string };
  frameId?: string;
  resourceType?: string;
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseHeaders?: Header[];
};

/** What the answer to a held request depends on. */
export interface PausedContext {
  /** Our window of a target (a main frame's id is its target's id). */
  windowOf(targetId: string): ChromiumWindow | undefined;
  /** Whether a target is a page that is not ours. */
  isForeign(targetId: string): boolean;
  /** Tells the opener of a page target that is not ours that its address was refused, and closes it. */
  refuseForeign(targetId: string, url: string): void;
  headerRule: ResponseHeaderRule | null;
}

// Chromium's network error numbers for the protocol's error reasons.
const NET_ERRORS: Record<string, [string, number]> = {
  Failed: ['ERR_FAILED', -2],
  Aborted: ['ERR_ABORTED', -3],
  TimedOut: ['ERR_TIMED_OUT', -7],
  AccessDenied: ['ERR_ACCESS_DENIED', -10],
  ConnectionClosed: ['ERR_CONNECTION_CLOSED', -100],
  ConnectionReset: ['ERR_CONNECTION_RESET', -101],
  ConnectionRefused: ['ERR_CONNECTION_REFUSED', -102],
  ConnectionAborted: ['ERR_CONNECTION_ABORTED', -103],
  ConnectionFailed: ['ERR_CONNECTION_FAILED', -104],
  NameNotResolved: ['ERR_NAME_NOT_RESOLVED', -105],
  InternetDisconnected: ['ERR_INTERNET_DISCONNECTED', -106],
  AddressUnreachable: ['ERR_ADDRESS_UNREACHABLE', -109],
  BlockedByClient: ['ERR_BLOCKED_BY_CLIENT', -20],
  BlockedByResponse: ['ERR_BLOCKED_BY_RESPONSE', -27],
};

/** The requests to hold: every document at both stages, and every response when a header rule is set. */
export function fetchPatterns(hasHeaderRule: boolean): object[] {
  const patterns: object[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
  if (hasHeaderRule) patterns.push({ urlPattern: '*', requestStage: 'Response' });
  else patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' });
  return patterns;
}

/** Lets a held request go on, refused, or with changed response headers. */
export async function answerPausedRequest(cdp: CdpConnection, event: PausedRequest, context: PausedContext): Promise<void> {
  const atResponse = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
  const window = event.frameId === undefined ? undefined : context.windowOf(event.frameId);
  const isMainDocument = event.resourceType === 'Document' && window !== undefined;
  try {
    if (!atResponse) {
      if (event.resourceType === 'Document' && event.frameId !== undefined && context.isForeign(event.frameId)) {
        await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' });
        context.refuseForeign(event.frameId, event.request.url);
        return;
      }
      if (isMainDocument && !window.allowsNavigation(event.request.url)) {
        await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
        window.refused({ kind: 'navigate', url: event.request.url });
        return;
      }
      await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    if (event.responseErrorReason !== undefined) {
      if (isMainDocument) {
        const [description, code] = NET_ERRORS[event.responseErrorReason] ?? ['ERR_FAILED', -2];
        window.loadFailed({ url: event.request.url, description, code });
      }
      await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    const headers = context.headerRule?.({ url: event.request.url, status: event.responseStatusCode ?? 0, headers: event.responseHeaders ?? [] }) ?? null;
    if (headers === null) {
      await cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    await cdp.send('Fetch.continueResponse', {
      requestId: event.requestId,
      responseCode: event.responseStatusCode,
      responseHeaders: headers.map((h) => ({ name: h.name, value: h.value })),
    });
  } catch (error) {
    // The request went away meanwhile (its page closed or navigated): nothing to continue.
    cdp.traceFailure(error);
    await cdp.send('Fetch.continueRequest', { requestId: event.requestId }).catch((late: unknown) => cdp.traceFailure(late));
  }
}
