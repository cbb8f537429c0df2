// What the page tests of the shell and its screens share: the page entry with the shell, and a device whose
// service links one small M3U playlist that the fake bridge serves.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The test entry that draws the application shell and puts the store on the window. */
export const SHELL_ENTRY = join(dirname(fileURLToPath(import.meta.url)), 'shellPage.tsx');

export const M3U_URL = 'http://provider.test/list.m3u';
/** Two news channels. */
export const M3U = '#EXTM3U\n#EXTINF:-1 group-title="News",News One\nhttp://provider.test/live/1.ts\n#EXTINF:-1 group-title="News",News Two\nhttp://provider.test/live/2.ts\n';
/** The service's answer that links the playlist. */
export const LINKED = { ok: true, data: [{ id: 'svc-1', name: 'Provider', kind: 'm3u', url: M3U_URL }] };
