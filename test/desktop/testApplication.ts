// The real application started for a test on Chromium under a private X display: its own data folder, the given
// page folder, our device service at the given address and a secret storage that the test keeps across runs.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { bridgeScriptSource } from '../../build.js';
import { DeviceClient } from '../../main/deviceClient.js';
import { deviceGroup, DeviceSession } from '../../main/deviceSession.js';
import { createIdentity } from '../../main/identity.js';
import { desktopServices, type PlayerSettings } from '../../main/services.js';
import { startApplication, type Application } from '../../main/startup.js';
import { ChromiumRuntime, type SecretStorage } from '../../platform/index.js';

export interface TestApplicationOptions {
  /** The home folder the run's data folder is made in. */
  home: string;
  pages: string;
  display: string;
  serviceBase: string;
  secrets: SecretStorage;
  /** How long a device-service request may take, in ms. */
  serviceTimeoutMs: number;
  /** Environment entries laid over the test's own, such as a PATH with stand-in programs first. */
  env?: NodeJS.ProcessEnv;
  /** How the player host starts its processes (mpv's video output, the helper, a spawn that keeps count). */
  player?: PlayerSettings;
}

/** A started application; `runtime.shutDown()` ends it. */
export interface TestRun {
  runtime: ChromiumRuntime;
  app: Application;
  /** The codes the application asked to exit with. */
  exits: number[];
}

/** Starts the application and waits for its ready steps. */
export async function startTestApplication({ home, pages, display, serviceBase, secrets, serviceTimeoutMs, env, player }: TestApplicationOptions): Promise<TestRun> {
  const exits: number[] = [];
  const runtime = new ChromiumRuntime({
    appFolder: home,
    pageFolder: pages,
    version: '1.4.0',
    env: { ...process.env, DISPLAY: display, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), ...env },
    exitProcess: (code) => void exits.push(code),
  });
  const services = desktopServices(player);
  // A start that fails on the way still ends the browser it began.
  try {
    const app = await startApplication({
      runtime,
      services: {
        ...services,
        device({ folder, version, apiBase, diagnostics }) {
          const log = (line: string) => diagnostics.warn(line);
          const client = new DeviceClient(apiBase, { log, timeoutMs: serviceTimeoutMs });
          const session = new DeviceSession(client, createIdentity({ folder, secrets, log }), version, { folder });
          return { report: (report) => session.report(report), group: deviceGroup(session) };
        },
      },
      bridgeScripts: { mainWindow: await bridgeScriptSource('mainWindow'), overlayWindow: await bridgeScriptSource('overlayWindow') },
      env: { ZELMOOR_API: serviceBase },
      failures: new EventEmitter(),
    });
    if (app === null) throw new Error('start-up took this run for a second instance');
    await app.ready;
    return { runtime, app, exits };
  } catch (error) {
    await runtime.shutDown();
    throw error;
  }
}
