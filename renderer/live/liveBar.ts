// The overlay bar of a playing live channel or one of its recordings, built from what the watch pane knows.
import type { BarState } from '../../main/player/barState.js';
import type { PlayerInfo } from '../../main/player/playback.js';
import type { PictureSettings, PlayRequest } from '../../client/store/index.js';
import { drmLocking, playbackOptionsOf, programmesFrom, type CatalogItem, type Programme } from '../../toolkit/index.js';
import type { ChannelGuide } from './guideLoader.js';
import { progressOf } from './guideDays.js';

export interface LiveBarInput {
  request: PlayRequest;
  channel: CatalogItem;
  guide: ChannelGuide;
  canReplay: boolean;
  catchupDays?: number;
  info: PlayerInfo;
  paused: boolean;
  volume: { level: number; muted: boolean };
  picture: PictureSettings;
  pictureRemembered: boolean;
  favourite: boolean;
  hasPrevious: boolean;
  hasNext: boolean;
  askingUntil: number | null;
  guideOpen: boolean;
  quitAsking: boolean;
  fullscreen: boolean;
  hour12: boolean;
  language: string;
  /** Epoch seconds. */
  now: number;
}

export const NO_PLAYER_INFO: PlayerInfo = { width: 0, height: 0, audioTracks: [], subtitleTracks: [], activeAudio: -1, activeSubtitle: -1, position: 0, duration: 0 };

/** Where the bar stands in a recording: its start minute plus the player's position. */
export function recordingPosition(request: PlayRequest, info: PlayerInfo): number {
  return (request.recording?.from ?? 0) + info.position;
}

export function liveBar(input: LiveBarInput): BarState {
  const { request, channel, guide, info, now } = input;
  const recording = request.recording;
  const [first] = programmesFrom(guide.programmes, now, 1);
  const onNow: Programme | undefined = first !== undefined && first.start <= now ? first : undefined;
  return {
    kind: 'live',
    picture: input.picture,
    pictureRemembered: input.pictureRemembered,
    number: channel.num,
    name: channel.name,
    logo: channel.logo ?? null,
    onNow: recording?.title ?? onNow?.title ?? null,
    progress: recording !== undefined || onNow === undefined ? null : progressOf(onNow, now),
    recorded: recording !== undefined,
    position: recordingPosition(request, info),
    duration: recording !== undefined ? Math.max(1, recording.stop - recording.start) : info.duration,
    source: recording !== undefined ? request.url : null,
    width: info.width,
    height: info.height,
    radio: channel.kind === 'live' && channel.radio === true,
    locked: drmLocking(playbackOptionsOf(request.item, request.episode)) ?? null,
    paused: input.paused,
    volume: input.volume.level,
    muted: input.volume.muted,
    hasPrevious: input.hasPrevious,
    hasNext: input.hasNext,
    favourite: input.favourite,
    repeat: false,
    askingUntil: input.askingUntil,
    guideOpen: input.guideOpen,
    guide: {
      programmes: [...guide.programmes],
      state: guide.state,
      canReplay: input.canReplay,
      ...(input.catchupDays !== undefined ? { catchupDays: input.catchupDays } : {}),
      ...(recording !== undefined ? { playing: recording.start } : {}),
    },
    quitAsking: input.quitAsking,
    fullscreen: input.fullscreen,
    hour12: input.hour12,
    language: input.language,
    audioTracks: info.audioTracks,
    subtitleTracks: info.subtitleTracks,
    activeAudio: info.activeAudio,
    activeSubtitle: info.activeSubtitle,
  };
}
