// The player host: the pipe, the two processes, the playback machine and the geometry made together and
// wired to the runtime, with the single mpv commands the pages ask for.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { channelOf } from '../../bridge/channels.js';
import { findProgram } from '../../platform/programs.js';
import type { AppWindow, Runtime, WindowOptions } from '../../platform/runtime.js';
import type { Diagnostics } from '../diagnostics.js';
import type { PlayerHooks } from '../playerHooks.js';
import { Geometry } from './geometry.js';
import { OverlayWindow } from './overlay.js';
import { makePipeName, parseMpvVersion, type MpvVersion } from './mpvArgs.js';
import { mpvCommand, mpvProp } from './mpvNames.js';
import { MpvPipe, type PipeConnector } from './mpvPipe.js';
import { Playback, type LinkState } from './playback.js';
import { handleDecimal, PlayerProcesses, type Program, type Spawner } from './processes.js';

/** mpv's program file under its Linux name. */
export const MPV_FILE = 'mpv';
/** The surface helper's script in the built output, beside the main script. */
export const SURFACE_SCRIPT = 'surface.js';
/** A picture within this share of the rectangle's aspect ratio fills it (panscan 1). */
const PANSCAN_WITHIN = 0.02;

/** What the player host is made with. */
export interface PlayerHostOptions {
  runtime: Pick<Runtime, 'appFolder' | 'displayScaleAt' | 'holdDisplayAwake' | 'openWindow'>;
  /** How the overlay window is made (its page and bridge script); default the application page in overlay mode without a bridge. */
  overlayWindow?: Omit<WindowOptions, 'parent'>;
  diagnostics: Pick<Diagnostics, 'info' | 'logLine' | 'trace' | 'tracing' | 'reportGiveUp'>;
  /** The helper; default Node running SURFACE_SCRIPT beside the main script. */
  helper?: Program;
  /** mpv's program file; default the resources folders, then PATH. */
  mpvProgram?: () => string | null;
  /** Arguments after ours, such as a software video output on a display without a GPU. */
  extraMpvArgs?: readonly string[];
  /** The pipe's name; default a fresh one in the temporary folder. */
  pipeName?: string;
  spawn?: Spawner;
  /** The children's environment; default this process's. */
  env?: NodeJS.ProcessEnv;
  connector?: PipeConnector;
}

/** The player host's parts. */
export class PlayerHost implements PlayerHooks {
  readonly pipe: MpvPipe;
  readonly processes: PlayerProcesses;
  readonly playback: Playback;
  readonly geometry: Geometry;
  readonly overlay: OverlayWindow;
  private readonly connectHooks: (() => void)[] = [];
  private version: MpvVersion | null | undefined;
  private power: { suspendPlayback(): void; resumePlayback(): void } | null = null;
  private readonly findMpv: () => string | null;

