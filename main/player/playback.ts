// The one item that plays: its link state, the player record the pages see, retries of a failing stream,
// the connect watchdog and stall check, recovery after mpv or the surface helper ended, and the
// display-sleep block while something plays.
import {
  ASK_AGAIN_MS,
  liveUrlAs,
  nothingPrivate,
  RETRIES,
  RETRY_MS,
  safeHeaderValue,
  safeReferrer,
  STALL_MS,
  STEADY_MS,
  WATCH_EVERY_MS,
} from '../../toolkit/index.js';
import { loadfileCommand, type FileOptions, type MpvVersion } from './mpvArgs.js';
import { mpvCommand, mpvEvent, mpvProp, type MpvCommand } from './mpvNames.js';

/** After mpv was started again, or the helper became ready, an open waits this long, ms. */
export const REOPEN_MS = 400;
/** An indexed file that ends earlier than this before its duration ended early, s. */
const EARLY_END_S = 30;
/** Two early ends this close are the file's real end, s. */
const SAME_END_S = 2;
/** The surface rectangle is sent again at these moments after an open, ms. */
const RESEND_AT_MS = [250, 1200] as const;

export type LinkName = 'idle' | 'connecting' | 'playing' | 'lost';
export type LossReason = 'player' | 'hopeless' | 'portal' | 'stream' | 'refused' | 'notastream';
export type LiveFormat = 'auto' | 'ts' | 'hls';

/** The link as the pages see it. */
export interface LinkState {
  state: LinkName;
  attempt: number;
  why?: LossReason;
}

/** One audio or subtitle track. */
export interface TrackInfo {
  id: number;
  title: string;
  lang: string;
}

/** What plays, as the pages see it; fields in this order. */
export interface PlayerInfo {
  width: number;
  height: number;
  audioTracks: TrackInfo[];
  subtitleTracks: TrackInfo[];
  activeAudio: number;
  activeSubtitle: number;
  /** Whole seconds. */
  position: number;
  /** Seconds; 0 until known or when not finite. */
  duration: number;
}

/** Per-item request headers. */
export interface PlaybackHeaders {
  userAgent?: string;
  referrer?: string;
}

/** The item the main process plays. */
export interface OpenRequest {
  url: string;
  /** Seconds; the load starts there when above 0. */
  startAt?: number;
  /** A file with a seekable length (films, episodes). */
  indexed: boolean;
  live: boolean;
  headers?: PlaybackHeaders;
  hopeless?: true;
}

/** Where the machine's changes go; installed by the first attach. */
export interface PlaybackSinks {
  link(state: LinkState): void;
  player(info: PlayerInfo): void;
  ended(): void;
  surfaceGone(): void;
}

/** What the machine drives. */
export interface PlaybackDeps {
  send(command: MpvCommand, requestId?: number): void;
  /** Drops the pipe's connection and connects again under a new generation. */
  reconnectPipe(): void;
  helperRunning(): boolean;
  mpvRunning(): boolean;
  respawnMpvIfDead(): void;
  resetCrashCounts(): void;
  /** Ends mpv so that its crash rule starts it again. */
  killMpv(): void;
  /** Ends the helper and mpv. */
  stopProcesses(): void;
  /** Whether mpv's program file is found. */
  hasMpvProgram(): boolean;
  /** Whether a window attached the video at least once. */
  hasAttached(): boolean;
  /** Sends the surface rectangle to the helper again, when an item is open, one is known and the video is shown. */
  resendSurface(): void;
  /** Hides the video (the hide rectangle to the helper). */
  hideVideo(): void;
  /** The panscan rule, after a change of the picture's size. */
  pictureSizeChanged(width: number, height: number): void;
  /** Holds the display awake; answers the release, or null where there is no such block. */
  holdDisplayAwake(): (() => void) | null;
  mpvVersion(): MpvVersion | null;
  trace(line: string): void;
  tracing: boolean;
  now?: () => number;
}

const EMPTY_INFO: PlayerInfo = { width: 0, height: 0, audioTracks: [], subtitleTracks: [], activeAudio: -1, activeSubtitle: -1, position: 0, duration: 0 };

