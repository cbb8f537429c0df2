// A TV provider of our own on the loopback address: an Xtream account (player API, guide, short
// guide, series and film info), a MAG portal (handshake at one of its three addresses, profile,
// paged lists, create_link) and plain or gzipped files. The whole server, one Xtream action or
// one path can be switched to refuse connections, answer 5xx, answer HTML, stall or break its body. It sends
// streams itself: films and recordings with byte ranges, live streams at the pace they play.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { sendMedia } from './media.js';

export type Fault = 'refuse' | '5xx' | 'html' | 'stall' | 'broken' | 'notJson' | { status: number };

export interface XtreamAccount {
  username: string;
  password: string;
  /** user_info fields sent as they are (auth, status, exp_date, allowed_output_formats…). */
  userInfo: Record<string, unknown>;
  serverInfo: Record<string, unknown>;
  /** Answers by action: get_live_categories, get_live_streams, get_series_info… */
  lists: Record<string, unknown>;
}

export interface Portal {
  /** The candidate path that gives a token ("/portal.php", "/stalker_portal/server/load.php", "/c/portal.php"); others answer HTML. */
  answersAt: string;
  /** Handshake answer; leave the token out to have none. */
  handshake: unknown;
  profile: unknown;
  mainInfo?: unknown;
  /** Answers of get_genres / get_categories by type; null answers 500. */
  categories: Record<string, unknown>;
  /** Pages of get_ordered_list by type, from page 1. */
  pages: Record<string, unknown[]>;
  /** create_link answers, used in turn; the last one repeats. */
  links: unknown[];
}

/** A stream the provider sends: whole with byte ranges as films and recordings are, or as a live stream. */
export interface Stream {
  bytes: Buffer;
  /** The seconds the bytes play: they are sent at about that pace, without ranges, so the stream ends with its server. */
  liveSeconds?: number;
}

const HTML = '<!DOCTYPE html><html><body><h1>Welcome to our panel</h1></body></html>';
const PORTAL_PATHS = ['/portal.php', '/stalker_portal/server/load.php', '/c/portal.php'];

export class TvProvider {
  /** Every request: path with query, and headers. */
  readonly seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
  fault: Fault | undefined;
  /** Faults by Xtream action ("account" for the bare player API) or by path. */
  readonly faults = new Map<string, Fault>();
  account: XtreamAccount | undefined;
  portal: Portal | undefined;
  /** Files by path, such as "/list.m3u"; "/name.gz" serves the gzipped text of the name without it. */
  readonly files = new Map<string, string>();
  /** Streams by path, such as "/movie/user/pass/1.mkv"; a path ending in "/" serves every path under it. */
  readonly streams = new Map<string, Stream>();
  base = '';
  private readonly server: http.Server;
  private readonly sockets = new Set<Socket>();
  private linkTurn = 0;

