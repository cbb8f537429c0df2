// A device service of our own on the loopback address. It checks every request the way the
// client must build it (headers, compact body, signature over method, path, timestamp, nonce
// and body digest) and can be told to answer slowly, with errors, with a clock-skew refusal,
// or not at all.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A device the service knows. */
export interface KnownDevice {
  deviceId: string;
  secret: string;
  hardwareId: string;
  machineId?: string;
  address: string;
  deviceKey: string;
}

/** One request as it arrived, with what the service made of it. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** "ok", or the reason it was refused. */
  verdict: string;
}

/** A scripted answer for the next matching request. */
export interface ScriptedAnswer {
  /** Only requests to this path (e.g. "/v1/devices/heartbeat"); every path when left out. */
  path?: string;
  status?: number;
  /** The body text as sent. */
  body?: string;
  contentType?: string;
  /** Waits this long (ms) before answering. */
  delayMs?: number;
  /** Never answers; the connection stays open until the server closes. */
  silent?: boolean;
  /** Closes the connection without an answer. */
  hangUp?: boolean;
}

export interface DeviceServiceOptions {
  /** How far a request's timestamp may be from the service's clock, in ms. */
  skewToleranceMs?: number;
  /** The service's clock. */
  now?: () => number;
}

export class TestDeviceService {
  readonly devices = new Map<string, KnownDevice>();
  readonly requests: SeenRequest[] = [];
  /** Playlists the service hands to every device. */
  playlists: unknown[] = [{ id: 'p1', name: 'Provider list', kind: 'm3u', url: 'http://127.0.0.1/list.m3u' }];
  /** The notices every check-in answers with. */
  notifications: unknown[] = [];
  /** The speed-test address every check-in answers with. */
  speedTestUrl = 'https://example.invalid/speed';
  /** Delay (ms) before every answer. */
  delayMs = 0;
  /** Never answer anything. */
  silent = false;
  now: () => number;
  private readonly scripted: ScriptedAnswer[] = [];
  private readonly nonces = new Set<string>();
  private readonly skewToleranceMs: number;
  private readonly server: http.Server;
  private base = '';

  constructor(options: DeviceServiceOptions = {}) {
    this.skewToleranceMs = options.skewToleranceMs ?? 5 * 60 * 1000;
    this.now = options.now ?? Date.now;
    this.server = http.createServer((request, response) => void this.handle(request, response));
  }

  /** Listens on an ephemeral loopback port; answers the base address. */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.base;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Queues an answer used once by the next request it matches. */
  answerNext(answer: ScriptedAnswer): void {
    this.scripted.push(answer);
  }

  /** Makes the service forget a device, as if it had been removed. */
  forget(deviceId: string): void {
    this.devices.delete(deviceId);
  }

  /** The requests to one path. */
  seen(path: string): SeenRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const method = request.method ?? '';
    const path = request.url ?? '';
    const seen: SeenRequest = { method, path, headers: request.headers, body, verdict: 'ok' };
    this.requests.push(seen);

