// The application's entry: the built main script, next to its bridge scripts and its page.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumRuntime } from '../platform/ChromiumRuntime.js';
import { errorText } from './errorText.js';
import { desktopServices } from './services.js';
import { startApplication } from './startup.js';

/**
 * Taken from the script's own location, so the paths below do not depend on the folder the
 * application was started from.
 */
const appFolder = dirname(fileURLToPath(import.meta.url));
const runtime = new ChromiumRuntime({ appFolder, pageFolder: join(appFolder, 'page') });

// The bridge scripts are read inside the block and the start is awaited, so a missing script and a
// rejected start both end in the catch.
try {
  await startApplication({
    runtime,
    services: desktopServices(),
    bridgeScripts: {
      mainWindow: readFileSync(join(appFolder, 'bridge', 'mainWindow.js'), 'utf8'),
      overlayWindow: readFileSync(join(appFolder, 'bridge', 'overlayWindow.js'), 'utf8'),
    },
  });
} catch (error) {
  console.error(`aplicatia nu a putut porni: ${errorText(error)}`);
  // Code 1 tells the caller that the start failed.
  runtime.exit(1);
}