  constructor() {
    this.server = http.createServer((request, response) => this.handle(request, response));
    this.server.on('connection', (socket: Socket) => {
      if (this.fault === 'refuse') {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.base;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Requests whose path and query contain the text. */
  count(text: string): number {
    return this.seen.filter((entry) => entry.url.includes(text)).length;
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const url = new URL(request.url ?? '/', this.base);
    this.seen.push({ url: `${url.pathname}${url.search}`, headers: request.headers });
    const action = url.searchParams.get('action');
    const fault =
      this.faults.get(url.pathname) ?? (url.pathname === '/player_api.php' ? this.faults.get(action ?? 'account') : undefined) ?? this.fault;
    if (fault !== undefined && this.answerFault(fault, request, response)) return;
    const stream = this.streamAt(url.pathname);
    if (stream?.liveSeconds !== undefined) return sendPaced(response, stream.bytes, stream.liveSeconds);
    if (stream !== undefined) return sendMedia(request, response, url.pathname, stream.bytes);
    if (url.pathname === '/player_api.php') return this.xtream(url, response);
    if (url.pathname === '/xmltv.php') return this.file('/xmltv.php', response);
    if (PORTAL_PATHS.includes(url.pathname)) return this.portalAnswer(url, response);
    const gz = url.pathname.endsWith('.gz');
    const text = this.files.get(gz ? url.pathname.slice(0, -3) : url.pathname);
    if (text === undefined) return send(response, 404, 'text/html', HTML);
    if (gz) {
      response.writeHead(200, { 'content-type': 'application/gzip' });
      response.end(gzipSync(text));
      return;
    }
    this.file(url.pathname, response);
  }

  private streamAt(path: string): Stream | undefined {
    const exact = this.streams.get(path);
    if (exact !== undefined) return exact;
    for (const [key, stream] of this.streams) if (key.endsWith('/') && path.startsWith(key)) return stream;
    return undefined;
  }

  private file(path: string, response: http.ServerResponse): void {
    const text = this.files.get(path);
    if (text === undefined) return send(response, 404, 'text/html', HTML);
    send(response, 200, 'text/plain; charset=utf-8', text);
  }

  private xtream(url: URL, response: http.ServerResponse): void {
    const account = this.account;
    const query = url.searchParams;
    if (!account || query.get('username') !== account.username || query.get('password') !== account.password) {
      return json(response, { user_info: { auth: 0 } });
    }
    const action = query.get('action');
    if (action === null) return json(response, { user_info: account.userInfo, server_info: account.serverInfo });
    if (!(action in account.lists)) return json(response, []);
    json(response, account.lists[action]);
  }

  private portalAnswer(url: URL, response: http.ServerResponse): void {
    const portal = this.portal;
    if (!portal || url.pathname !== portal.answersAt) return send(response, 200, 'text/html', HTML);
    const query = url.searchParams;
    const action = query.get('action');
    const type = query.get('type') ?? '';
    switch (action) {
      case 'handshake':
        return json(response, portal.handshake);
      case 'get_profile':
        return json(response, portal.profile);
      case 'get_main_info':
        return portal.mainInfo === undefined ? send(response, 404, 'text/html', HTML) : json(response, portal.mainInfo);
      case 'get_genres':
      case 'get_categories':
        // A null answer stands for a list the portal fails to give.
        if (portal.categories[type] === null) return send(response, 500, 'text/html', HTML);
        return json(response, portal.categories[type] ?? { js: [] });
      case 'get_ordered_list': {
        const page = Number(query.get('p') ?? '1');
        const pages = portal.pages[type] ?? [];
        return json(response, pages[Math.min(page, pages.length) - 1] ?? { js: { data: [] } });
      }
      case 'create_link': {
        const answer = portal.links[Math.min(this.linkTurn, portal.links.length - 1)];
        this.linkTurn += 1;
        return json(response, answer ?? { js: {} });
      }
      default:
        return json(response, { js: [] });
    }
  }

  /** Answers the request with the fault. */
  private answerFault(fault: Fault, request: http.IncomingMessage, response: http.ServerResponse): boolean {
    if (fault === 'refuse') {
      request.socket.destroy();
    } else if (fault === '5xx') {
      send(response, 503, 'text/html', HTML);
    } else if (fault === 'html') {
      send(response, 200, 'text/html', HTML);
    } else if (fault === 'notJson') {
      send(response, 200, 'application/json', '{"user_info": {"auth": 1, ');
    } else if (fault === 'stall') {
      // Never answers; the client's time-out ends it.
    } else if (fault === 'broken') {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': 10000 });
      response.write('[{"num":1,', () => setTimeout(() => request.socket.destroy(), 10));
    } else {
      send(response, fault.status, 'text/html', HTML);
    }
    return true;
  }
}

/** Sends a live stream: a few seconds at once, so that playback starts without waiting, then the rest at its pace. */
function sendPaced(response: http.ServerResponse, bytes: Buffer, seconds: number): void {
  response.writeHead(200, { 'content-type': 'video/mp2t' });
  const perTick = Math.ceil(bytes.length / seconds / 5);
  let sent = Math.min(bytes.length, perTick * 15);
  response.write(bytes.subarray(0, sent));
  const timer = setInterval(() => {
    if (response.destroyed) return;
    const next = Math.min(bytes.length, sent + perTick);
    response.write(bytes.subarray(sent, next));
    sent = next;
    if (sent >= bytes.length) {
      clearInterval(timer);
      response.end();
    }
  }, 200);
  response.on('close', () => clearInterval(timer));
}

function json(response: http.ServerResponse, value: unknown): void {
  send(response, 200, 'application/json', JSON.stringify(value));
}

function send(response: http.ServerResponse, status: number, type: string, text: string): void {
  response.writeHead(status, { 'content-type': type });
  response.end(text);
}
