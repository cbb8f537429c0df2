// The M3U download: the list read with the toolkit's reader, its guide address chosen, and the
// Xtream account behind its channels asked for, so the next load can go through the account.
import { apiUrl, normalizeAccount, parseM3u, parseXtreamStreamUrl } from '../../toolkit/index.js';
import type { CatalogItem, ParsedPlaylist } from '../../toolkit/index.js';
import { fetchProviderText, translate } from './config.js';
import { downloadFailure } from './errors.js';
import { rememberPanel, setValidity, type Playlist } from './playlists.js';
import type { Progress } from './xtreamClient.js';

export const M3U_TIMEOUT_MS = 240000;
const ACCOUNT_TIMEOUT_MS = 15000;

/** Downloads and reads an M3U playlist; throws `ServerDown` or `SaidError`. */
export async function downloadM3u(playlist: Playlist, progress: Progress): Promise<ParsedPlaylist> {
  progress(translate('catalog.downloading'));
  const result = await fetchProviderText(playlist.url, M3U_TIMEOUT_MS);
  if (!result.ok) throw downloadFailure(result, 'catalog.couldNotDownload');
  progress(translate('catalog.reading'));
  const started = performance.now();
  const parsed = parseM3u(result.text);
  const durationMs = Math.round(performance.now() - started);
  progress(translate('catalog.organising'));
  const output: ParsedPlaylist = {
    live: parsed.live,
    vod: parsed.vod,
    series: parsed.series,
    categories: parsed.categories,
    stats: { ...parsed.stats, durationMs },
    credentials: null,
  };
  if (parsed.header !== undefined) output.header = parsed.header;
  const typed = playlist.epgUrl?.trim() ?? '';
  const named = parsed.epgUrl?.trim() ?? '';
  if (typed !== '') {
    output.epgUrl = typed;
    output.epgFrom = 'manual';
  } else if (named !== '') {
    output.epgUrl = named;
    output.epgFrom = 'playlist';
  }
  await accountFromM3u(playlist, output.live);
  return output;
}

/** Asks the Xtream server behind the list's channels for its account; never fails. */
export async function accountFromM3u(playlist: Playlist, channels: readonly CatalogItem[]): Promise<void> {
  try {
    let ref;
    for (const channel of channels) {
      if (channel.kind !== 'live') continue;
      ref = parseXtreamStreamUrl(channel.url);
      if (ref) break;
    }
    if (!ref) return;
    const result = await fetchProviderText(apiUrl(ref.credentials), ACCOUNT_TIMEOUT_MS);
    if (!result.ok) return;
    const account = normalizeAccount(JSON.parse(result.text));
    setValidity(playlist.id, account.expiresAt);
    if (account.active) rememberPanel(playlist.id, ref.credentials);
  } catch {
    // The list loaded; the account behind it is a bonus.
  }
}
