// The main process's only speaker to the device service: one signed HTTPS request per call,
// answered as a ServiceResult. It never throws and never retries; the session does that.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { DeviceCredentials } from './identity.js';
import { errorText } from './errorText.js';

/** The device service's built-in base address; start-up may replace it. */
export const DEFAULT_SERVICE_BASE = 'https://api.orvane.tv';
/** How long one request may take before it is given up, in ms. */
export const SERVICE_TIMEOUT_MS = 20000;

/** Why no answer came, in the words the page turns into its messages. */
export type NetworkFault = 'disconnected' | 'notFound' | 'refused' | 'timedOut' | 'certificate' | 'proxy' | 'unknown';

/** A failed device service call. */
export interface ServiceError {
  /** The HTTP status; 0 when no answer came. */
  status: number;
  /** Text for people: the service's own words or a fixed text. */
  message: string;
  /** True only for the reason "clock.skew"; present on every error made from an HTTP answer. */
  clockSkew?: boolean;
  /** The service's reason word, when its answer carried one. */
  reason?: string;
  fault?: NetworkFault;
}

/** A device service answer: its JSON value, or why there is none. */
export type ServiceResult<T = unknown> = { ok: true; data: T } | { ok: false; error: ServiceError };

/** A problem report as the diagnostics make it. */
export interface DeviceReport {
  kind: 'player' | 'stream' | 'crash';
  detail: string;
  log: string;
  model: string;
}

/** The calls of the device service, one per endpoint; none throws. A machine id of undefined is left out of the body. */
export interface DeviceService {
  /** Unsigned; a good answer's data holds `deviceId` and `deviceSecret`. */
  register(hardwareId: string, appVersion: string, machineId: string | undefined): Promise<ServiceResult>;
  /** The check-in; a good answer's data is the heartbeat answer. */
  heartbeat(credentials: DeviceCredentials, appVersion: string, machineId: string | undefined): Promise<ServiceResult>;
  /** Sends a problem report. */
  report(credentials: DeviceCredentials, appVersion: string, report: DeviceReport): Promise<ServiceResult>;
  /** The service's playlists for this device. */
  playlists(credentials: DeviceCredentials): Promise<ServiceResult>;
  /** Film facts keyed by title, for at most the first 40 titles. */
  films(credentials: DeviceCredentials, titles: readonly string[]): Promise<ServiceResult>;
  /** Removes one of the service's playlists from this device. */
  removePlaylist(credentials: DeviceCredentials, id: string): Promise<ServiceResult>;
  /** Releases the device from its lists; a good answer's data holds the new `deviceKey`. */
  releaseLists(credentials: DeviceCredentials): Promise<ServiceResult>;
}

export interface DeviceClientOptions {
  /** Request time-out in ms; SERVICE_TIMEOUT_MS by default. */
  timeoutMs?: number;
  /** Writes one console line; console.log by default. */
  log?: (line: string) => void;
  /** The current time in ms since 1970; Date.now by default. */
  now?: () => number;
}

/** Most titles one film lookup asks for. */
export const MOST_FILM_TITLES = 40;

/** Speaks to the device service at one base address (joined to each path as it stands). */
export class DeviceClient implements DeviceService {
  private readonly timeoutMs: number;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(
    readonly baseAddress: string,
    options: DeviceClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? SERVICE_TIMEOUT_MS;
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? Date.now;
  }

  register(hardwareId: string, appVersion: string, machineId: string | undefined): Promise<ServiceResult> {
    const body = { hardwareId, platform: 'windows', model: 'Windows Desktop', appVersion, ...whenKnown(machineId) };
    return this.call('POST', '/v1/devices/register', body, undefined);
  }

  heartbeat(credentials: DeviceCredentials, appVersion: string, machineId: string | undefined): Promise<ServiceResult> {
    return this.call('POST', '/v1/devices/heartbeat', { appVersion, ...whenKnown(machineId) }, credentials);
  }

  report(credentials: DeviceCredentials, appVersion: string, report: DeviceReport): Promise<ServiceResult> {
    const body = { kind: report.kind, detail: report.detail, log: report.log, model: report.model, appVersion };
    return this.call('POST', '/v1/devices/report', body, credentials);
  }

  playlists(credentials: DeviceCredentials): Promise<ServiceResult> {
    return this.call('GET', '/v1/devices/playlists', undefined, credentials);
  }

  films(credentials: DeviceCredentials, titles: readonly string[]): Promise<ServiceResult> {
    return this.call('POST', '/v1/devices/films', { titles: titles.slice(0, MOST_FILM_TITLES) }, credentials);
  }

  removePlaylist(credentials: DeviceCredentials, id: string): Promise<ServiceResult> {
    return this.call('DELETE', `/v1/devices/playlists/${encodeComponent(id)}`, undefined, credentials);
  }

  releaseLists(credentials: DeviceCredentials): Promise<ServiceResult> {
    return this.call('POST', '/v1/devices/lists/release', {}, credentials);
  }

