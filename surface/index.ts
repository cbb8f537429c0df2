// The surface helper: a child window inside the main window for mpv to draw into. Its one argument is the
// main window's X window id; it prints "HWND " and the child's id once, then places the child window (and,
// during a drag, the overlay window) from the lines on its standard input. It ends when its input closes
// or the main window goes away. An "adopt" line hands it the overlay window: that window moves into a
// container window above the child, and the container is cut with the SHAPE extension to the "cut"
// rectangles, so the picture shows around them and clicks elsewhere reach the picture's window.
import x11Module from 'x11';
import { readLine, type Rect } from './lines.js';

type XClient = {
  AllocID(): number;
  CreateWindow(id: number, parent: number, x: number, y: number, width: number, height: number, border: number, depth: number, cls: number, visual: number, values: Record<string, number>): void;
  ChangeWindowAttributes(id: number, values: Record<string, number>): void;
  MapWindow(id: number): void;
  ConfigureWindow(id: number, values: Record<string, number>): void;
  GetGeometry(id: number, cb: (error: Error | null, geometry: unknown) => void): void;
  ReparentWindow(id: number, parent: number, x: number, y: number): void;
  ChangeSaveSet(insert: boolean, id: number): void;
  DestroyWindow(id: number): void;
  require(name: 'shape', cb: (error: Error | null, shape: Shape) => void): void;
  on(event: 'event', listener: (event: XEvent) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
  on(event: 'end' | 'close', listener: () => void): void;
};
type XEvent = { name?: string; wid?: number; wid1?: number; window?: number; x?: number; y?: number };
type Shape = {
  Kind: { Bounding: number };
  Op: { Set: number };
  Rectangles(op: number, kind: number, window: number, x: number, y: number, rects: number[][]): void;
};
type X11 = { createClient(cb: (error: Error | null, display: { client: XClient; screen: { black_pixel: number; root: number }[] }) => void): XClient };

const STRUCTURE_NOTIFY = 0x00020000;
const INPUT_OUTPUT = 1;
const ABOVE = 0;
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
    // Without the extension the overlay is not adopted and keeps its own window.
    x.require('shape', (missing, shape) => start(x, display.screen[0]?.black_pixel ?? 0, display.screen[0]?.root ?? 0, missing ? null : shape));
  });
});
client.on('error', (error) => {
  process.stderr.write(`surface helper: ${error.message}\n`);
});

function start(x: XClient, black: number, root: number, shape: Shape | null): void {
  const child = x.AllocID();
  x.CreateWindow(child, parent, AWAY.x, AWAY.y, AWAY.width, AWAY.height, 0, 0, INPUT_OUTPUT, 0, { backgroundPixel: black });
  x.MapWindow(child);
  x.ChangeWindowAttributes(parent, { eventMask: STRUCTURE_NOTIFY });
  const glassBox = new GlassBox(x, shape, child);
  x.on('event', (event) => {
    if (event.name === 'DestroyNotify' && (event.wid === parent || event.window === parent)) process.exit(0);
    glassBox.onEvent(event);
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
      else if (asked.kind === 'glassPlace') {
        // An adopted overlay rides along inside the main window by itself.
        if (glass !== null && glass !== glassBox.adopted) x.ConfigureWindow(glass, asked.rect);
      } else if (asked.kind === 'adopt') glassBox.adopt(asked.window);
      else if (asked.kind === 'container') glassBox.place(asked.rect);
      else glassBox.cut(asked.rects);
    }
  });
  process.stdin.on('end', () => {
    glassBox.release(root);
    // A reply means the server has done what came before it.
    setTimeout(() => process.exit(0), 1000).unref();
    x.GetGeometry(child, () => process.exit(0));
  });
}

/** The container above the picture that holds the adopted overlay window, cut to the overlay's visible parts. */
class GlassBox {
  adopted: number | null = null;
  private container: number | null = null;
  private rect: Rect = AWAY;
  private rects: Rect[] = [];

  constructor(
    private readonly x: XClient,
    private readonly shape: Shape | null,
    private readonly picture: number,
  ) {}

  adopt(window: number): void {
    if (this.shape === null) return;
    if (this.container === null) {
      this.container = this.x.AllocID();
      // No background: the container paints nothing of its own, and is cut to nothing until told otherwise.
      this.x.CreateWindow(this.container, parent, this.rect.x, this.rect.y, this.rect.width, this.rect.height, 0, 0, INPUT_OUTPUT, 0, {});
      this.x.ConfigureWindow(this.container, { sibling: this.picture, stackMode: ABOVE });
      this.applyCut();
      this.x.MapWindow(this.container);
    }
    this.adopted = window;
    // In the save set the overlay window goes back to the main window, not down with the container, when
    // this helper ends without releasing it.
    this.x.ChangeSaveSet(true, window);
    this.x.ReparentWindow(window, this.container, 0, 0);
    this.x.ChangeWindowAttributes(window, { eventMask: STRUCTURE_NOTIFY });
    this.x.MapWindow(window);
  }

  place(rect: Rect): void {
    this.rect = rect;
    if (this.container !== null) this.x.ConfigureWindow(this.container, rect);
  }

  cut(rects: Rect[]): void {
    this.rects = rects;
    this.applyCut();
  }

  onEvent(event: XEvent): void {
    if (this.adopted === null) return;
    // The browser keeps placing its window as if it were on the screen: inside the container it stays at 0, 0.
    if (event.name === 'ConfigureNotify' && event.wid1 === this.adopted && (event.x !== 0 || event.y !== 0)) {
      this.x.ConfigureWindow(this.adopted, { x: 0, y: 0 });
    } else if (event.name === 'DestroyNotify' && event.wid === this.adopted) {
      this.adopted = null;
    }
  }

  /** Gives the overlay window back to the screen, out of sight, before the container goes. */
  release(root: number): void {
    if (this.adopted !== null && root !== 0) this.x.ReparentWindow(this.adopted, root, AWAY.x, AWAY.y);
    if (this.container !== null) this.x.DestroyWindow(this.container);
  }

  private applyCut(): void {
    if (this.shape === null || this.container === null) return;
    const { Op, Kind } = this.shape;
    this.shape.Rectangles(Op.Set, Kind.Bounding, this.container, 0, 0, this.rects.map((r) => [r.x, r.y, r.width, r.height]));
  }
}
