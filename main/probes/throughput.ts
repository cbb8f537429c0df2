// The throughput probe: downloads from an address for a few seconds and counts the bytes. An HLS playlist is
// followed down to its media segments (through a variant playlist when it names one first), and a live one
// is reloaded for new segments until the deadline.
import http from 'node:http';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import { entriesOf, looksLikePlaylist } from '../../toolkit/index.js';
import { openProbeRequest, type ProbeAnswer, type ProbeClient } from './probeRequest.js';
import {
  answered,
  EMPTY_LIST,
  givenAddress,
  NO_BYTES,
  NOT_AN_ADDRESS,
  pieceAnswered,
  type ProbeFailure,
  type ThroughputResult,
} from './results.js';

export const DEFAULT_DURATION_MS = 6000;
export const LONGEST_DURATION_MS = 20000;
/** Playlist text read at most, in UTF-16 code units. */
export const LONGEST_PLAYLIST = 4000000;
/** Wait before reloading a live playlist that named no new segment yet, ms. */
export const RELOAD_WAIT_MS = 700;
/** Bytes looked at to tell a playlist from media; they are counted with the rest of the body. */
const PEEK_BYTES = 1024;

/**
 * Measures the download rate of an address for `durationMs` (above 0, at most 20000; else 6000). With
 * `plain`, the address is downloaded as it is, never followed as a playlist. Never throws.
 */
export async function measureThroughput(url: string, durationMs?: number, plain = false): Promise<ThroughputResult> {
  const duration = throughputDuration(durationMs);
  const start = Date.now();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), duration);
  const client: ProbeClient = {
    signal: controller.signal,
    agents: { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) },
  };
  const run = new ThroughputRun(client, start + duration);
  let early: ProbeFailure | undefined;
  try {
    const address = givenAddress(url);
    if (address === null) throw new Error(NOT_AN_ADDRESS);
    early = await run.measure(address.href, plain);
  } catch (error) {
    run.note(error);
  } finally {
    clearTimeout(timer);
    // Ends whatever is still open: a redirect being drained, a body given up on.
    controller.abort();
    client.agents.http.destroy();
    client.agents.https.destroy();
  }
  return early ?? run.answer(Date.now() - start);
}

/** The probe's duration, ms: the given one when above 0, at most 20000; else 6000. */
export function throughputDuration(given: number | undefined): number {
  return given !== undefined && given > 0 ? Math.min(given, LONGEST_DURATION_MS) : DEFAULT_DURATION_MS;
}

class ThroughputRun {
  private bytes = 0;
  private pieces = 0;
  private failure: ProbeFailure | undefined;

  constructor(
    private readonly client: ProbeClient,
    private readonly deadline: number,
  ) {}

  /** Runs the probe; answers a failure that ends it at once, else nothing (the counts tell). */
  async measure(url: string, plain: boolean): Promise<ProbeFailure | undefined> {
    const first = await this.open(url);
    if (!isOk(first.status)) {
      first.body.destroy();
      return answered(first.status);
    }
    const body = new BodyReader(first.body);
    const head = await body.peek(PEEK_BYTES);
    if (plain || !looksLikePlaylist(first.contentType, head)) {
      await this.drain(body);
      return undefined;
    }
    let playlist = first.url;
    let entries = entriesOf(await body.text(LONGEST_PLAYLIST), playlist);
    if (entries.length === 0) return EMPTY_LIST;
    if (isPlaylistAddress(entries[0]!)) {
      const variant = await this.open(entries[0]!);
      if (isOk(variant.status)) {
        playlist = variant.url;
        entries = entriesOf(await new BodyReader(variant.body).text(LONGEST_PLAYLIST), playlist);
      } else {
        variant.body.destroy();
      }
    }
    await this.segments(playlist, entries);
    return undefined;
  }

  /** Notes a failure when none is noted yet; the deadline's abort is none. */
  note(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    if (/abort/i.test(text)) return;
    this.failure ??= { ok: false, error: text };
  }

