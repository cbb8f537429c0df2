// The real services behind the bridge groups, made from the runtime: the device link, provider downloads,
// network probes, catalogue files, settings file dialogs, the trailer window and automatic updates.
import { join } from 'node:path';
import { catalogFolderIn, filesGroup } from './catalogFiles.js';
import { DeviceClient } from './deviceClient.js';
import { deviceGroup, DeviceSession } from './deviceSession.js';
import { createIdentity } from './identity.js';
import { LOADING_BACKGROUND, WINDOW_TITLE } from './mainWindow.js';
import type { PlayerHostOptions } from './player/host.js';
import { makePlayer } from './player/player.js';
import { probesGroup } from './probes.js';
import { netGroup, ProviderDownloads } from './providerDownloads.js';
import { settingsFileGroup } from './settingsDialogs.js';
import type { Services } from './startup.js';
import { TrailerServer } from './trailerServer.js';
import { trailerGroup } from './trailerWindow.js';
import { FeedUpdateClient, Updates, updatesGroup } from './updates.js';

/** What the player host may be given beyond the runtime and diagnostics (tests: the helper, mpv's output). */
export type PlayerSettings = Omit<PlayerHostOptions, 'runtime' | 'diagnostics'>;

/** The services of an application run on the given runtime. */
export function desktopServices(playerSettings: PlayerSettings = {}): Services {
  return {
    player: ({ runtime, diagnostics, bridgeScripts }) =>
      makePlayer({
        ...playerSettings,
        runtime,
        diagnostics,
        // The overlay page is the application page in its overlay mode, with the overlay's bridge only.
        overlayWindow: { page: { kind: 'file', path: 'index.html', hash: 'overlay' }, bridgeScript: bridgeScripts.overlayWindow, title: WINDOW_TITLE, backgroundColor: LOADING_BACKGROUND },
      }),
    device({ runtime, folder, version, apiBase, diagnostics }) {
      const log = (line: string) => diagnostics.warn(line);
      const client = new DeviceClient(apiBase, { log });
      const identity = createIdentity({ folder, secrets: runtime.secretStorage, log });
      const session = new DeviceSession(client, identity, version, { folder });
      return { report: (report) => session.report(report), group: deviceGroup(session) };
    },
    fetchText: ({ runtime }) => netGroup(new ProviderDownloads(runtime.providerSession())),
    probes: () => probesGroup(),
    files: ({ folder }) => filesGroup(catalogFolderIn(folder)),
    settingsFile: ({ runtime }) => settingsFileGroup(runtime, { documentsFolder: runtime.documentsFolder }),
    trailer({ runtime, diagnostics }) {
      const server = new TrailerServer();
      runtime.onBeforeQuit(() => void server.close());
      return trailerGroup(runtime, server, (line) => diagnostics.warn(line));
    },
    updates({ runtime, folder, version, windows }) {
      const updates = new Updates({
        packaged: runtime.isPackaged,
        resourcesFolder: join(runtime.appFolder, 'resources'),
        makeClient: (config) =>
          new FeedUpdateClient({
            ...config,
            currentVersion: version,
            downloadFolder: join(folder, 'updates'),
            // An installed build is one executable file, the one this process runs from.
            appFile: runtime.isPackaged ? process.execPath : undefined,
            quit: () => runtime.quit(),
          }),
        allowQuit: () => windows.allowQuit(),
      });
      runtime.onBeforeQuit(() => updates.beforeQuit());
      return { group: updatesGroup(updates), setup: (window) => updates.setupUpdates(window) };
    },
  };
}

