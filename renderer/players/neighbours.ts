// What the "previous" and "next" controls of the player bar start: the neighbouring episode, film of the list
// the film came from, replayable programme of a recording, or channel (with wrap-around).
import { inArchive, type PerKind, type PlayRequest, type Recording } from '../../client/store/index.js';
import { resumeAt, type CatalogItem, type Episode, type Programme, type SeriesItem, type UserData } from '../../toolkit/index.js';

/** What a player knows about what plays and around it. */
export interface NeighbourContext {
  nowPlaying: PlayRequest | null;
  userData: PerKind<UserData>;
  /** Whether an item sits in a PIN-locked category; absent: nothing is locked. */
  locked?: (item: CatalogItem) => boolean;
  /** The playing live channel. */
  channel?: CatalogItem | null;
  recording?: Recording;
  /** Catch-up can be played for the channel. */
  canReplay?: boolean;
  /** The channel's guide programmes, in guide order. */
  programmes?: readonly Programme[];
  catchupDays?: number;
  play(request: PlayRequest): void;
  /** Plays a programme as a catch-up recording from its start. */
  playArchive(programme: Programme): void;
  /** The channel list the live browser shows. */
  channels?: readonly CatalogItem[];
}

/** −1 for previous, +1 for next. */
export type Direction = -1 | 1;

/** The action that starts the neighbour in the direction, or undefined when there is none. */
export function previousOrNext(context: NeighbourContext, direction: Direction): (() => void) | undefined {
  const request = context.nowPlaying;
  if (request === null) return undefined;
  const isLocked = (item: CatalogItem) => context.locked?.(item) ?? false;
  const { item } = request;
  if (item.kind === 'series' && request.episode !== undefined) return neighbourEpisode(context, item, request.episode, direction, isLocked);
  if (item.kind === 'vod') return neighbourFilm(context, request, direction, isLocked);
  const channel = context.channel;
  if (channel === undefined || channel === null) return undefined;
  if (request.recording !== undefined) return neighbourRecording(context, request.recording, direction);
  return neighbourChannel(context, request, channel, direction, isLocked);
}

/** The title of an episode's play request: the series name and the episode title. */
export function episodeTitle(series: SeriesItem, episode: Episode): string {
  return `${series.name} \u2014 ${episode.title}`;
}

function neighbourEpisode(context: NeighbourContext, series: SeriesItem, playing: Episode, direction: Direction, isLocked: (item: CatalogItem) => boolean) {
  const episodes = series.seasons.flatMap((season) => season.episodes);
  const index = episodes.findIndex((episode) => episode.id === playing.id);
  if (index < 0 || isLocked(series)) return undefined;
  const target = episodes[index + direction];
  if (target === undefined) return undefined;
  const startAt = resumeAt(context.userData.series.positions, target.id, target.durationSeconds);
  const next: PlayRequest = {
    item: series,
    episode: target,
    url: target.url,
    title: episodeTitle(series, target),
    resumeId: target.id,
    ...(startAt !== undefined ? { startAt } : {}),
  };
  return () => context.play(next);
}

function neighbourFilm(context: NeighbourContext, request: PlayRequest, direction: Direction, isLocked: (item: CatalogItem) => boolean) {
  const films = (request.queue ?? []).filter((entry) => entry.kind === 'vod');
  const index = films.findIndex((film) => film.id === request.item.id);
  if (index < 0) return undefined;
  for (let at = index + direction; at >= 0 && at < films.length; at += direction) {
    const film = films[at]!;
    if (isLocked(film)) continue;
    const startAt = resumeAt(context.userData.vod.positions, film.id);
    const next: PlayRequest = {
      item: film,
      url: film.url,
      title: film.name,
      ...(request.queue !== undefined ? { queue: request.queue } : {}),
      ...(startAt !== undefined ? { startAt } : {}),
    };
    return () => context.play(next);
  }
  return undefined;
}

function neighbourRecording(context: NeighbourContext, recording: Recording, direction: Direction) {
  if (context.canReplay !== true) return undefined;
  const now = Date.now() / 1000;
  const replayable = (context.programmes ?? []).filter((programme) => inArchive(programme, now, context.catchupDays));
  const index = replayable.findIndex((programme) => programme.start === recording.start);
  if (index < 0) return undefined;
  const target = replayable[index + direction];
  if (target === undefined) return undefined;
  return () => context.playArchive(target);
}

function neighbourChannel(context: NeighbourContext, request: PlayRequest, channel: CatalogItem, direction: Direction, isLocked: (item: CatalogItem) => boolean) {
  const liveQueue = (request.queue ?? []).filter((entry) => entry.kind === 'live');
  const fromShown = liveQueue.length === 0 || !liveQueue.some((entry) => entry.id === channel.id);
  const list = fromShown ? (context.channels ?? []) : liveQueue;
  const index = list.findIndex((entry) => entry.id === channel.id);
  if (index < 0 || list.length < 2) return undefined;
  // The last candidate is the playing channel itself: with every other one locked, it plays again.
  for (let step = 1; step <= list.length; step++) {
    const target = list[modulo(index + direction * step, list.length)]!;
    if (isLocked(target)) continue;
    const queue = fromShown ? [...list] : request.queue;
    const next: PlayRequest = { item: target, url: addressOf(target), title: target.name, ...(queue !== undefined ? { queue } : {}) };
    return () => context.play(next);
  }
  return undefined;
}

// A series has no address of its own; it never stands in a channel list, but the list's type allows it.
function addressOf(item: CatalogItem): string {
  return item.kind === 'series' ? '' : item.url;
}

function modulo(value: number, length: number): number {
  return ((value % length) + length) % length;
}
