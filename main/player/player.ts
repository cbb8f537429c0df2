// The player host with its parts built apart: tuning, seek previews, the sleep timer and the power events,
// wired together with the video and overlay requests that start-up registers.
import { channelOf } from '../../bridge/channels.js';
import type { Runtime } from '../../platform/runtime.js';
import type { PlayerParts } from '../startup.js';
import { overlayGroup, videoGroup } from './channels.js';
import { PlayerHost, type PlayerHostOptions } from './host.js';
import { hasNewForms } from './mpvArgs.js';
import { mpvCommand } from './mpvNames.js';
import { createPreviewJobs } from './previewJobs.js';
import { answerPreview, SeekPreviews } from './previews.js';
import { answerSleep, PowerEvents, sleepEndAction, SleepTimer } from './sleepTimer.js';
import { Tuner } from './tuning.js';

/** What the player is made with: the host's options with the whole runtime. */
export type PlayerOptions = Omit<PlayerHostOptions, 'runtime'> & { runtime: Runtime };

/** The player's parts as start-up takes them, with the host for tests. */
export interface Player extends PlayerParts {
  host: PlayerHost;
}

/** Makes the player host and its parts; `registerVideoIpc`'s and `registerOverlayIpc`'s handlers come with it. */
export function makePlayer(options: PlayerOptions): Player {
  const { runtime } = options;
  const host = new PlayerHost(options);
  const { playback, geometry, pipe } = host;
  const tuner = new Tuner({
    setProperty: (name, value) => pipe.send([mpvCommand.set, name, value]),
    setLiveFormat: (format) => playback.setLiveFormat(format),
    knowsSubBorderStyle: () => hasNewForms(host.mpvVersion()),
  });
  host.onConnected(() => tuner.onPipeConnected());
  const previews = new SeekPreviews(createPreviewJobs({ mpvProgram: () => host.mpvProgram() }));
  const sleep = new SleepTimer((state) => runtime.sendToAll(channelOf('video', 'onSleep'), state));
  sleep.onSleepEnd(
    sleepEndAction({
      clearPreviews: () => previews.clearPreviews(),
      stopPlayback: () => playback.stopPlayback(),
      hideVideoAndOverlay: () => geometry.showVideo(false),
      sendCloseAct: () => geometry.attachedWindow()?.send(channelOf('overlay', 'onAct'), 'close'),
    }),
  );
  host.setPower(
    new PowerEvents({
      currentItem: () => playback.currentItem(),
      position: () => playback.playerInfo().position,
      stopPlayback: () => playback.stopPlayback(),
      openStream: (url, startAt, indexed, live, headers, internal, hopeless) =>
        playback.openStream(
          { url, ...(startAt !== undefined ? { startAt } : {}), indexed, live, ...(headers !== undefined ? { headers } : {}), ...(hopeless ? { hopeless: true as const } : {}) },
          internal,
        ),
    }),
  );
  runtime.onBeforeQuit(() => {
    tuner.dispose();
    sleep.dispose();
  });
  const video = videoGroup(host, {
    tune: (value) => tuner.tune(value),
    preview: (url, duration, seconds, grab) => answerPreview(previews, url, duration, seconds, grab),
    sleep: (minutes) => answerSleep(sleep, minutes),
    clearPreviews: () => previews.clearPreviews(),
  });
  return { host, hooks: host, video, overlay: overlayGroup(host) };
}
