// Every group and method of the bridge, in one table. The bridge scripts build the page's object from it,
// and the main process registers one handler per request method from it, so the two cannot drift apart.
// The channel of a method is its group and its name joined by ":" (events too, e.g. "app:onAskQuit").

/** A request answered by the main process, or an event the main process sends. */
export type MethodKind = 'request' | 'event';

/** Groups and their methods; an `on…` method (and `on` of `updates`) is a listener. */
export const BRIDGE_GROUPS = {
  files: { read: 'request', write: 'request', remove: 'request', removeAll: 'request', list: 'request' },
  settingsFile: { save: 'request', open: 'request' },
  app: { info: 'request', quit: 'request', stay: 'request', asking: 'request', onAskQuit: 'event' },
  device: {
    ensure: 'request',
    heartbeat: 'request',
    playlists: 'request',
    removePlaylist: 'request',
    releaseLists: 'request',
    reset: 'request',
    films: 'request',
    lastGood: 'request',
  },
  updates: { on: 'event', installNow: 'request' },
  overlay: { state: 'request', act: 'request', onState: 'event', onLink: 'event', onFade: 'event', onAct: 'event' },
  video: {
    attach: 'request',
    move: 'request',
    show: 'request',
    play: 'request',
    stop: 'request',
    noAddress: 'request',
    pause: 'request',
    volume: 'request',
    detach: 'request',
    seek: 'request',
    preview: 'request',
    skip: 'request',
    audioTrack: 'request',
    subtitleTrack: 'request',
    tune: 'request',
    sleep: 'request',
    onLink: 'event',
    onPlaying: 'event',
    onEnded: 'event',
    onSurfaceGone: 'event',
    onSleep: 'event',
  },
  trailer: { open: 'request' },
  net: { note: 'request', fetchText: 'request', throughput: 'request', latency: 'request' },
} as const satisfies Record<string, Record<string, MethodKind>>;

export type BridgeGroups = typeof BRIDGE_GROUPS;
export type GroupName = keyof BridgeGroups;
export type MethodName<G extends GroupName> = keyof BridgeGroups[G] & string;

/** The request methods of a group. */
export type RequestName<G extends GroupName> = {
  [M in MethodName<G>]: BridgeGroups[G][M] extends 'request' ? M : never;
}[MethodName<G>];

/** The event methods of a group. */
export type EventName<G extends GroupName> = {
  [M in MethodName<G>]: BridgeGroups[G][M] extends 'event' ? M : never;
}[MethodName<G>];

/** The groups in the main window's object: all of them. */
export const MAIN_WINDOW_GROUPS: readonly GroupName[] = [
  'files',
  'settingsFile',
  'app',
  'device',
  'updates',
  'overlay',
  'video',
  'trailer',
  'net',
];

/** The groups in the overlay window's object. */
export const OVERLAY_WINDOW_GROUPS: readonly GroupName[] = ['overlay', 'video'];

/** The name of the page's global that holds the bridge object. */
export const BRIDGE_GLOBAL = 'orvane';

/** The channel of a method: "<group>:<method>". */
export function channelOf(group: GroupName, method: string): string {
  return `${group}:${method}`;
}

/** The request methods of a group, in table order. */
export function requestsOf<G extends GroupName>(group: G): RequestName<G>[] {
  return methodsOf(group, 'request') as RequestName<G>[];
}

/** The event methods of a group, in table order. */
export function eventsOf<G extends GroupName>(group: G): EventName<G>[] {
  return methodsOf(group, 'event') as EventName<G>[];
}

/** A listener subscription's removal; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * The page's bridge object as a type: a request method takes any arguments and answers a promise, a listener
 * takes a callback of the payload values and answers its unsubscribe function.
 */
export type DesktopBridge = {
  [G in GroupName]: {
    [M in MethodName<G>]: BridgeGroups[G][M] extends 'request'
      ? (...args: unknown[]) => Promise<unknown>
      : (callback: (...payload: never[]) => void) => Unsubscribe;
  };
};

function methodsOf(group: GroupName, kind: MethodKind): string[] {
  const methods: Record<string, MethodKind> = BRIDGE_GROUPS[group];
  return Object.keys(methods).filter((name) => methods[name] === kind);
}
