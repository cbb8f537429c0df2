// The Xtream account client: the account check, the six lists in their fixed order with progress,
// the early live-only catalogue, and the one request with its time-out and failure rule.
import {
  apiUrl,
  guideUrl,
  normalizeAccount,
  normalizeCategories,
  normalizeLiveStreams,
  normalizeSeriesList,
  normalizeVodStreams,
  readServerClock,
  streamUrl,
} from '../../toolkit/index.js';
import type { ParsedPlaylist, ServerClock, XtreamCredentials } from '../../toolkit/index.js';
import { fetchProviderText, translate } from './config.js';
import { downloadFailure, saidError } from './errors.js';
import { setValidity, type Playlist } from './playlists.js';

/** Receives a translated progress line. */
export type Progress = (text: string) => void;
/** Receives the early, live-only loader output. */
export type EarlyOutput = (output: ParsedPlaylist) => void;

export const XTREAM_TIMEOUT_MS = 180000;

/** The six lists in the order they are asked, each with the key that names it. */
export const XTREAM_LISTS = [
  ['get_live_categories', 'catalog.liveCategories'],
  ['get_live_streams', 'catalog.channels'],
  ['get_vod_categories', 'catalog.movieCategories'],
  ['get_vod_streams', 'catalog.movies'],
  ['get_series_categories', 'catalog.seriesCategories'],
  ['get_series', 'catalog.series'],
] as const;

export type XtreamAction = (typeof XTREAM_LISTS)[number][0];

/** One player API request; throws `ServerDown` or `SaidError`. */
export async function xtreamGet(address: string, whatKey: string): Promise<unknown> {
  const result = await fetchProviderText(address, XTREAM_TIMEOUT_MS);
  if (!result.ok) throw downloadFailure(result, 'catalog.couldNotLoad', whatKey);
  return parseAnswer(result.text, whatKey);
}

/** The answer as JSON; `SaidError` "catalog.notExpected" when it is none. */
export function parseAnswer(text: string, whatKey: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw saidError({ key: 'catalog.notExpected', whatKey });
  }
}

/** The login of an Xtream playlist. */
export function xtreamLogin(playlist: Pick<Playlist, 'url' | 'username' | 'password'>): XtreamCredentials {
  return { host: playlist.url.replace(/\/+$/, ''), username: playlist.username ?? '', password: playlist.password ?? '' };
}

/** Loads an Xtream account's catalogue. */
export async function loadXtream(playlist: Playlist, progress: Progress, early?: EarlyOutput): Promise<ParsedPlaylist> {
  const login = xtreamLogin(playlist);
  progress(translate('catalog.signingIn'));
  const answer = await xtreamGet(apiUrl(login), 'catalog.theAccount');
  const account = normalizeAccount(answer);
  setValidity(playlist.id, account.expiresAt);
  const clock = serverClockOf(answer);
  if (!account.active) {
    throw account.status === undefined
      ? saidError({ key: 'catalog.rejected' })
      : saidError({ key: 'catalog.accountStatus', params: { status: account.status } });
  }
  const answers: Partial<Record<XtreamAction, unknown>> = {};
  for (const [action, whatKey] of XTREAM_LISTS) {
    progress(translate('catalog.loadingWhat', { what: translate(whatKey) }));
    answers[action] = await xtreamGet(apiUrl(login, action), whatKey);
    if (action === 'get_live_streams' && early) early(buildXtreamOutput(answers, login, playlist, clock, true, account.outputFormats));
  }
  progress(translate('catalog.organising'));
  return buildXtreamOutput(answers, login, playlist, clock, false, account.outputFormats);
}

/** The server clock of an account answer's server_info. */
export function serverClockOf(answer: unknown, nowMs: number = Date.now()): ServerClock {
  const info = recordOf(recordOf(answer)?.server_info);
  const timeNow = typeof info?.time_now === 'string' ? info.time_now : undefined;
  const stamp = Number(info?.timestamp_now);
  const timezone = typeof info?.timezone === 'string' ? info.timezone : undefined;
  return readServerClock(timeNow, Number.isFinite(stamp) && stamp !== 0 ? stamp : undefined, nowMs, timezone);
}

/** The loader output of the answers so far. */
export function buildXtreamOutput(
  answers: Partial<Record<XtreamAction, unknown>>,
  login: XtreamCredentials,
  playlist: Pick<Playlist, 'epgUrl'>,
  clock: ServerClock | undefined,
  liveOnly: boolean,
  outputFormats?: readonly string[],
): ParsedPlaylist {
  const extension = liveExtension(outputFormats);
  const live = normalizeLiveStreams(answers.get_live_streams);
  for (const channel of live) channel.url = streamUrl(login, 'live', channel.id, extension);
  const vod = liveOnly ? [] : normalizeVodStreams(answers.get_vod_streams);
  for (const film of vod) film.url = streamUrl(login, 'movie', film.id, film.extension);
  const series = liveOnly ? [] : normalizeSeriesList(answers.get_series);
  const output: ParsedPlaylist = {
    live,
    vod,
    series,
    categories: {
      live: normalizeCategories(answers.get_live_categories, 'live'),
      vod: liveOnly ? [] : normalizeCategories(answers.get_vod_categories, 'vod'),
      series: liveOnly ? [] : normalizeCategories(answers.get_series_categories, 'series'),
    },
    stats: { parsed: live.length + vod.length + series.length, skipped: 0, warnings: [] },
    credentials: login,
  };
  if (clock) output.serverClock = clock;
  const typed = playlist.epgUrl?.trim() ?? '';
  if (typed !== '') {
    output.epgUrl = typed;
    output.epgFrom = 'manual';
  } else {
    output.epgUrl = guideUrl(login);
    output.epgFrom = 'provider';
  }
  return output;
}

/** The live stream extension an account allows: m3u8 unless the account lists formats without it. */
export function liveExtension(outputFormats?: readonly string[]): string {
  if (!outputFormats || outputFormats.length === 0 || outputFormats.includes('m3u8')) return 'm3u8';
  return outputFormats[0]!;
}

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}
