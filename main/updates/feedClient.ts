// The generic-feed update client: it reads latest.yml, downloads a newer package in the background into a
// private folder while hashing it, and keeps it only when its SHA-512 matches the feed's. Installing hashes the
// kept file once more and, only on a match, replaces the application file with it (copied beside the target,
// then renamed over it, so a failed copy leaves the old application whole). On this system an installed build
// is that one executable file, so replacing it is the whole installation; "install now" then starts the new
// file and quits.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, copyFileSync, createWriteStream, openSync, readSync, renameSync, statSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { newerVersion } from '../../toolkit/index.js';
import { errorText } from '../errorText.js';
import { parseLatestYml, type FeedFile, type LatestInfo } from './feed.js';
import type { UpdateClient, UpdateClientConfig, UpdateClientEvent } from './types.js';

export interface FeedClientOptions extends UpdateClientConfig {
  /** The running application's version. */
  currentVersion: string;
  /** A folder of the user's own where downloads wait until they are installed. */
  downloadFolder: string;
  /** The application file an update replaces; without one nothing can be installed. */
  appFile: string | undefined;
  /** Quits the application (after "install now"). */
  quit(): void;
  /** Starts the freshly installed application; a detached process by default. */
  relaunch?: (appFile: string) => void;
  /** Time-out of the latest.yml request, in ms. */
  requestTimeoutMs?: number;
  /** Longest a package download may take, in ms; 30 minutes by default. */
  downloadTimeoutMs?: number;
}

/** Bytes a package may have beyond the size the feed gives (a proxy's or a build's slack). */
const SIZE_MARGIN_BYTES = 1024 * 1024;
/** The largest package when the feed gives no size. */
const LARGEST_PACKAGE_BYTES = 1024 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 30 * 60 * 1000;

interface Downloaded {
  version: string;
  path: string;
  sha512: string;
}

/** The generic-feed update client. */
export class FeedUpdateClient implements UpdateClient {
  private readonly listeners = new Set<(event: UpdateClientEvent) => void>();
  private checking: Promise<void> | undefined;
  private downloaded: Downloaded | undefined;

  constructor(private readonly options: FeedClientOptions) {}

