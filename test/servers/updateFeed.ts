// A generic update feed of our own on the loopback address: "/win/latest.yml" naming one package,
// and the package itself. It can leave latest.yml out, name a wrong checksum, or fail.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FeedRelease {
  version: string;
  /** The package's bytes. */
  bytes: Buffer;
  /** The file name latest.yml gives. */
  fileName?: string;
  /** The checksum latest.yml gives; the package's real one by default. */
  sha512?: string;
}

export class TestUpdateFeed {
  release: FeedRelease | undefined;
  /** Answer latest.yml with 404. */
  withoutLatest = false;
  /** Answer every request with this status. */
  failWith: number | undefined;
  /** Send the package without a length and without end: "endless" as fast as it goes, "drip" a byte at a time. */
  body: 'whole' | 'endless' | 'drip' = 'whole';
  readonly requests: string[] = [];
  private readonly server: http.Server;
  base = '';

  constructor(release?: FeedRelease) {
    this.release = release;
    this.server = http.createServer((request, response) => this.handle(request, response));
  }

  /** Listens on an ephemeral loopback port; answers the feed address (the base with "/win"). */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return `${this.base}/win`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The latest.yml text of the current release. */
  latestYml(): string {
    const release = this.release;
    if (release === undefined) return '';
    const name = release.fileName ?? `Orvane-Player-${release.version}.pkg`;
    const sha512 = release.sha512 ?? sha512Of(release.bytes);
    return [
      `version: ${release.version}`,
      'files:',
      `  - url: ${name}`,
      `    sha512: ${sha512}`,
      `    size: ${release.bytes.length}`,
      `path: ${name}`,
      `sha512: ${sha512}`,
      "releaseDate: '2026-03-05T10:00:00.000Z'",
      '',
    ].join('\n');
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const path = new URL(request.url ?? '/', this.base).pathname;
    this.requests.push(path);
    if (this.failWith !== undefined) {
      response.writeHead(this.failWith);
      response.end();
      return;
    }
    const release = this.release;
    if (path === '/win/latest.yml' && release !== undefined && !this.withoutLatest) {
      response.writeHead(200, { 'content-type': 'text/yaml' });
      response.end(this.latestYml());
      return;
    }
    const name = release?.fileName ?? `Orvane-Player-${release?.version}.pkg`;
    if (release !== undefined && path === `/win/${name}`) {
      if (this.body !== 'whole') return this.sendWithoutEnd(response, release.bytes);
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': release.bytes.length });
      response.end(release.bytes);
      return;
    }
    response.writeHead(404);
    response.end();
  }

  private sendWithoutEnd(response: http.ServerResponse, bytes: Buffer): void {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    const drip = this.body === 'drip';
    const timer = setInterval(() => {
      if (response.destroyed) return clearInterval(timer);
      response.write(drip ? bytes.subarray(0, 1) : bytes);
    }, drip ? 50 : 1);
    response.on('close', () => clearInterval(timer));
  }
}

/** Base64 of the SHA-512 of some bytes, as a feed gives it. */
export function sha512Of(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}
