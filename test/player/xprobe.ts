// What the end-to-end tests ask of the X server themselves: a window's children, a window's shape, and a
// real pointer click through the XTEST extension.
import { createRequire } from 'node:module';

type Callback<T> = (error: Error | null, value: T) => void;
type Shape = { Kind: { Bounding: number }; GetRectangles(window: number, kind: number, cb: Callback<{ rectangles: number[][] }>): void };
type XTest = { MotionNotify: number; ButtonPress: number; ButtonRelease: number; FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void };
type XClient = {
  QueryTree(window: number, cb: Callback<{ children: number[] }>): void;
  GetGeometry(window: number, cb: Callback<unknown>): void;
  require(name: 'shape', cb: Callback<Shape>): void;
  require(name: 'xtest', cb: Callback<XTest>): void;
  on(event: 'error', listener: (error: Error) => void): void;
  terminate(): void;
};
type Display = { client: XClient; screen: { root: number }[] };

export interface XProbe {
  children(window: number): Promise<number[]>;
  /** The rectangles of a window's bounding shape, as [x, y, width, height]. */
  shape(window: number): Promise<number[][]>;
  /** Presses and releases the first button at a point of the screen. */
  click(x: number, y: number): Promise<void>;
  close(): void;
}

export async function openXProbe(display: string): Promise<XProbe> {
  const x11 = createRequire(import.meta.url)('x11') as { createClient(options: { display: string }, cb: Callback<Display>): XClient };
  const info = await new Promise<Display>((ok, fail) => x11.createClient({ display }, (error, value) => (error ? fail(error) : ok(value))));
  const x = info.client;
  x.on('error', () => {
    // A window that went away meanwhile rejects only its own request.
  });
  const call = <T>(start: (cb: Callback<T>) => void) => new Promise<T>((ok, fail) => start((error, value) => (error ? fail(error) : ok(value))));
  const [shape, xtest] = await Promise.all([call<Shape>((cb) => x.require('shape', cb)), call<XTest>((cb) => x.require('xtest', cb))]);
  const root = info.screen[0]!.root;
  return {
    children: async (window) => (await call<{ children: number[] }>((cb) => x.QueryTree(window, cb))).children,
    shape: async (window) => (await call<{ rectangles: number[][] }>((cb) => shape.GetRectangles(window, shape.Kind.Bounding, cb))).rectangles,
    click: async (left, top) => {
      xtest.FakeInput(xtest.MotionNotify, 0, 0, root, left, top);
      xtest.FakeInput(xtest.ButtonPress, 1, 0, root, 0, 0);
      xtest.FakeInput(xtest.ButtonRelease, 1, 0, root, 0, 0);
      // A reply means the server has taken what came before it.
      await call((cb) => x.GetGeometry(root, cb));
    },
    close: () => x.terminate(),
  };
}
