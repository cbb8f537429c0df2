// The road from nothing to a shown catalogue: register, check in, fetch the service's playlists, join the local
// ones and select one; from the last good answers when the service is out of reach. Also the periodic check-in.
import { mendedByRegistering, serviceUnreachable, shutOut } from '../../toolkit/index.js';
import type { ServiceError, ServiceResult } from '../../main/deviceClient.js';
import type { EnsureResult } from '../../main/deviceSession.js';
import { t } from '../locale.js';
import { dropOtherCatalogFiles, firstChoice, localPlaylists, type Playlist } from '../core/index.js';
import { STOPPED, type AppActions, type Notice, type StoreContext } from './appState.js';
import { isRecord, STORAGE_KEYS } from './pageStorage.js';
import { bootText } from './serviceTexts.js';

/** The error-phase flags a step sets. */
interface ErrorFlags {
  offline: boolean;
  forgotten: boolean;
  startOver: boolean;
  blocked: boolean;
  clockSkew?: boolean;
}

const UNREADABLE_LIST: ServiceError = { status: 200, message: 'The service sent a playlist list this player cannot read.' };

export function bootActions(context: StoreContext): Pick<AppActions, 'boot' | 'checkIn'> {
  const { set, deps, counters } = context;
  const { device } = deps;

  const boot = async (): Promise<void> => {
    set({ phase: 'boot', message: t('boot.connecting'), error: null, offline: false, clockSkew: false });
    const generation = ++counters.load;
    counters.deviceCall += 1;
    const moved = () => counters.load !== generation;
    set({ version: device.appVersion(), forgotten: false, startOver: false, blocked: false });

    const ensured = await withPatience(context, () => device.ensure(), (answer) => !isRegistered(answer) && worthAnotherTry(errorOf(answer)));
    if (moved()) return;
    if (!isRegistered(ensured)) {
      const error = errorOf(ensured);
      enterError(context, error ? bootText(error) : t('boot.registerFailed'), {
        offline: error?.status === 0,
        forgotten: error?.reason === 'device.unknown',
        startOver: mendedByRegistering(error ?? {}),
        blocked: error?.reason === 'device.blocked',
        clockSkew: error?.clockSkew === true,
      });
      return;
    }

    const beat = resultOf(await withPatience(context, () => device.heartbeat(), failedWorthAnotherTry));
    if (moved()) return;
    if (!beat.ok) {
      const error = serviceErrorOf(beat);
      if (serviceUnreachable(error.status) && (await startOffline(context, generation))) return;
      if (moved()) return;
      enterServiceError(context, error);
      return;
    }
    applyCheckIn(context, beat.data);
    set({ message: t('boot.loadingPlaylists') });

    const listed = resultOf(await withPatience(context, () => device.playlists(), failedWorthAnotherTry));
    if (moved()) return;
    let service = listed.ok ? servicePlaylistsOf(listed.data) : null;
    if (listed.ok && service === null) {
      enterServiceError(context, UNREADABLE_LIST);
      return;
    }
    if (service === null) {
      const error = serviceErrorOf(listed);
      const kept = serviceUnreachable(error.status) ? await device.lastGood() : null;
      if (moved()) return;
      service = kept ? (servicePlaylistsOf(kept.playlists) ?? []) : null;
      if (service === null) {
        enterServiceError(context, error);
        return;
      }
    }
    await showPlaylists(context, service);
  };

  const checkIn = async (): Promise<void> => {
    const generation = counters.deviceCall;
    const answer = resultOf(await device.heartbeat());
    if (counters.deviceCall !== generation) return;
    if (!answer.ok) {
      enterRefusal(context, serviceErrorOf(answer));
      return;
    }
    applyCheckIn(context, answer.data);
  };

  return { boot, checkIn };
}

/** The error phase for a refusal of this device ("blocked" or "forgotten"); any other failure changes nothing. */
export function enterRefusal(context: StoreContext, error: ServiceError): void {
  const verdict = shutOut(error);
  if (verdict === undefined) return;
  context.counters.load += 1;
  context.set({ errorSaid: null });
  enterError(context, bootText(error), {
    offline: false,
    blocked: verdict === 'blocked',
    forgotten: verdict === 'forgotten',
    startOver: mendedByRegistering(error),
  });
}

/** The no-playlist phase; moves the load generation first unless the caller has. */
export function enterNoPlaylist(context: StoreContext, moveGeneration = true): void {
  if (moveGeneration) context.counters.load += 1;
  context.set({ phase: 'no-playlist', catalog: null, ...STOPPED, activePlaylistId: null, refreshing: false });
  context.get().stop();
}

