// The response-header rule of the windows' own network session: the page reads provider images and answers
// from any origin, so every response is marked readable from anywhere, except those of the trailer embed
// service, whose player checks its own headers and breaks when they change.
import type { Header, ResponseInfo, Runtime } from '../platform/runtime.js';

/** The domains of the trailer embed service and of the hosts its player loads from; subdomains match too. */
export const EXEMPT_VIDEO_HOSTS: readonly string[] = [
  'youtube.com',
  'youtube-nocookie.com',
  'ytimg.com',
  'googlevideo.com',
  'google.com',
  'gstatic.com',
  'googleusercontent.com',
];

const OPEN_HEADERS = ['Access-Control-Allow-Origin', 'Access-Control-Allow-Headers'];

/** Whether an address's host is one of the exempt domains or below one; an unreadable address is not. */
export function isExemptVideoHost(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return EXEMPT_VIDEO_HOSTS.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/** The response's new headers with both cross-origin headers set to "*", or null to leave it as it came. */
export function crossOriginHeaders(response: ResponseInfo): readonly Header[] | null {
  if (isExemptVideoHost(response.url)) return null;
  const replaced = new Set(OPEN_HEADERS.map((name) => name.toLowerCase()));
  const kept = response.headers.filter((header) => !replaced.has(header.name.toLowerCase()));
  return [...kept, ...OPEN_HEADERS.map((name) => ({ name, value: '*' }))];
}

/** Installs the rule on the runtime's default session. */
export function allowCrossOrigin(runtime: Pick<Runtime, 'setResponseHeaderRule'>): void {
  runtime.setResponseHeaderRule(crossOriginHeaders);
}