  answer(elapsed: number): ThroughputResult {
    if (this.bytes === 0) return this.failure ?? NO_BYTES;
    const ms = Math.max(1, elapsed);
    return { ok: true, bytes: this.bytes, ms, pieces: this.pieces, mbps: Math.round((this.bytes * 8) / ms / 10) / 100 };
  }

  private async segments(playlist: string, first: string[]): Promise<void> {
    const fetched = new Set<string>();
    let list = first;
    let at = 0;
    while (Date.now() < this.deadline) {
      if (at >= list.length) {
        const again = await this.open(playlist);
        if (!isOk(again.status)) {
          again.body.destroy();
          return;
        }
        const entries = entriesOf(await new BodyReader(again.body).text(LONGEST_PLAYLIST), playlist);
        if (entries.length === 0) return;
        const fresh = entries.filter((entry) => !fetched.has(entry));
        if (fresh.length === 0) {
          if (this.bytes > 0) return;
          await this.pause(RELOAD_WAIT_MS);
          continue;
        }
        list = fresh;
        at = 0;
        continue;
      }
      const entry = list[at++]!;
      fetched.add(entry);
      const piece = await this.open(entry);
      if (!isOk(piece.status)) {
        this.failure ??= pieceAnswered(piece.status);
        piece.body.destroy();
        continue;
      }
      this.pieces += 1;
      await this.drain(new BodyReader(piece.body));
    }
  }

  private open(url: string): Promise<ProbeAnswer> {
    return openProbeRequest(url, this.client);
  }

  /** Counts a body's bytes until its end, an error, or the deadline. */
  private async drain(body: BodyReader): Promise<void> {
    try {
      for (let chunk = await body.next(); chunk !== null; chunk = await body.next()) {
        this.bytes += chunk.length;
        if (Date.now() >= this.deadline) break;
      }
    } catch (error) {
      this.note(error);
    } finally {
      body.close();
    }
  }

  /** Waits, at most until the deadline. */
  private pause(ms: number): Promise<void> {
    const wait = Math.max(0, Math.min(ms, this.deadline - Date.now()));
    return new Promise((done) => setTimeout(done, wait));
  }
}

/** A body read a chunk at a time, whose first chunks can be looked at and still read after. */
class BodyReader {
  private readonly chunks: AsyncIterator<Buffer>;
  private readonly held: Buffer[] = [];

  constructor(private readonly body: IncomingMessage) {
    this.chunks = body[Symbol.asyncIterator]();
  }

  /** The first bytes as UTF-8 text (at least `bytes` of them unless the body is shorter); they stay in the body. */
  async peek(bytes: number): Promise<string> {
    let size = 0;
    while (size < bytes) {
      const result = await this.chunks.next();
      if (result.done) break;
      this.held.push(result.value);
      size += result.value.length;
    }
    return Buffer.concat(this.held).toString('utf8');
  }

  /** The next chunk, or null at the end. */
  async next(): Promise<Buffer | null> {
    const held = this.held.shift();
    if (held !== undefined) return held;
    const result = await this.chunks.next();
    return result.done ? null : result.value;
  }

  /** The rest of the body as UTF-8 text; reading stops once the text passes `longest` code units. */
  async text(longest: number): Promise<string> {
    const decoder = new TextDecoder();
    let text = '';
    try {
      for (let chunk = await this.next(); chunk !== null && text.length <= longest; chunk = await this.next()) {
        text += decoder.decode(chunk, { stream: true });
      }
      return text + decoder.decode();
    } finally {
      this.close();
    }
  }

  close(): void {
    if (!this.body.complete) this.body.destroy();
  }
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Whether an entry names a playlist: its path ends in ".m3u8", in any case. */
function isPlaylistAddress(entry: string): boolean {
  return entry.split('?')[0]!.toLowerCase().endsWith('.m3u8');
}