  constructor(private readonly options: PlayerHostOptions) {
    const { runtime, diagnostics } = options;
    this.findMpv = options.mpvProgram ?? (() => mpvProgramIn(runtime.appFolder));
    this.pipe = new MpvPipe(
      options.pipeName ?? makePipeName(),
      {
        line: (text) => this.playback.onMpvLine(text),
        gaveUp: () => this.playback.onPipeGaveUp(),
        connected: () => this.onPipeConnected(),
      },
      options.connector,
    );
    this.processes = new PlayerProcesses({
      pipe: this.pipe,
      events: {
        helperReady: () => {
          this.playback.onHelperReady();
          this.overlay.adopt();
        },
        helperEnded: () => {
          this.overlay.helperGone();
          this.playback.onHelperEnded();
        },
        mpvRestarted: () => this.playback.onMpvRestarted(),
        mpvGaveUp: () => this.playback.onMpvGaveUp(),
        httpStatus: (status) => this.playback.onHttpStatus(status),
      },
      mpvProgram: this.findMpv,
      mpvVersion: () => this.mpvVersion(),
      helper: options.helper ?? { file: process.execPath, args: [join(runtime.appFolder, SURFACE_SCRIPT)] },
      ...(options.extraMpvArgs ? { extraMpvArgs: options.extraMpvArgs } : {}),
      log: { console: (line) => diagnostics.info(line), ring: (line) => diagnostics.logLine(line) },
      ...(options.spawn ? { spawn: options.spawn } : {}),
      ...(options.env ? { env: options.env } : {}),
    });
    this.overlay = new OverlayWindow({
      openWindow: (windowOptions) => runtime.openWindow(windowOptions),
      windowOptions: options.overlayWindow ?? { page: { kind: 'file', path: 'index.html', hash: 'overlay' } },
      adoption: {
        sendLine: (text) => this.processes.sendHelperLine(text),
        helper: () => (this.processes.helperRunning ? (this.processes.helperPid ?? null) : null),
        handleText: handleDecimal,
        scaleAt: (rect) => runtime.displayScaleAt(rect),
      },
    });
    this.geometry = new Geometry({
      helperRunning: () => this.processes.helperRunning,
      hasItem: () => this.playback.hasItem,
      hasMpvProgram: () => this.findMpv() !== null,
      sendRect: (rect) => this.processes.sendSurfaceRect(rect),
      sendLine: (text) => this.processes.sendHelperLine(text),
      overlay: this.overlay,
      handleText: handleDecimal,
      trace: (line) => diagnostics.trace(line),
      tracing: diagnostics.tracing,
      startHelper: (window) => {
        const handle = window.nativeHandle();
        return handle !== null && this.processes.startSurfaceHelper(handleDecimal(handle));
      },
      respawnMpvIfDead: () => this.processes.respawnMpvIfDead(),
      lostPlayer: () => this.playback.markLost('player'),
      surfacePlaced: () => this.updatePanscan(),
      displayScaleAt: (rect) => runtime.displayScaleAt(rect),
      follow: (window) => this.follow(window),
    });
    this.playback = new Playback({
      send: (command, requestId) => this.pipe.send(command, requestId),
      reconnectPipe: () => this.pipe.reconnect(),
      helperRunning: () => this.processes.helperRunning,
      mpvRunning: () => this.processes.mpvRunning,
      respawnMpvIfDead: () => this.processes.respawnMpvIfDead(),
      resetCrashCounts: () => this.processes.resetCrashCounts(),
      killMpv: () => this.processes.killMpv(),
      stopProcesses: () => this.processes.stopProcesses(),
      hasMpvProgram: () => this.findMpv() !== null,
      hasAttached: () => this.geometry.hasAttached,
      resendSurface: () => this.geometry.resendSurface(),
      hideVideo: () => this.geometry.showVideo(false),
      pictureSizeChanged: () => this.updatePanscan(),
      holdDisplayAwake: () => runtime.holdDisplayAwake(),
      mpvVersion: () => this.mpvVersion(),
      trace: (line) => diagnostics.trace(line),
      tracing: diagnostics.tracing,
    });
  }

  /** Runs on every pipe connection after the observe commands and before the volume (the tuning sends its settings). */
  onConnected(hook: () => void): () => void {
    this.connectHooks.push(hook);
    return () => {
      const at = this.connectHooks.indexOf(hook);
      if (at >= 0) this.connectHooks.splice(at, 1);
    };
  }

  /** mpv's program file, or null when there is none. */
  mpvProgram(): string | null {
    return this.findMpv();
  }

  /** The installed mpv's version, asked once; null when unknown (then the newer forms are used). */
  mpvVersion(): MpvVersion | null {
    if (this.version === undefined) {
      const program = this.findMpv();
      try {
        this.version = program === null ? null : parseMpvVersion(execFileSync(program, ['--version'], { encoding: 'utf8', timeout: 5000 }));
      } catch {
        this.version = null;
      }
    }
    return this.version;
  }

