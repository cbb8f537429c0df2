// Seek previews: a small picture of a moment of the playing film or recording, made by short-lived mpv runs
// apart from the playing mpv, kept per 15-second bucket of the current address. Requests run one at a time
// in arrival order, and of those that wait only the newest is worked on.
//
// What it needs (`PreviewJobs`, built for real by `createPreviewJobs` in previewJobs.ts from the core's
// `mpvProgram`): a frame grab for films, a length probe, a Range piece and a frame from a piece for recordings.
// What the core calls:
// - `answerPreview(previews, url, duration, seconds, grab)` for `preview` of `video` (it checks the arguments);
// - `clearPreviews()` from `stop` of `video`, `noAddress` of `video` and the sleep timer's end.

/** A preview image as a JPEG data address, or none. */
export type PreviewResult = { ok: true; image: string } | { ok: false };

/** What a length probe found. */
export interface LengthProbe {
  /** The address after redirects. */
  resolved: string;
  /** Total length in bytes, above 0. */
  length: number;
}

/** The slow work behind previews; every failure is null, never a rejection that matters. */
export interface PreviewJobs {
  /** The frame of a film at `seconds` as a JPEG data address. */
  grabFrame(address: string, seconds: number): Promise<string | null>;
  /** The total length of a recording's address, with the address it resolved to. */
  probeLength(address: string): Promise<LengthProbe | null>;
  /** `PIECE_BYTES` of the resolved address from byte `start`. */
  fetchPiece(resolved: string, start: number): Promise<Buffer | null>;
  /** A frame of a downloaded piece as a JPEG data address. */
  frameFromPiece(piece: Buffer): Promise<string | null>;
}

/** Seconds per bucket. */
export const BUCKET_SECONDS = 15;
/** Images kept for the current address. */
export const CACHE_SIZE = 60;
/** Bytes of a recording downloaded for one preview. */
export const PIECE_BYTES = 2_500_000;

const NONE: PreviewResult = Object.freeze({ ok: false });
// NOTE: the grab writes the address as one line of a playlist on mpv's input; a line break inside it would
// add entries of the sender's choosing (a local file, say), so an address with a control character is refused.
const WEB_ADDRESS = /^https?:\/\/[^\x00-\x1f\x7f]*$/i;

/** The bucket (seconds) nearest to a moment. */
export function bucketOf(seconds: number): number {
  return Math.max(0, Math.round(seconds / BUCKET_SECONDS) * BUCKET_SECONDS);
}

/** The first byte of the piece for a bucket of a recording of `length` bytes and `duration` seconds. */
export function pieceStart(length: number, duration: number, bucket: number): number {
  return Math.min(Math.max(0, Math.round((length * bucket) / Math.max(1, duration))), Math.max(0, length - PIECE_BYTES));
}

/** `preview` of `video`: url a text, duration and seconds numbers, grab exactly true; anything else none. */
export function answerPreview(previews: SeekPreviews, url: unknown, duration: unknown, seconds: unknown, grab: unknown): Promise<PreviewResult> {
  if (typeof url !== 'string' || typeof duration !== 'number' || typeof seconds !== 'number') return Promise.resolve(NONE);
  return previews.seekPreview(url, duration, seconds, grab === true);
}

/** The preview cache and the serial chain. */
export class SeekPreviews {
  private cacheAddress: string | null = null;
  private readonly images = new Map<number, string>();
  private probe: (LengthProbe & { duration: number }) | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private counter = 0;

  constructor(private readonly jobs: PreviewJobs) {}

  /** The image of the bucket nearest to `seconds` of `address`; `grab` for films. */
  seekPreview(address: string, duration: number, seconds: number, grab: boolean): Promise<PreviewResult> {
    const trimmed = address.trim();
    // A moment that is no number would make a bucket of NaN and a broken mpv argument or Range header.
    if (!WEB_ADDRESS.test(trimmed) || !Number.isFinite(seconds)) return Promise.resolve(NONE);
    const bucket = bucketOf(seconds);
    const ticket = ++this.counter;
    const cached = this.cached(trimmed, bucket);
    if (cached !== null) return Promise.resolve(cached);
    const turn = this.chain.then(() => this.work(ticket, trimmed, duration, bucket, grab)).catch(() => NONE);
    this.chain = turn;
    return turn;
  }

  /** Forgets the probe, the cache's address and every image. */
  clearPreviews(): void {
    this.probe = null;
    this.cacheAddress = null;
    this.images.clear();
  }

  /** Keeps an image; a bucket stored again keeps its place; beyond `CACHE_SIZE` the oldest goes. */
  cachePreview(bucket: number, image: string): void {
    this.images.set(bucket, image);
    while (this.images.size > CACHE_SIZE) this.images.delete(this.images.keys().next().value!);
  }

  private cached(address: string, bucket: number): PreviewResult | null {
    const image = this.cacheAddress === address ? this.images.get(bucket) : undefined;
    return image === undefined ? null : { ok: true, image };
  }

  private async work(ticket: number, address: string, duration: number, bucket: number, grab: boolean): Promise<PreviewResult> {
    if (ticket !== this.counter) return NONE;
    if (this.cacheAddress !== address) {
      this.clearPreviews();
      this.cacheAddress = address;
    }
    const cached = this.cached(address, bucket);
    if (cached !== null) return cached;
    const image = grab ? await this.jobs.grabFrame(address, bucket) : await this.fromPiece(address, duration, bucket);
    if (image === null) return NONE;
    // A stop or another address while this one ran leaves the image out of the new cache.
    if (this.cacheAddress === address) this.cachePreview(bucket, image);
    return { ok: true, image };
  }

  private async fromPiece(address: string, duration: number, bucket: number): Promise<string | null> {
    if (this.probe === null) {
      const found = await this.jobs.probeLength(address);
      if (found === null) return null;
      this.probe = { ...found, duration };
    }
    const probe = this.probe;
    if (!Number.isFinite(probe.duration)) return null;
    const piece = await this.jobs.fetchPiece(probe.resolved, pieceStart(probe.length, probe.duration, bucket));
    return piece === null ? null : this.jobs.frameFromPiece(piece);
  }
}
