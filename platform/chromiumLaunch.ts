// Finding Debian's chromium and the command line it is started with.
import { findProgram } from './programs.js';

/** The runtime cannot start here; the message is one line that names what is missing. */
export class RuntimeUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuntimeUnavailable';
  }
}

/** The browser program: the configured path when one is given, else "chromium" on PATH. */
export function findBrowser(configured: string | undefined, path: string | undefined = process.env.PATH): string {
  if (configured !== undefined && configured !== '') {
    const found = findProgram(configured, path);
    if (!found) throw new RuntimeUnavailable(`chromium was not found at ${configured}: install the chromium package or correct the browser path`);
    return found;
  }
  const found = findProgram('chromium', path);
  if (!found) throw new RuntimeUnavailable('chromium was not found on PATH: install the chromium package');
  return found;
}

/** The X display to use, from DISPLAY; a Wayland-only session or none at all cannot host our windows. */
export function displayName(env: NodeJS.ProcessEnv = process.env): string {
  const display = env.DISPLAY?.trim();
  if (!display) throw new RuntimeUnavailable('no X display: DISPLAY is not set (start an X server or Xvfb)');
  return display;
}

/** What the browser's command line is made of. */
export interface BrowserArgsInput {
  userDataDir: string;
  /** The first window's address. */
  firstUrl: string;
  /** The page host name, mapped to the page server. */
  pageHost: string;
  pagePort: number;
  /** Switches of the application, by name without dashes; a value of '' is a switch without value. */
  switches: ReadonlyMap<string, string>;
  /** Whether the process runs as root. */
  isRoot: boolean;
}

/** Switches whose values add up rather than replace one another: the browser reads only the last one. */
const LIST_SWITCHES = new Set(['disable-features', 'enable-features']);

/** The browser's arguments: the protocol on a pipe, never on a port. */
export function browserArgs(input: BrowserArgsInput): string[] {
  const switches = new Map<string, string>([
    ['remote-debugging-pipe', ''],
    ['user-data-dir', input.userDataDir],
    // X11 always: window ids, the surface helper and the overlay all stand on it.
    ['ozone-platform', 'x11'],
    ['no-first-run', ''],
    ['no-default-browser-check', ''],
    ['disable-background-networking', ''],
    ['disable-component-update', ''],
    ['disable-sync', ''],
    ['password-store', 'basic'],
    // Our windows keep timers and drawing at full speed when hidden or covered.
    ['disable-renderer-backgrounding', ''],
    ['disable-background-timer-throttling', ''],
    // One browser serves every window, so the trailer window's autoplay holds for all of them.
    ['autoplay-policy', 'no-user-gesture-required'],
    ['host-resolver-rules', `MAP ${input.pageHost} 127.0.0.1:${input.pagePort}`],
  ]);
  if (input.isRoot) {
    // The browser refuses to run as root with its sandbox; outside root the sandbox always stays on.
    switches.set('no-sandbox', '');
    switches.set('test-type', '');
  }
  for (const [name, value] of input.switches) {
    const before = switches.get(name);
    if (LIST_SWITCHES.has(name) && before) switches.set(name, `${before},${value}`);
    else if (!PROTECTED.has(name)) switches.set(name, value);
  }
  const args = [...switches].map(([name, value]) => (value === '' ? `--${name}` : `--${name}=${value}`));
  args.push(`--app=${input.firstUrl}`);
  return args;
}

/** Switches the application cannot replace: they keep the browser on its pipe and its data where it belongs. */
const PROTECTED = new Set(['remote-debugging-pipe', 'remote-debugging-port', 'user-data-dir', 'host-resolver-rules', 'no-sandbox', 'app']);