export class Playback {
  private sinks: PlaybackSinks | null = null;
  private current: OpenRequest | null = null;
  private loaded: OpenRequest | null = null;
  private fallback: string | null = null;
  private link: LinkState = { state: 'idle', attempt: 0 };
  private attempt = 0;
  private retryTimer: NodeJS.Timeout | null = null;
  private watchdog: NodeJS.Timeout | null = null;
  private askAgainTimer: NodeJS.Timeout | null = null;
  private stallTimer: NodeJS.Timeout | null = null;
  private resendTimers: NodeJS.Timeout[] = [];
  private started = false;
  private origin: number | null = null;
  private originFromFirst = true;
  private lastProgress = 0;
  private playingSince = 0;
  private playedThisRun = false;
  private earlyEnd: number | null = null;
  private paused = false;
  private volume: { level: number; muted: boolean } | null = null;
  private lastLineAt = 0;
  private requestCounter = 0;
  private awaited: number | null = null;
  private positionAsked: number | null = null;
  private entryId: number | null = null;
  private loadError: { status?: number; fileError?: string } = {};
  private pending: OpenRequest | null = null;
  private pendingInternal = false;
  private pendingTimer: NodeJS.Timeout | null = null;
  private release: (() => void) | null = null;
  private awake = false;
  private liveFormat: LiveFormat = 'auto';
  private info: PlayerInfo = EMPTY_INFO;
  private connectingAt: number | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: PlaybackDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Installs where changes go (the attached window's sinks). */
  setSinks(sinks: PlaybackSinks): void {
    this.sinks = sinks;
  }

  /** The link state last set. */
  linkState(): LinkState {
    return { ...this.link };
  }

  /** The player record last sent. */
  playerInfo(): PlayerInfo {
    return this.info;
  }

  /** The item as the page asked for it, or null. */
  currentItem(): OpenRequest | null {
    return this.current;
  }

  /** Whether an item is open. */
  get hasItem(): boolean {
    return this.current !== null;
  }

  /** Whether the display-sleep block is held. */
  get keepsDisplayAwake(): boolean {
    return this.awake;
  }

  /** The volume last set, sent again on every pipe connection. */
  volumeCommands(): MpvCommand[] {
    return this.volume ? volumeCommands(this.volume.level, this.volume.muted) : [];
  }

  setLiveFormat(format: LiveFormat): void {
    this.liveFormat = format;
  }

  /** The item with its position for a reopen: `startAt` is the position when not live and above 0. */
  resumeRequest(): OpenRequest | null {
    return this.current ? this.withResume(this.current) : null;
  }

  /** Opens an item; `internal` opens (after an mpv restart, a resume) keep the pause state and crash counts. */
  openStream(request: OpenRequest, internal = false): void {
    if (!internal) this.deps.resetCrashCounts();
    if (!this.deps.helperRunning()) {
      if (!this.deps.hasMpvProgram() || !this.deps.hasAttached()) {
        this.clearPending();
        this.setLinkState('lost', 'player');
        return;
      }
      this.clearPending();
      this.pending = request;
      this.pendingInternal = internal;
      this.setLinkState('connecting');
      this.sinks?.surfaceGone();
      return;
    }
    this.clearPending();
    if (!this.deps.mpvRunning()) this.deps.respawnMpvIfDead();
    this.started = false;
    this.origin = null;
    this.clearRetry();
    this.attempt = 0;
    if (!internal) this.paused = false;
    this.keepDisplayAwake(!this.paused);
    this.deps.send([mpvCommand.set, mpvProp.pause, this.paused]);
    this.setLinkState('connecting');
    if (this.deps.tracing) this.deps.trace(`[video] open ${nothingPrivate(request.url)}`);
    this.originFromFirst = !request.indexed;
    this.earlyEnd = null;
    this.info = { ...this.info, position: 0, duration: 0 };
    this.sendInfo();
    const item: OpenRequest = {
      url: request.url,
      ...(request.startAt !== undefined ? { startAt: request.startAt } : {}),
      indexed: request.indexed,
      live: request.live,
      ...(request.headers !== undefined ? { headers: request.headers } : {}),
      ...(request.hopeless === true ? { hopeless: true as const } : {}),
    };
    this.current = item;
    this.lastProgress = this.now();
    this.startStallCheck();
    const tsForm = !item.indexed && this.liveFormat !== 'hls' ? liveUrlAs(item.url, 'ts') : item.url;
    const rewritten = tsForm !== item.url;
    this.fallback = rewritten && this.liveFormat === 'auto' ? item.url : null;
    this.loaded = rewritten ? { ...item, url: tsForm } : item;
    this.loadStream(this.loaded);
    for (const timer of this.resendTimers) clearTimeout(timer);
    this.resendTimers = RESEND_AT_MS.map((ms) =>
      setTimeout(() => {
        if (this.current !== null) this.deps.resendSurface();
      }, ms),
    );
  }

  /** Sets "lost" with a reason from outside the machine (an attach that could not start the helper). */
  markLost(why: LossReason): void {
    this.setLinkState('lost', why);
  }

  /** Ends playback; the link becomes "idle". */
  stopPlayback(): void {
    this.endItem();
    this.stopStallCheck();
    this.setLinkState('idle');
    this.deps.send([mpvCommand.stop]);
  }

  /** Ends playback because the portal gave no address: "lost" with "portal". */
  noAddress(): void {
    this.endItem();
    this.setLinkState('lost', 'portal');
    this.deps.send([mpvCommand.stop]);
  }

  /** Drops a pending open; when the helper runs, stops playback and hides the video. */
  stopAndHide(): void {
    this.clearPending();
    if (!this.deps.helperRunning()) return;
    this.stopPlayback();
    this.deps.hideVideo();
  }

  /** Releases the display-sleep block and ends the helper and mpv. */
  releaseVideo(): void {
    this.keepDisplayAwake(false);
    this.deps.stopProcesses();
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    if (!paused) this.lastProgress = this.now();
    this.keepDisplayAwake(!paused && this.current !== null);
    this.deps.send([mpvCommand.set, mpvProp.pause, paused]);
  }

  /** Level 0..1 (clamped), muted. */
  setVolume(level: number, muted: boolean): void {
    this.volume = { level, muted };
    for (const command of volumeCommands(level, muted)) this.deps.send(command);
  }

  // ----- signals of the processes and the pipe -----

  /** One line from mpv's pipe. */
  onMpvLine(line: string): void {
    this.lastLineAt = this.now();
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(line);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      message = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    const event = message.event;
    if (event === undefined && typeof message.request_id === 'number') {
      if (message.request_id === this.positionAsked) {
        this.positionAsked = null;
        if (message.error === 'success') this.onProperty(mpvProp.timePos, message.data);
        return;
      }
      if (message.request_id === this.awaited) {
        this.awaited = null;
        const data = message.data as Record<string, unknown> | null | undefined;
        const id = data && typeof data === 'object' ? data.playlist_entry_id : undefined;
        this.entryId = typeof id === 'number' ? id : null;
      }
      return;
    }
    if (this.deps.tracing && message.error !== undefined && message.error !== 'success') this.deps.trace(`[mpv] ${line}`);
    if (event === mpvEvent.restart) {
      this.started = true;
      this.fallback = null;
      this.clearRetry();
      // PERF: mpv 0.35 reports the next position change only 150-200 ms after the restart; asking for the
      // position at once lets "playing" follow the restart without that wait.
      this.requestCounter += 1;
      this.positionAsked = this.requestCounter;
      this.deps.send([mpvCommand.get, mpvProp.timePos], this.requestCounter);
    } else if (event === mpvEvent.endFile) {
      this.onEndFile(message);
    } else if (event === mpvEvent.propertyChange) {
      this.onProperty(message.name, message.data);
    }
  }

  /** mpv printed an HTTP status for the load. */
  onHttpStatus(status: number): void {
    this.loadError = { ...this.loadError, status };
  }

  /** mpv was started again after a crash: the item reopens 400 ms later. */
  onMpvRestarted(): void {
    const item = this.current;
    if (item === null) return;
    setTimeout(() => {
      if (this.current !== item) return;
      const again = this.withResume(item);
      this.openStream(again, true);
    }, REOPEN_MS);
  }

  /** mpv crashed quickly too often. */
  onMpvGaveUp(): void {
    this.setLinkState('lost', this.playedThisRun && this.current !== null ? 'stream' : 'player');
  }

  /** The pipe could not be reached: "lost" with "player", and mpv ended so that its crash rule restarts it. */
  onPipeGaveUp(): void {
    this.setLinkState('lost', 'player');
    this.deps.killMpv();
  }

  /** The helper reported its window: the surface goes there again, and a pending open runs 400 ms later. */
  onHelperReady(): void {
    this.deps.resendSurface();
    const pending = this.pending;
    if (pending === null) return;
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = null;
      if (this.pending !== pending) return;
      this.openStream(pending, this.pendingInternal);
    }, REOPEN_MS);
  }

  /** The helper ended: playback stops, both processes end, and the page attaches again. */
  onHelperEnded(): void {
    const wasBusy = this.current !== null || this.pending !== null;
    this.stopAndHide();
    this.endItem();
    this.deps.stopProcesses();
    if (wasBusy) this.setLinkState('lost', 'player');
    this.sinks?.surfaceGone();
  }

  // ----- inside -----

  private loadStream(request: OpenRequest): void {
    this.deps.send([mpvCommand.stop]);
    this.started = false;
    const options: [string, string][] = [['network-timeout', request.live ? '10' : '45']];
    if (request.startAt !== undefined && request.startAt > 0) options.push(['start', String(Math.floor(request.startAt))]);
    const agent = safeHeaderValue(request.headers?.userAgent);
    if (agent !== undefined) options.push(['user-agent', agent]);
    const referrer = safeReferrer(request.headers?.referrer);
    // The safe forms hold no commas, at which mpv would split its header list.
    if (referrer !== undefined) options.push(['http-header-fields', `Referer: ${referrer}`]);
    this.requestCounter += 1;
    this.awaited = this.requestCounter;
    this.entryId = null;
    this.loadError = {};
    this.deps.send(loadfileCommand(request.url, options satisfies FileOptions, this.deps.mpvVersion()), this.requestCounter);
    this.armWatchdog(request);
  }

  private armWatchdog(request: OpenRequest): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    const loadedAt = this.now();
    const item = this.current;
    this.watchdog = setTimeout(
      () => {
        this.watchdog = null;
        if (this.link.state !== 'connecting' || this.current === null || this.current !== item) return;
        if (this.lastLineAt < loadedAt) this.deps.reconnectPipe();
        this.retryLater();
      },
      ((request.live ? 10 : 45) + 4) * 1000,
    );
  }

  private onEndFile(message: Record<string, unknown>): void {
    const entry = message.playlist_entry_id;
    if (this.entryId !== null && typeof entry === 'number' && entry !== this.entryId) {
      this.deps.trace('[video] end-file for an older file, ignored');
      return;
    }
    if (typeof message.file_error === 'string') this.loadError = { ...this.loadError, fileError: message.file_error };
    const item = this.current;
    const reason = message.reason;
    if (reason === 'eof') {
      if (item?.live) {
        this.retryLater();
        return;
      }
      const { position, duration } = this.info;
      if (item?.indexed && duration > 0 && position > 0 && position < duration - EARLY_END_S) {
        const again = this.earlyEnd !== null && Math.abs(this.earlyEnd - position) <= SAME_END_S;
        if (!again) {
          this.earlyEnd = position;
          this.retryLater();
          return;
        }
      }
      this.earlyEnd = null;
      this.sinks?.ended();
      return;
    }
    if (reason !== 'error' || item === null) return;
    if (item.hopeless) {
      this.fallback = null;
      this.setLinkState('lost', 'hopeless');
      return;
    }
    if (this.fallback !== null && this.loaded !== null) {
      this.loaded = this.withResume({ ...this.loaded, url: this.fallback });
      this.fallback = null;
      this.loadStream(this.loaded);
      return;
    }
    if (this.retryTimer !== null) return;
    if (this.attempt < RETRIES) {
      this.attempt += 1;
      this.setLinkState('connecting');
      this.scheduleLoad(item);
      return;
    }
    const status = this.loadError.status;
    const why: LossReason =
      status !== undefined && status >= 400 && status <= 499 ? 'refused' : this.loadError.fileError === 'unrecognized file format' ? 'notastream' : 'stream';
    this.setLinkState('lost', why);
  }

  private onProperty(name: unknown, data: unknown): void {
    switch (name) {
      case mpvProp.width:
      case mpvProp.height: {
        const value = typeof data === 'number' ? data : 0;
        this.info = name === mpvProp.width ? { ...this.info, width: value } : { ...this.info, height: value };
        this.deps.pictureSizeChanged(this.info.width, this.info.height);
        this.sendInfo();
        return;
      }
      case mpvProp.trackList:
        if (!Array.isArray(data)) return;
        this.info = { ...this.info, ...tracksOf(data) };
        this.sendInfo();
        return;
      case mpvProp.timePos: {
        if (typeof data !== 'number' || !this.started) return;
        if (this.link.state !== 'playing') this.playingSince = this.now();
        this.playedThisRun = true;
        this.setLinkState('playing');
        this.lastProgress = this.now();
        if (this.origin === null) this.origin = this.originFromFirst ? data : 0;
        const position = Math.max(0, Math.floor(data - this.origin));
        if (position === this.info.position) return;
        this.info = { ...this.info, position };
        this.sendInfo();
        return;
      }
      case mpvProp.duration: {
        const duration = typeof data === 'number' && Number.isFinite(data) ? data : 0;
        if (Math.floor(duration) === Math.floor(this.info.duration)) return;
        this.info = { ...this.info, duration };
        this.sendInfo();
        return;
      }
      default:
    }
  }

  private retryLater(): void {
    const item = this.current;
    if (item === null || this.loaded === null) return;
    if (item.hopeless) {
      this.setLinkState('lost', 'hopeless');
      return;
    }
    if (this.attempt >= RETRIES) {
      this.setLinkState('lost', 'stream');
      return;
    }
    this.attempt += 1;
    this.setLinkState('connecting');
    this.clearRetry();
    this.scheduleLoad(item);
  }

  private scheduleLoad(item: OpenRequest): void {
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.current !== item || this.loaded === null) return;
      this.loadStream(this.withResume(this.loaded));
    }, RETRY_MS);
  }

  private setLinkState(state: LinkName, why?: LossReason): void {
    if (state === this.link.state && state !== 'connecting') return;
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
    this.link = { state, attempt: this.attempt, ...(why !== undefined ? { why } : {}) };
    this.sinks?.link({ ...this.link });
    if (this.askAgainTimer) clearTimeout(this.askAgainTimer);
    this.askAgainTimer = null;
    if (state === 'lost') this.armAskAgain(why);
    if (this.deps.tracing) {
      if (state === 'connecting' && this.attempt === 0) this.connectingAt = this.now();
      if (state === 'playing' && this.connectingAt !== null) {
        this.deps.trace(`[video] picture after ${this.now() - this.connectingAt}ms`);
        this.connectingAt = null;
      }
    }
  }

  private armAskAgain(why: LossReason | undefined): void {
    const item = this.current;
    if (why === 'hopeless' || why === 'portal' || item === null || this.loaded === null || !item.live) return;
    this.askAgainTimer = setTimeout(() => {
      this.askAgainTimer = null;
      if (this.current !== item || this.loaded === null) return;
      this.attempt = 0;
      this.setLinkState('connecting');
      this.loadStream(this.loaded);
    }, ASK_AGAIN_MS);
  }

  private startStallCheck(): void {
    if (this.stallTimer !== null) return;
    this.stallTimer = setInterval(() => this.stallTick(), WATCH_EVERY_MS);
    this.stallTimer.unref?.();
  }

  private stopStallCheck(): void {
    if (this.stallTimer) clearInterval(this.stallTimer);
    this.stallTimer = null;
  }

  private stallTick(): void {
    if (this.current === null || this.paused || this.link.state !== 'playing') return;
    const now = this.now();
    if (this.lastProgress === 0 || now - this.lastProgress < STALL_MS) {
      if (this.playingSince !== 0 && now - this.playingSince >= STEADY_MS) this.attempt = 0;
      return;
    }
    this.lastProgress = now;
    this.retryLater();
  }

  private withResume(request: OpenRequest): OpenRequest {
    return !request.live && this.info.position > 0 ? { ...request, startAt: this.info.position } : request;
  }

  private endItem(): void {
    this.current = null;
    this.clearPending();
    this.started = false;
    this.keepDisplayAwake(false);
    this.clearRetry();
    this.attempt = 0;
  }

  private clearPending(): void {
    this.pending = null;
    if (this.pendingTimer) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private sendInfo(): void {
    this.sinks?.player(this.info);
  }

  private keepDisplayAwake(on: boolean): void {
    if (on === this.awake) return;
    this.awake = on;
    if (on) {
      this.release = this.deps.holdDisplayAwake();
      if (this.deps.tracing) this.deps.trace('[power] display kept awake: true');
    } else {
      this.release?.();
      this.release = null;
      if (this.deps.tracing) this.deps.trace('[power] display kept awake: false');
    }
  }
}