/** The service list followed by the local playlists, shown and one selected; the no-playlist phase when empty. */
async function showPlaylists(context: StoreContext, service: Playlist[]): Promise<boolean> {
  const playlists = [...service, ...localPlaylists()];
  context.set({ playlists });
  if (playlists.length === 0) {
    enterNoPlaylist(context);
    return true;
  }
  void dropOtherCatalogFiles(playlists.map((playlist) => playlist.id));
  const chosen = firstChoice(playlists, context.deps.storage.getItem(STORAGE_KEYS.lastPlaylist));
  if (chosen) await context.get().selectPlaylist(chosen.id);
  return true;
}

/** Starts from the last good answers; true when it took over (or was overtaken), false when there were none. */
async function startOffline(context: StoreContext, generation: number): Promise<boolean> {
  const kept = await context.deps.device.lastGood();
  if (context.counters.load !== generation) return true;
  if (!kept) return false;
  applyCheckIn(context, kept.heartbeat);
  // Notices of the kept answers are old news; they are never shown offline.
  context.set({ notifications: [], offline: true, error: null });
  return showPlaylists(context, servicePlaylistsOf(kept.playlists) ?? []);
}

/** Takes the device's fields from a good check-in; a field of the wrong type counts as absent. */
function applyCheckIn(context: StoreContext, data: unknown): void {
  const answer = isRecord(data) ? data : {};
  const storefront = isRecord(answer.storefront) ? answer.storefront : {};
  context.set({
    address: text(answer.address),
    deviceKey: text(answer.deviceKey),
    claimed: answer.claimed === true,
    storefront: { website: text(storefront.website), supportEmail: text(storefront.supportEmail) },
    speedTestUrl: text(answer.speedTestUrl),
    notifications: Array.isArray(answer.notifications) ? answer.notifications.filter(isNotice) : [],
  });
}

function enterServiceError(context: StoreContext, error: ServiceError): void {
  context.set({ errorSaid: null });
  enterError(context, bootText(error), {
    offline: serviceUnreachable(error.status),
    forgotten: error.reason === 'device.unknown',
    startOver: mendedByRegistering(error),
    blocked: error.reason === 'device.blocked',
    clockSkew: error.clockSkew === true,
  });
}

function enterError(context: StoreContext, error: string, flags: ErrorFlags): void {
  context.set({ phase: 'error', error, ...flags, ...STOPPED, refreshing: false });
  context.get().stop();
}

/** The operation's last answer, asked again after each wait while the previous answer was worth another try. */
async function withPatience<A>(context: StoreContext, operation: () => Promise<A>, again: (answer: A) => boolean): Promise<A> {
  let answer = await operation();
  for (const wait of context.deps.startupPatience ?? []) {
    if (!again(answer)) break;
    await new Promise((resolve) => setTimeout(resolve, wait));
    answer = await operation();
  }
  return answer;
}

/** A service answer that is no result record reads as a failure without an answer. */
function resultOf(answer: ServiceResult | undefined): ServiceResult {
  return isRecord(answer) && typeof answer.ok === 'boolean' ? answer : { ok: false, error: serviceErrorOf(answer) };
}

function failedWorthAnotherTry(answer: ServiceResult): boolean {
  return !answer?.ok && worthAnotherTry(serviceErrorOf(answer));
}

function worthAnotherTry(error: ServiceError | undefined): boolean {
  return error !== undefined && error.status === 0 && error.fault !== 'timedOut';
}

function isRegistered(answer: EnsureResult): boolean {
  return isRecord(answer) && answer.registered === true;
}

function errorOf(answer: EnsureResult): ServiceError | undefined {
  return isRecord(answer) && isRecord((answer as { error?: unknown }).error) ? (answer as { error: ServiceError }).error : undefined;
}

// An answer of the wrong shape is a failure with no status, like no answer at all.
function serviceErrorOf(answer: ServiceResult | undefined): ServiceError {
  const error = isRecord(answer) ? (answer as { error?: unknown }).error : undefined;
  if (!isRecord(error)) return { status: 0, message: '' };
  return { ...(error as unknown as ServiceError), status: typeof error.status === 'number' ? error.status : 0 };
}

/** The service's playlists that can be used; null when the answer is no list at all. */
export function servicePlaylistsOf(data: unknown): Playlist[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(
    (entry): entry is Playlist => isRecord(entry) && typeof entry.id === 'string' && typeof entry.url === 'string' && typeof entry.kind === 'string',
  );
}

function isNotice(value: unknown): value is Notice {
  return isRecord(value) && typeof value.id === 'string';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
