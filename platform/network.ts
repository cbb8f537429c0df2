// A network session of its own for the main process: node:http(s) with private connection pools, no cache,
// no cookies, redirects followed, bodies streamed, and every connection closable on demand.
import http from 'node:http';
import https from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';

/** One request; only http and https addresses are sent. */
export interface NetworkRequest {
  url: string;
  /** Default "GET". */
  method?: 'GET' | 'HEAD';
  /** Header names as given; an "Accept-Encoding" is added unless one is given. */
  headers?: Readonly<Record<string, string>>;
  /** Aborts the request and its body; the failure's message contains "abort". */
  signal?: AbortSignal;
  /** Redirects followed before failing; default 20. */
  maxRedirects?: number;
}

/** An answer whose body is read as it arrives. */
export interface NetworkResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The address that answered, after redirects. */
  url: string;
  /** The body, with the HTTP content encoding (gzip, deflate, br) already undone. */
  body: AsyncIterable<Buffer>;
  /** Stops reading and drops the connection. */
  cancel(): void;
}

/** A session with its own connections. */
export interface NetworkSession {
  /** Sends a request and resolves when the answer's headers are in; rejects on a network failure. */
  request(request: NetworkRequest): Promise<NetworkResponse>;
  /** Closes every connection of the session, idle or busy; later requests open new ones. */
  closeConnections(): void;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
// Credentials given for one host must not travel to another host a redirect names.
const ORIGIN_BOUND_HEADERS = new Set(['authorization', 'cookie']);

/** A session on node:http(s) with agents of its own. */
export class NodeNetworkSession implements NetworkSession {
  private httpAgent = new http.Agent({ keepAlive: true });
  private httpsAgent = new https.Agent({ keepAlive: true });

  request(request: NetworkRequest): Promise<NetworkResponse> {
    return this.follow(request, request.url, { ...(request.headers ?? {}) }, request.maxRedirects ?? 20);
  }

  closeConnections(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
    this.httpAgent = new http.Agent({ keepAlive: true });
    this.httpsAgent = new https.Agent({ keepAlive: true });
  }

  private async follow(request: NetworkRequest, address: string, headers: Record<string, string>, redirectsLeft: number): Promise<NetworkResponse> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`not a valid address: ${address}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: ${url.protocol}`);
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) headers['Accept-Encoding'] = 'gzip, deflate, br';
    const response = await this.send(url, request.method ?? 'GET', headers, request.signal);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (REDIRECTS.has(status) && typeof location === 'string') {
      response.resume();
      response.destroy();
      if (redirectsLeft <= 0) throw new Error('too many redirects');
      const next = new URL(location, url);
      const nextHeaders = { ...headers };
      if (next.origin !== url.origin) {
        for (const name of Object.keys(nextHeaders)) if (ORIGIN_BOUND_HEADERS.has(name.toLowerCase())) delete nextHeaders[name];
      }
      return this.follow(request, next.href, nextHeaders, redirectsLeft - 1);
    }
    const body = decoded(response);
    return {
      status,
      headers: response.headers,
      url: url.href,
      body,
      cancel: () => {
        response.destroy();
        if (body !== response) body.destroy();
      },
    };
  }

  private send(url: URL, method: string, headers: Record<string, string>, signal: AbortSignal | undefined): Promise<http.IncomingMessage> {
    return new Promise((ok, fail) => {
      const options: https.RequestOptions = { method, headers, agent: url.protocol === 'https:' ? this.httpsAgent : this.httpAgent };
      if (signal) options.signal = signal;
      const req = (url.protocol === 'https:' ? https : http).request(url, options, ok);
      req.on('error', fail);
      req.end();
    });
  }
}

function decoded(response: http.IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '').trim().toLowerCase();
  const decoder = encoding === 'gzip' || encoding === 'x-gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : encoding === 'br' ? createBrotliDecompress() : null;
  if (!decoder) return response;
  response.on('error', (error) => decoder.destroy(error));
  return response.pipe(decoder);
}
