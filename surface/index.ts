// The surface helper: a child window inside the main window for mpv to draw into. Its one argument is the
// main window's X window id; it prints "HWND " and the child's id once, then places the child window (and,
// during a drag, the overlay window) from the lines on its standard input. It ends when its input closes
// or the main window goes away.
import x11Module from 'x11';
import { readLine, type Rect } from './lines.js';

type XClient = {
  AllocID(): number;
  CreateWindow(id: number, parent: number, x: number, y: number, width: number, height: number, border: number, depth: number, cls: number, visual: number, values: Record<string, number>): void;
  ChangeWindowAttributes(id: number, values: Record<string, number>): void;
  MapWindow(id: number): void;
  ConfigureWindow(id: number, values: Record<string, number>): void;
  GetGeometry(id: number, cb: (error: Error | null, geometry: unknown) => void): void;
  on(event: 'event', listener: (event: { name?: string; wid?: number; window?: number }) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'end' | 'close', listener: () => void): void;
};
type X11 = { createClient(cb: (error: Error | null, display: { client: XClient; screen: { black_pixel: number }[] }) => void): XClient };

const STRUCTURE_NOTIFY = 0x00020000;
const INPUT_OUTPUT = 1;
/** Where the child window waits until it is placed. */
const AWAY: Rect = { x: -32000, y: -32000, width: 16, height: 16 };

const parent = Number(process.argv[2]);
if (!Number.isSafeInteger(parent) || parent <= 0 || parent > 0xffffffff) {
  process.stderr.write(`surface helper: the main window's handle is no window id: ${String(process.argv[2])}\n`);
  process.exit(2);
}

const x11 = x11Module as unknown as X11;
const client = x11.createClient((error, display) => {
  if (error || !display) {
    process.stderr.write(`surface helper: no X display: ${error?.message ?? 'unknown'}\n`);
    process.exit(1);
  }
  const x = display.client;
  // The main window must exist; otherwise creating a child of it fails and the helper ends.
  x.GetGeometry(parent, (failed) => {
    if (failed) {
      process.stderr.write(`surface helper: the main window ${parent} does not exist\n`);
      process.exit(1);
    }
    start(x, display.screen[0]?.black_pixel ?? 0);
  });
});
client.on('error', (error) => {
  process.stderr.write(`surface helper: ${error.message}\n`);
});

function start(x: XClient, black: number): void {
  const child = x.AllocID();
  x.CreateWindow(child, parent, AWAY.x, AWAY.y, AWAY.width, AWAY.height, 0, 0, INPUT_OUTPUT, 0, { backgroundPixel: black });
  x.MapWindow(child);
  x.ChangeWindowAttributes(parent, { eventMask: STRUCTURE_NOTIFY });
  x.on('event', (event) => {
    if (event.name === 'DestroyNotify' && (event.wid === parent || event.window === parent)) process.exit(0);
  });
  x.on('end', () => process.exit(0));
  x.on('close', () => process.exit(0));
  // The id goes out only after the server has the window: mpv may use it at once.
  x.GetGeometry(child, () => process.stdout.write(`HWND ${child}\n`));

  let glass: number | null = null;
  let tail = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk: string) => {
    tail += chunk;
    const lines = tail.split('\n');
    tail = lines.pop() ?? '';
    if (tail.length > 4096) tail = '';
    for (const line of lines) {
      const asked = readLine(line);
      if (asked === null) continue;
      if (asked.kind === 'place') x.ConfigureWindow(child, asked.rect);
      else if (asked.kind === 'glass') glass = asked.window;
      else if (glass !== null) x.ConfigureWindow(glass, asked.rect);
    }
  });
  process.stdin.on('end', () => process.exit(0));
}
