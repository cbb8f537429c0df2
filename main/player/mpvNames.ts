// The names that cross the edge to mpv, in one table each: commands, properties, events and end reasons.

export const mpvCommand = {
  stop: 'stop',
  loadfile: 'loadfile',
  observe: 'observe_property',
  set: 'set_property',
  get: 'get_property',
  seek: 'seek',
} as const;

export const mpvProp = {
  width: 'width',
  height: 'height',
  trackList: 'track-list',
  timePos: 'time-pos',
  duration: 'duration',
  pause: 'pause',
  volume: 'volume',
  mute: 'mute',
  audio: 'aid',
  subtitle: 'sid',
  panscan: 'panscan',
} as const;

/** The properties observed on every connection, with their observation ids, in order. */
export const OBSERVED: readonly (readonly [id: number, name: string])[] = [
  [1, mpvProp.width],
  [2, mpvProp.height],
  [3, mpvProp.trackList],
  [4, mpvProp.timePos],
  [5, mpvProp.duration],
];

export const mpvEvent = {
  restart: 'playback-restart',
  endFile: 'end-file',
  propertyChange: 'property-change',
} as const;

/** A command as it goes to mpv: a JSON array. */
export type MpvCommand = readonly unknown[];