    const index = this.scripted.findIndex((answer) => answer.path === undefined || answer.path === path);
    const script = index >= 0 ? this.scripted.splice(index, 1)[0] : undefined;
    if (this.silent || script?.silent) return;
    const delay = (script?.delayMs ?? 0) + this.delayMs;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (script?.hangUp) {
      request.socket.destroy();
      return;
    }
    if (script?.status !== undefined || script?.body !== undefined) {
      seen.verdict = 'scripted';
      response.writeHead(script.status ?? 200, { 'content-type': script.contentType ?? 'application/json' });
      response.end(script.body ?? '');
      return;
    }
    const answer = this.answer(method, path, request.headers, body, seen);
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  }

  private answer(
    method: string,
    path: string,
    headers: http.IncomingHttpHeaders,
    body: string,
    seen: SeenRequest,
  ): { status: number; body: unknown } {
    const refuse = (status: number, reason: string, message: string) => {
      seen.verdict = reason;
      return { status, body: { message, reason } };
    };
    if (headers['content-type'] !== 'application/json') return refuse(400, 'request.invalid', 'content-type must be application/json');
    let parsed: unknown = undefined;
    if (method === 'GET' || method === 'DELETE') {
      if (body !== '') return refuse(400, 'request.invalid', 'this request takes no body');
    } else {
      try {
        parsed = JSON.parse(body);
      } catch {
        return refuse(400, 'request.invalid', 'the body is not JSON');
      }
      if (JSON.stringify(parsed) !== body) return refuse(400, 'request.invalid', 'the body is not compact JSON');
    }
    const fields = (parsed ?? {}) as Record<string, unknown>;

    if (method === 'POST' && path === '/v1/devices/register') {
      const signing = ['x-device-id', 'x-timestamp', 'x-nonce', 'x-signature'].filter((name) => name in headers);
      if (signing.length > 0) return refuse(400, 'request.invalid', `registration carries ${signing.join(', ')}`);
      const expected = ['hardwareId', 'platform', 'model', 'appVersion', ...('machineId' in fields ? ['machineId'] : [])];
      if (Object.keys(fields).join() !== expected.join()) return refuse(400, 'request.invalid', 'unexpected registration fields');
      const device: KnownDevice = {
        deviceId: `dev-${randomUUID()}`,
        secret: randomBytes(32).toString('base64url'),
        hardwareId: String(fields.hardwareId),
        address: macAddress(),
        deviceKey: randomBytes(4).toString('hex'),
      };
      if (typeof fields.machineId === 'string') device.machineId = fields.machineId;
      this.devices.set(device.deviceId, device);
      return { status: 200, body: { deviceId: device.deviceId, deviceSecret: device.secret } };
    }

    const checked = this.checkSignature(method, path, headers, body);
    if (typeof checked === 'string') {
      if (checked === 'clock.skew') return refuse(401, checked, 'The device clock is wrong');
      if (checked === 'device.unknown') return refuse(401, checked, 'Unknown device');
      return refuse(401, 'signature.invalid', checked);
    }
    const device = checked;

    if (method === 'POST' && path === '/v1/devices/heartbeat') {
      return {
        status: 200,
        body: {
          latestVersion: { version: '9.9.9' },
          address: device.address,
          deviceKey: device.deviceKey,
          claimed: false,
          notifications: this.notifications,
          storefront: { website: 'https://example.invalid', supportEmail: 'help@example.invalid' },
          speedTestUrl: this.speedTestUrl,
        },
      };
    }
    if (method === 'POST' && path === '/v1/devices/report') return { status: 200, body: { ok: true } };
    if (method === 'GET' && path === '/v1/devices/playlists') return { status: 200, body: this.playlists };
    if (method === 'POST' && path === '/v1/devices/films') {
      const titles = Array.isArray(fields.titles) ? fields.titles : [];
      return { status: 200, body: Object.fromEntries(titles.map((title) => [String(title), { year: 2000, overview: `About ${title}` }])) };
    }
    if (method === 'POST' && path === '/v1/devices/lists/release') {
      device.deviceKey = randomBytes(4).toString('hex');
      return { status: 200, body: { deviceKey: device.deviceKey } };
    }
    if (method === 'DELETE' && path.startsWith('/v1/devices/playlists/')) return { status: 200, body: { ok: true } };
    seen.verdict = 'not.found';
    return { status: 404, body: { message: 'No such endpoint' } };
  }

  // The device, or the reason the request is refused.
  private checkSignature(method: string, path: string, headers: http.IncomingHttpHeaders, body: string): KnownDevice | string {
    const deviceId = headers['x-device-id'];
    const timestamp = headers['x-timestamp'];
    const nonce = headers['x-nonce'];
    const signature = headers['x-signature'];
    if (typeof deviceId !== 'string' || typeof timestamp !== 'string' || typeof nonce !== 'string' || typeof signature !== 'string') {
      return 'signing headers missing';
    }
    if (!/^\d+$/.test(timestamp)) return 'timestamp is not decimal digits';
    if (!/^[0-9a-f]{32}$/.test(nonce)) return 'nonce is not 32 lower-case hex digits';
    if (!/^[0-9a-f]{64}$/.test(signature)) return 'signature is not 64 lower-case hex digits';
    const device = this.devices.get(deviceId);
    if (device === undefined) return 'device.unknown';
    if (Math.abs(Number(timestamp) - this.now()) > this.skewToleranceMs) return 'clock.skew';
    const digest = createHash('sha256').update(body, 'utf8').digest('hex');
    const text = `${method}\n${path}\n${timestamp}\n${nonce}\n${digest}`;
    const expected = createHmac('sha256', Buffer.from(device.secret, 'utf8')).update(text, 'utf8').digest();
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return 'signature does not match';
    if (this.nonces.has(nonce)) return 'nonce used before';
    this.nonces.add(nonce);
    return device;
  }
}

function macAddress(): string {
  return [...randomBytes(6)].map((byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(':');
}