  onEvent(listener: (event: UpdateClientEvent) => void): () => void {
    const wrapped = (event: UpdateClientEvent): void => listener(event);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  checkForUpdates(): Promise<void> {
    this.checking ??= this.check().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  quitAndInstall(): void {
    if (!this.install()) return;
    const appFile = this.options.appFile as string;
    try {
      (this.options.relaunch ?? relaunchDetached)(appFile);
    } catch (error) {
      this.emit({ kind: 'error', message: `The new version could not be started: ${errorText(error)}` });
    }
    this.options.quit();
  }

  /** For the application's last moment: installs a downloaded version when set up to; answers whether it did. */
  installOnQuit(): boolean {
    return this.options.autoInstallOnQuit && this.install();
  }

  private emit(event: UpdateClientEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private async check(): Promise<void> {
    this.emit({ kind: 'checking' });
    try {
      const response = await fetch(`${this.options.feedUrl}/latest.yml`, {
        headers: { 'cache-control': 'no-cache' },
        signal: AbortSignal.timeout(this.options.requestTimeoutMs ?? 30000),
      });
      if (!response.ok) throw new Error(`The update feed answered ${response.status}`);
      const info = parseLatestYml(await response.text());
      if (info === undefined) throw new Error('The update feed has no version in latest.yml');
      if (!newerVersion(info.version, this.options.currentVersion)) {
        this.emit({ kind: 'notAvailable' });
        return;
      }
      const file = this.packageOf(info);
      this.emit({ kind: 'available', version: info.version });
      if (this.downloaded?.version === info.version && this.downloaded.sha512 === file.sha512) {
        this.emit({ kind: 'downloaded', version: info.version });
        return;
      }
      if (this.options.autoDownload) await this.download(info.version, file);
    } catch (error) {
      this.emit({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
    }
  }

  private packageOf(info: LatestInfo): { address: string; sha512: string; size?: number } {
    const first = info.files[0];
    const file: FeedFile | undefined = first ?? (info.path === undefined ? undefined : { url: info.path, sha512: info.sha512 ?? '' });
    if (file === undefined) throw new Error('The update feed names no package');
    if (file.sha512 === undefined || file.sha512 === '') throw new Error('The update feed gives no checksum for its package');
    const address = new URL(file.url, `${this.options.feedUrl}/`);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error('The update package is not on a web address');
    return { address: address.href, sha512: file.sha512, size: file.size };
  }

  private async download(version: string, file: { address: string; sha512: string; size?: number }): Promise<void> {
    const folder = this.options.downloadFolder;
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const partPath = join(folder, 'update.part');
    const readyPath = join(folder, 'update.pkg');
    // An endless or dripping body must neither fill the disk nor hold up the next check.
    const limitMs = this.options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
    const timeout = AbortSignal.timeout(limitMs);
    const response = await fetch(file.address, { signal: timeout });
    if (!response.ok || response.body === null) throw new Error(`The update download answered ${response.status}`);
    const total = file.size ?? Number(response.headers.get('content-length') ?? 0);
    const cap = file.size === undefined ? LARGEST_PACKAGE_BYTES : file.size + SIZE_MARGIN_BYTES;
    const hash = createHash('sha512');
    let received = 0;
    let shown = -1;
    const emit = (event: UpdateClientEvent): void => this.emit(event);
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > cap) {
          done(new Error(`The update package is larger than the ${cap} bytes the feed allows`));
          return;
        }
        hash.update(chunk);
        const percent = total > 0 ? Math.min(100, (received / total) * 100) : 0;
        // One report per whole percent is plenty for a progress bar.
        if (total > 0 && Math.floor(percent) !== shown) {
          shown = Math.floor(percent);
          emit({ kind: 'progress', percent });
        }
        done(null, chunk);
      },
    });
    try {
      await pipeline(Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), measure, createWriteStream(partPath, { mode: 0o600 }), {
        signal: timeout,
      });
    } catch (error) {
      await rm(partPath, { force: true });
      if (timeout.aborted) throw new Error(`The update download did not finish within ${limitMs} ms`, { cause: error });
      throw error;
    }
    const digest = hash.digest('base64');
    if (digest !== file.sha512) {
      await rm(partPath, { force: true });
      throw new Error(`sha512 checksum mismatch, expected ${file.sha512}, got ${digest}`);
    }
    await rename(partPath, readyPath);
    this.downloaded = { version, path: readyPath, sha512: file.sha512 };
    this.emit({ kind: 'downloaded', version });
  }

  // Synchronous, so it also runs in the application's last moment.
  private install(): boolean {
    const ready = this.downloaded;
    if (ready === undefined) return false;
    const appFile = this.options.appFile;
    try {
      if (appFile === undefined || appFile === '') throw new Error('There is no application file to replace');
      const digest = sha512OfFile(ready.path);
      if (digest !== ready.sha512) {
        this.downloaded = undefined;
        throw new Error(`sha512 checksum mismatch, expected ${ready.sha512}, got ${digest}`);
      }
      const part = `${appFile}.part`;
      let mode = 0o755;
      try {
        mode = statSync(appFile).mode & 0o777;
      } catch {
        // A missing application file gets the usual program mode.
      }
      copyFileSync(ready.path, part);
      chmodSync(part, mode);
      renameSync(part, appFile);
      this.downloaded = undefined;
      return true;
    } catch (error) {
      this.emit({ kind: 'error', message: `The update could not be installed: ${error instanceof Error ? error.message : String(error)}` });
      return false;
    }
  }
}

function sha512OfFile(path: string): string {
  const hash = createHash('sha512');
  const buffer = Buffer.alloc(1 << 20);
  const fd = openSync(path, 'r');
  try {
    for (;;) {
      const length = readSync(fd, buffer, 0, buffer.length, null);
      if (length === 0) break;
      hash.update(buffer.subarray(0, length));
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('base64');
}

function relaunchDetached(appFile: string): void {
  spawn(appFile, [], { detached: true, stdio: 'ignore' }).unref();
}