/** set_property "volume" (0..1 clamped, times 100, rounded) and "mute". */
function volumeCommands(level: number, muted: boolean): MpvCommand[] {
  const clamped = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
  return [
    [mpvCommand.set, mpvProp.volume, Math.round(clamped * 100)],
    [mpvCommand.set, mpvProp.mute, muted],
  ];
}

function tracksOf(list: readonly unknown[]): Pick<PlayerInfo, 'audioTracks' | 'subtitleTracks' | 'activeAudio' | 'activeSubtitle'> {
  const audioTracks: TrackInfo[] = [];
  const subtitleTracks: TrackInfo[] = [];
  let activeAudio = -1;
  let activeSubtitle = -1;
  for (const raw of list) {
    if (raw === null || typeof raw !== 'object') continue;
    const entry = raw as Record<string, unknown>;
    if (typeof entry.id !== 'number') continue;
    const track: TrackInfo = { id: entry.id, title: typeof entry.title === 'string' ? entry.title : '', lang: typeof entry.lang === 'string' ? entry.lang : '' };
    if (entry.type === 'audio') {
      audioTracks.push(track);
      if (entry.selected === true) activeAudio = entry.id;
    } else if (entry.type === 'sub') {
      subtitleTracks.push(track);
      if (entry.selected === true) activeSubtitle = entry.id;
    }
  }
  return { audioTracks, subtitleTracks, activeAudio, activeSubtitle };
}
