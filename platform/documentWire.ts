// The wire between the main process and one window's document. The browser's control pipe takes a message of
// at most 100 MiB, and an answer is escaped twice more on its way, so long texts and long messages wait on the
// page server under one-time tokens, which are this document's alone and go when it goes.
import { BULK_MESSAGE_UNITS, type PageMessage, type RuntimeMessage } from './pagePrelude.js';
import { decodeWire, encodeWire } from './wire.js';

/** Where payloads too large for the pipe wait, each under a one-time token (the page server). */
export interface BulkCarrier {
  /** Parks a text for the page to fetch once; answers its token. */
  park(text: string): string;
  /** Expects one upload from the page; answers its token. */
  expectUpload(): string;
  /** The text an upload brought, once; undefined when it has not arrived. */
  takeUpload(token: string): string | undefined;
  /** Forgets a token, whatever it was for. */
  dropBulk(token: string): void;
}

/** Most upload tokens one page message may ask for. */
const MOST_UPLOADS = 64;

/** Encodes and decodes one document's messages, with the parked parts beside them. */
export class DocumentWire {
  /** Tokens handed to the current document. */
  private readonly tokens = new Set<string>();

  /** @param carrier Where long payloads go; null keeps every payload in the pipe. */
  constructor(private readonly carrier: () => BulkCarrier | null) {}

  /** The text the page's receiver is called with. */
  encode(message: RuntimeMessage): string {
    const bulk = this.carrier();
    let text = encodeWire(message, bulk ? (long) => this.keep(bulk.park(long)) : undefined);
    if (bulk && text.length > BULK_MESSAGE_UNITS) {
      const k = this.keep(bulk.park(text));
      text = encodeWire(message.t === 'answer' ? { t: 'bulk', k, id: message.id } : { t: 'bulk', k });
    }
    return text;
  }

  /**
   * A page message with its uploaded parts in place; `missing` tells that one of them did not arrive. A message
   * uploaded whole is read only from the document's main context.
   */
  decode(payload: string, fromMainContext: boolean): { message: PageMessage; missing: boolean } | undefined {
    let missing = false;
    const take = (token: string): string => {
      const text = this.tokens.delete(token) ? this.carrier()?.takeUpload(token) : undefined;
      if (text === undefined) missing = true;
      return text ?? '';
    };
    let message = decodeWire(payload, take) as PageMessage | undefined;
    if (message && typeof message === 'object' && message.t === 'bulk' && fromMainContext) {
      message = decodeWire(take(String(message.k)), take) as PageMessage | undefined;
    }
    if (!message || typeof message !== 'object') return undefined;
    return { message, missing };
  }

  /** Tokens for the uploads the page asked for; none when it asked for a wrong number or too many. */
  uploadTokens(count: unknown): string[] {
    const bulk = this.carrier();
    const wanted = typeof count === 'number' && Number.isInteger(count) && count > 0 && count <= MOST_UPLOADS ? count : 0;
    return bulk ? Array.from({ length: wanted }, () => this.keep(bulk.expectUpload())) : [];
  }

  /** The document went: every token it was given goes too. */
  forget(): void {
    const bulk = this.carrier();
    for (const token of this.tokens) bulk?.dropBulk(token);
    this.tokens.clear();
  }

  private keep(token: string): string {
    this.tokens.add(token);
    return token;
  }
}
