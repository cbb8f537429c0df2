// The player bar of a film or an episode, as the overlay window draws it.
import type { BarState } from '../../main/player/barState.js';
import type { PlayerInfo } from '../../main/player/playback.js';
import type { DesktopState, PlayRequest } from '../../client/store/index.js';
import { drmLocking, playbackOptionsOf } from '../../toolkit/index.js';
import type { Volume } from '../players/index.js';

export interface TheatreBarInput {
  request: PlayRequest;
  state: Pick<DesktopState, 'picture' | 'preferences' | 'userData' | 'repeat' | 'quitAsking'>;
  info: PlayerInfo;
  paused: boolean;
  volume: Volume;
  hasPrevious: boolean;
  hasNext: boolean;
  /** Epoch ms at which the still-watching question stops playback. */
  askingUntil: number | null;
  language: string;
}

export function theatreBar({ request, state, info, paused, volume, hasPrevious, hasNext, askingUntil, language }: TheatreBarInput): BarState {
  const { item } = request;
  return {
    kind: 'film',
    picture: state.picture,
    pictureRemembered: state.preferences.rememberPicture,
    number: 0,
    name: request.title,
    logo: null,
    onNow: null,
    progress: null,
    recorded: false,
    position: info.position,
    duration: info.duration,
    source: request.url,
    width: info.width,
    height: info.height,
    radio: false,
    locked: drmLocking(playbackOptionsOf(item, request.episode)) ?? null,
    paused,
    volume: volume.level,
    muted: volume.muted,
    hasPrevious,
    hasNext,
    // An episode counts as its series, which is what `item` holds.
    favourite: state.userData[item.kind].favourites.includes(item.id),
    repeat: state.repeat,
    askingUntil,
    guide: { programmes: [], state: 'idle', canReplay: false },
    guideOpen: false,
    quitAsking: state.quitAsking,
    fullscreen: false,
    hour12: state.preferences.timeFormat === '12',
    language,
    audioTracks: info.audioTracks,
    subtitleTracks: info.subtitleTracks,
    activeAudio: info.activeAudio,
    activeSubtitle: info.activeSubtitle,
  };
}