  /** Seeks to seconds (at least 0) when given, else to the fraction of the length (clamped to 0..100 %). */
  seekTo(fraction: number, seconds?: number): void {
    if (seconds !== undefined) this.pipe.send([mpvCommand.seek, Math.max(0, seconds), 'absolute']);
    else this.pipe.send([mpvCommand.seek, Math.min(100, Math.max(0, fraction * 100)), 'absolute-percent']);
  }

  skipBy(seconds: number): void {
    this.pipe.send([mpvCommand.seek, seconds, 'relative']);
  }

  chooseAudio(id: number): void {
    this.pipe.send([mpvCommand.set, mpvProp.audio, id]);
  }

  /** A negative id turns subtitles off. */
  chooseSubtitle(id: number): void {
    this.pipe.send([mpvCommand.set, mpvProp.subtitle, id < 0 ? 'no' : id]);
  }

  /** Panscan 1 when the picture's aspect ratio lies within 2 % of the surface rectangle's, else 0. */
  updatePanscan(): void {
    const rect = this.geometry.surface();
    const { width, height } = this.playback.playerInfo();
    if (rect === null || rect.width <= 0 || rect.height <= 0 || width <= 0 || height <= 0) return;
    const fits = Math.abs(width / height / (rect.width / rect.height) - 1) <= PANSCAN_WITHIN;
    this.pipe.send([mpvCommand.set, mpvProp.panscan, fits ? 1 : 0]);
  }

  // ----- the desktop host's hooks -----

  stopAndHide(): void {
    this.playback.stopAndHide();
  }

  forgetVideoRect(): void {
    this.geometry.forgetVideoRect();
  }

  setOverlayBar(bar: null): void {
    void this.geometry.setOverlayBar(null, bar);
  }

  unhideVideo(): void {
    this.geometry.unhideVideo();
  }

  releaseVideo(): void {
    this.playback.releaseVideo();
  }

  suspendPlayback(): void {
    this.power?.suspendPlayback();
  }

  resumePlayback(): void {
    this.power?.resumePlayback();
  }

  /** Where suspend and resume go (the power events, made beside the host). */
  setPower(power: { suspendPlayback(): void; resumePlayback(): void }): void {
    this.power = power;
  }

  private onPipeConnected(): void {
    // After the observations: the tuning's subtitle style and picture, then the volume.
    for (const hook of [...this.connectHooks]) hook();
    for (const command of this.playback.volumeCommands()) this.pipe.send(command);
  }

  private follow(window: AppWindow): void {
    const { diagnostics } = this.options;
    const to = (method: string, ...payload: unknown[]) => {
      if (!window.isDestroyed()) window.send(channelOf('video', method), ...payload);
    };
    this.playback.setSinks({
      link: (state: LinkState) => {
        this.overlay.sendLink(state);
        to('onLink', state);
        diagnostics.logLine(linkLine(state));
        if (state.state === 'lost') diagnostics.reportGiveUp(state.why);
      },
      player: (info) => to('onPlaying', info),
      ended: () => to('onEnded'),
      surfaceGone: () => to('onSurfaceGone'),
    });
  }
}

/** The ring line of a link change: "link " + state, " (try n)" past the first, " / " + reason. */
export function linkLine(state: LinkState): string {
  return `link ${state.state}${state.attempt > 0 ? ` (try ${state.attempt})` : ''}${state.why !== undefined ? ` / ${state.why}` : ''}`;
}

/** mpv in the resources folders of the application, else on PATH; null when there is none. */
export function mpvProgramIn(appFolder: string, path: string | undefined = process.env.PATH): string | null {
  for (const candidate of [join(appFolder, 'resources', MPV_FILE), join(appFolder, '..', 'resources', MPV_FILE)]) {
    const found = findProgram(candidate);
    if (found !== null) return found;
  }
  return findProgram(MPV_FILE, path);
}

