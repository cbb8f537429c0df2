// The client core's two error classes and the rules that turn a failed download into one of them.
// Errors carry a translatable description, so a shown error can be translated again later.
import type { MessageParams } from '../messageTable.js';
import { translate, type FetchTextResult } from './config.js';

/** A translatable description of a failure. */
export interface Said {
  key: string;
  params?: MessageParams;
  /** A message key whose translation fills `{what}`. */
  whatKey?: string;
}

/** A provider answered, but refused or answered with something that is not what was asked. */
export class SaidError extends Error {
  override readonly name = 'SaidError';
  constructor(
    message: string,
    readonly said: Said,
  ) {
    super(message);
  }
}

/** A provider did not answer, or answered 5xx; only this moves catalogue loading to the next mirror. */
export class ServerDown extends Error {
  override readonly name = 'ServerDown';
  constructor(
    message: string,
    readonly said?: Said,
  ) {
    super(message);
  }
}

export const UNREACHABLE_KEY = 'catalog.providerUnreachable';

/** The text of a description in the current language. */
export function saidText(said: Said): string {
  const params: Record<string, string | number> = { ...(said.params ?? {}) };
  if (said.whatKey !== undefined) params.what = translate(said.whatKey);
  return translate(said.key, params);
}

/** A `SaidError` whose message is the description's text now. */
export function saidError(said: Said): SaidError {
  return new SaidError(saidText(said), said);
}

/** The description an error carries, or none. */
export function saidOf(error: unknown): Said | undefined {
  if (!isRecord(error) || !isRecord(error.said) || typeof error.said.key !== 'string') return undefined;
  const said: Said = { key: error.said.key };
  if (isRecord(error.said.params)) said.params = error.said.params as MessageParams;
  if (typeof error.said.whatKey === 'string') said.whatKey = error.said.whatKey;
  return said;
}

/** No answer (0) or a server failure (500 and above). */
export function isServerDown(status: number): boolean {
  return status === 0 || status >= 500;
}

/** The description of a failed download: unreachable for status 0, else the key with its status. */
export function saidFor(result: Pick<FetchTextResult, 'status'>, key: string, whatKey?: string): Said {
  if (result.status === 0) return { key: UNREACHABLE_KEY };
  const said: Said = { key, params: { status: result.status } };
  if (whatKey !== undefined) said.whatKey = whatKey;
  return said;
}

/** The message of a failed download: the unreachable text for status 0, else the text given. */
export function messageFor(result: Pick<FetchTextResult, 'status'>, text: string): string {
  return result.status === 0 ? translate(UNREACHABLE_KEY) : text;
}

/** The error of a failed provider download: `ServerDown` when the server is down, else `SaidError`. */
export function downloadFailure(result: Pick<FetchTextResult, 'status'>, key: string, whatKey?: string): SaidError | ServerDown {
  const params: Record<string, string | number> = { status: result.status };
  if (whatKey !== undefined) params.what = translate(whatKey);
  const message = messageFor(result, translate(key, params));
  const said = saidFor(result, key, whatKey);
  return isServerDown(result.status) ? new ServerDown(message, said) : new SaidError(message, said);
}

// Scheme, "://", then the authority up to the first "/", "?" or "#".
const ORIGIN = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]+)/;

/** The origin of an address (scheme and authority, lower case), or null. */
export function originOf(address: string): string | null {
  const match = ORIGIN.exec(address.trim());
  return match ? match[1]!.toLowerCase() : null;
}

/** The address moved from one origin onto the origin of `to`; unchanged when it does not stand on `from`. */
export function moveOrigin(address: string, from: string, to: string): string {
  const target = originOf(to);
  const trimmed = address.trim();
  const match = ORIGIN.exec(trimmed);
  if (!match || target === null || match[1]!.toLowerCase() !== from.toLowerCase()) return address;
  return target + trimmed.slice(match[1]!.length);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
