// One GET of a throughput probe: the plain HTTP or the HTTPS client by the address's scheme, the probe's user
// agent as the only header, its abort signal, and at most five redirects followed by hand.
import http from 'node:http';
import https from 'node:https';
import { NOT_AN_ADDRESS, PROBE_USER_AGENT } from './results.js';

/** Redirects followed per request; the answer to a sixth is taken as the answer. */
export const PROBE_REDIRECTS = 5;

/** What every request of one probe shares. */
export interface ProbeClient {
  /** Aborts every request and body of the probe; its failures then name "abort". */
  signal: AbortSignal;
  /** The probe's own connections, so that they all close when it ends. */
  agents: { http: http.Agent; https: https.Agent };
}

/** An answer whose body has not been read. */
export interface ProbeAnswer {
  /** The HTTP status, 0 when none. */
  status: number;
  /** The Content-Type header, empty when none. */
  contentType: string;
  body: http.IncomingMessage;
  /** The address that answered, after redirects. */
  url: string;
}

/**
 * Sends the GET and resolves with the answer's headers. Rejects with "not an address" for an address that
 * cannot be parsed, with the client's own text for another scheme, and with a network failure.
 */
export async function openProbeRequest(address: string, client: ProbeClient): Promise<ProbeAnswer> {
  let url = parsed(address);
  for (let redirects = 0; ; redirects++) {
    const response = await get(url, client);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status >= 300 && status <= 399 && typeof location === 'string' && redirects < PROBE_REDIRECTS) {
      response.resume();
      url = parsed(location, url);
      continue;
    }
    const type = response.headers['content-type'];
    return { status, contentType: typeof type === 'string' ? type : '', body: response, url: url.href };
  }
}

function parsed(address: string, base?: URL): URL {
  try {
    return new URL(address, base);
  } catch {
    throw new Error(NOT_AN_ADDRESS);
  }
}

function get(url: URL, client: ProbeClient): Promise<http.IncomingMessage> {
  return new Promise((ok, fail) => {
    const secure = url.protocol === 'https:';
    // http.request refuses every other scheme with its own text; the executor turns that throw into the failure.
    const request = (secure ? https : http).request(url, {
      method: 'GET',
      headers: { 'User-Agent': PROBE_USER_AGENT },
      agent: secure ? client.agents.https : client.agents.http,
      signal: client.signal,
    });
    request.once('response', ok);
    request.once('error', fail);
    request.end();
  });
}
