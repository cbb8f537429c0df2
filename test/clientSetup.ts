// The client core configured on the real main-process parts: provider downloads over the runtime's
// provider session and catalogue files in a temporary folder. Tests end with `dispose()`.
import { mkdtemp, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeNetworkSession } from '../platform/index.js';
import { ProviderDownloads } from '../main/providerDownloads.js';
import { CatalogFiles } from '../main/catalogFiles.js';
import { translateIn } from '../client/locale.js';
import { configure, type ClientConfig } from '../client/core/index.js';
import { wipeCatalogFiles } from '../client/core/cacheFiles.js';
import type { XtreamAccount } from './servers/tvProvider.js';
import { prepareToolkit } from '../toolkit/index.js';

export interface ClientSetup {
  config: ClientConfig;
  files: CatalogFiles;
  /** Page storage. */
  storage: Map<string, string>;
  notes: string[];
  /** Titles asked of the film lookup, one list per call. */
  filmCalls: string[][];
  /** The film lookup's answers by title. */
  filmFacts: Record<string, unknown>;
  dispose(): Promise<void>;
}

/** Configures the client core for one test file. */
export async function setUpClient(
  downloadOptions: ConstructorParameters<typeof ProviderDownloads>[1] = {},
  /** Longest time-out any download waits, in ms, so a stalled server is given up on quickly. */
  timeoutCapMs = Number.POSITIVE_INFINITY,
): Promise<ClientSetup> {
  prepareToolkit();
  const folder = await mkdtemp(join(tmpdir(), 'orvane-client-'));
  const files = new CatalogFiles(join(folder, 'catalog'));
  const downloads = new ProviderDownloads(new NodeNetworkSession(), downloadOptions);
  const storage = new Map<string, string>();
  const notes: string[] = [];
  const filmCalls: string[][] = [];
  const setup: ClientSetup = {
    files,
    storage,
    notes,
    filmCalls,
    filmFacts: {},
    config: {
      storage: {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
      fetchText: (url, timeoutMs, userAgent, headers) => downloads.fetchText(url, Math.min(timeoutMs, timeoutCapMs), userAgent, headers),
      note: (text) => void notes.push(text),
      films: async (titles) => {
        filmCalls.push([...titles]);
        return setup.filmFacts;
      },
      files,
      t: (key, params) => translateIn('en', key, params),
    },
    // A cache write still on its way would put the folder back, or fill it while it is removed.
    dispose: async () => {
      await wipeCatalogFiles([]);
      await rm(folder, { recursive: true, force: true, maxRetries: 3 });
    },
  };
  configure(setup.config);
  return setup;
}

/** The error a promise fails with; a promise that succeeds fails the test. */
export async function failureOf<E extends Error = Error>(promise: Promise<unknown>): Promise<E> {
  try {
    await promise;
  } catch (error) {
    return error as E;
  }
  throw new Error('expected a failure');
}

const fixture = (name: string): unknown => JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8'));

/** An active Xtream account with the fixture lists. */
export function fixtureAccount(): XtreamAccount {
  const answer = fixture('xtream/account.json') as { user_info: Record<string, unknown>; server_info: Record<string, unknown> };
  return {
    username: 'viewer7781',
    password: 'k2Jd93hs',
    userInfo: answer.user_info,
    serverInfo: answer.server_info,
    lists: {
      get_live_categories: fixture('xtream/live_categories.json'),
      get_live_streams: fixture('xtream/live_streams.json'),
      get_vod_categories: fixture('xtream/vod_categories.json'),
      get_vod_streams: fixture('xtream/vod_streams.json'),
      get_series_categories: [{ category_id: '201', category_name: 'Drama', parent_id: 0 }],
      get_series: fixture('xtream/series.json'),
      get_series_info: fixture('xtream/series_info_object.json'),
    },
  };
}

/** A portal fixture answer. */
export function portalFixture(name: string): unknown {
  return fixture(`portal/${name}.json`);
}