  /** Sends one request (signed when credentials are given) and reads its answer; never throws. */
  async call(method: string, path: string, body: unknown, credentials: DeviceCredentials | undefined): Promise<ServiceResult> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const bodyText = body === undefined ? '' : JSON.stringify(body);
      const headers: [string, string][] = [['content-type', 'application/json']];
      if (credentials !== undefined) {
        const timestamp = String(this.now());
        const nonce = randomBytes(16).toString('hex');
        headers.push(
          ['x-device-id', credentials.deviceId],
          ['x-timestamp', timestamp],
          ['x-nonce', nonce],
          ['x-signature', signRequest(method, path, timestamp, nonce, bodyText, credentials.deviceSecret)],
        );
      }
      const response = await fetch(this.baseAddress + path, {
        method,
        headers,
        body: method === 'GET' ? undefined : bodyText,
        signal: controller.signal,
      });
      return readAnswer(response.status, await response.text());
    } catch (error) {
      this.log(`Request to ${path} failed: ${failureText(error)}`);
      return { ok: false, error: { status: 0, message: 'network', fault: faultOf(error) } };
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The request's signature: HMAC-SHA-256, keyed with the secret, of the method, the path, the
 * timestamp, the nonce and the body's SHA-256 (each in hex), one per line; 64 lower-case hex digits.
 */
export function signRequest(method: string, path: string, timestamp: string, nonce: string, body: string, secret: string): string {
  const bodyDigest = createHash('sha256').update(body, 'utf8').digest('hex');
  const text = [method.toUpperCase(), path, timestamp, nonce, bodyDigest].join('\n');
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(text, 'utf8').digest('hex');
}

/** A ServiceResult from an answer's status and body text. */
export function readAnswer(status: number, bodyText: string): ServiceResult {
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    isJson = false;
  }
  if (status >= 200 && status <= 299) {
    if (isJson) return { ok: true, data: parsed };
    return { ok: false, error: { status, message: requestFailed(status), clockSkew: false, fault: 'proxy' } };
  }
  const body = (isJson && typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  let message = '';
  if (typeof body.message === 'string') message = body.message.trim();
  else if (Array.isArray(body.message)) message = body.message.filter((item) => typeof item === 'string').join('; ');
  const reason = typeof body.reason === 'string' ? body.reason : undefined;
  const error: ServiceError = { status, message: message === '' ? requestFailed(status) : message, clockSkew: reason === 'clock.skew' };
  if (reason !== undefined) error.reason = reason;
  else if (status >= 500) error.fault = 'refused';
  return { ok: false, error };
}

// Each row: the runtime network stack's error names (found inside the failure's text), then
// the Node codes that mean the same.
const FAULT_ROWS: readonly { fault: NetworkFault; names: RegExp; codes: RegExp }[] = [
  { fault: 'disconnected', names: /ERR_INTERNET_DISCONNECTED/, codes: /^(?:ENETUNREACH|ENETDOWN)$/ },
  { fault: 'notFound', names: /ERR_NAME_NOT_RESOLVED/, codes: /^(?:ENOTFOUND|EAI_AGAIN|EAI_NONAME|EAI_FAIL)$/ },
  { fault: 'refused', names: /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET/, codes: /^(?:ECONNREFUSED|ECONNRESET|EPIPE)$/ },
  {
    fault: 'timedOut',
    names: /ERR_CONNECTION_TIMED_OUT|ERR_TIMED_OUT/,
    codes: /^(?:ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT|UND_ERR_HEADERS_TIMEOUT|UND_ERR_BODY_TIMEOUT)$/,
  },
  {
    fault: 'certificate',
    names: /ERR_CERT|ERR_SSL/,
    codes: /^(?:ERR_SSL_|ERR_TLS_|CERT_|EPROTO$|DEPTH_ZERO_SELF_SIGNED_CERT$|SELF_SIGNED_CERT_IN_CHAIN$|UNABLE_TO_)/,
  },
  { fault: 'proxy', names: /ERR_PROXY|ERR_TUNNEL/, codes: /^(?:ERR_PROXY|ERR_TUNNEL)/ },
];

/** The fault word of a failed request: the first row of the fault table that its failure matches. */
export function faultOf(error: unknown): NetworkFault {
  const chain = failureChain(error);
  const text = chain.map((item) => item.message).join('\n');
  const codes = chain.map((item) => item.code).filter((code) => code !== '');
  for (const row of FAULT_ROWS) {
    if (row.names.test(text) || codes.some((code) => row.codes.test(code))) return row.fault;
  }
  if (chain.some((item) => item.name === 'AbortError' || item.name === 'TimeoutError')) return 'timedOut';
  return 'unknown';
}

/** The form a path piece is sent in: every character but letters, digits and -_.!~*'() as %XX of its UTF-8 bytes. */
export function encodeComponent(text: string): string {
  // A lone surrogate has no UTF-8 form; it goes out as the replacement character.
  return encodeURIComponent(text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));
}

function requestFailed(status: number): string {
  return `Request failed (${status})`;
}

function whenKnown(machineId: string | undefined): { machineId?: string } {
  return machineId === undefined || machineId === null ? {} : { machineId };
}

interface FailureLink {
  name: string;
  message: string;
  code: string;
}

// The failure and what it wraps (a fetch failure carries the socket's error as its cause).
function failureChain(error: unknown): FailureLink[] {
  const chain: FailureLink[] = [];
  const seen = new Set<unknown>();
  const visit = (item: unknown): void => {
    if (item === undefined || item === null || seen.has(item) || chain.length > 16) return;
    seen.add(item);
    if (typeof item !== 'object') {
      chain.push({ name: '', message: String(item), code: '' });
      return;
    }
    const record = item as { name?: unknown; message?: unknown; code?: unknown; cause?: unknown; errors?: unknown };
    chain.push({
      name: typeof record.name === 'string' ? record.name : '',
      message: typeof record.message === 'string' ? record.message : '',
      code: typeof record.code === 'string' ? record.code : '',
    });
    visit(record.cause);
    if (Array.isArray(record.errors)) record.errors.forEach(visit);
  };
  visit(error);
  return chain;
}

function failureText(error: unknown): string {
  const chain = failureChain(error);
  const causes = chain.slice(1).map((item) => item.message).filter((message) => message !== '');
  return [errorText(error), ...causes].join(': ');
}
