// What the runtime asks of the X server directly: finding a browser window's id, the work area and scale,
// window-manager hints, and the screen saver's suspension (the display-sleep block on X11).
import { createRequire } from 'node:module';
import type { Rect } from './runtime.js';

type Callback<T> = (error: Error | null, value: T) => void;
type Property = { type: number; format: number; data: Buffer };
type XClient = {
  InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void;
  GetProperty(del: number, wid: number, atom: number, type: number, offset: number, length: number, cb: Callback<Property>): void;
  QueryTree(wid: number, cb: Callback<{ children: number[] }>): void;
  SendEvent(destination: number, propagate: number, mask: number, event: Buffer): void;
  require(name: string, cb: Callback<{ Suspend(on: boolean): void }>): void;
  on(event: 'error', listener: (error: Error) => void): void;
  terminate?: () => void;
  close?: (cb?: () => void) => void;
};
type XDisplayInfo = { client: XClient; screen: { root: number; pixel_width: number; pixel_height: number }[] };
type X11Module = { createClient(options: { display: string }, cb: (error: Error | null, display: XDisplayInfo) => void): XClient };

/** Longest wait for the X server's answer to one request, ms. */
const REPLY_LIMIT_MS = 5000;

/** One connection to the X server. */
export class XDisplay {
  private readonly atoms = new Map<string, number>();
  private saver: { Suspend(on: boolean): void } | null | undefined;
  private closed = false;

  private constructor(
    private readonly x: XClient,
    private readonly root: number,
    private readonly rootSize: { width: number; height: number },
  ) {
    x.on('error', () => {
      // Errors of single requests (a window that vanished meanwhile) are expected; they reject that request only.
    });
  }

  /** Connects to the display named like ":0"; rejects with a one-line reason. */
  static open(display: string): Promise<XDisplay> {
    const x11 = createRequire(import.meta.url)('x11') as X11Module;
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`the X display ${display} does not answer`)), REPLY_LIMIT_MS);
      try {
        x11.createClient({ display }, (error, info) => {
          clearTimeout(timer);
          if (error || !info?.screen?.[0]) return fail(new Error(`cannot open the X display ${display}: ${error?.message ?? 'no screen'}`));
          const screen = info.screen[0];
          ok(new XDisplay(info.client, screen.root, { width: screen.pixel_width, height: screen.pixel_height }));
        });
      } catch (error) {
        clearTimeout(timer);
        fail(new Error(`cannot open the X display ${display}: ${(error as Error).message}`));
      }
    });
  }

  /** The top-level window of a process whose class name contains the marker, or null when there is none yet. */
  async findWindow(pid: number, marker: string): Promise<number | null> {
    const [classAtom, pidAtom] = await Promise.all([this.atom('WM_CLASS'), this.atom('_NET_WM_PID')]);
    const visit = async (wid: number, depth: number): Promise<number | null> => {
      const name = await this.property(wid, classAtom).catch(() => null);
      if (name && name.data.toString('latin1').split('\0')[0]!.includes(marker)) {
        const owner = await this.property(wid, pidAtom).catch(() => null);
        if (owner && owner.data.length >= 4 && owner.data.readUInt32LE(0) === pid) return wid;
      }
      if (depth >= 3) return null;
      const tree = await this.call<{ children: number[] }>((cb) => this.x.QueryTree(wid, cb)).catch(() => ({ children: [] }));
      for (const child of tree.children) {
        const found = await visit(child, depth + 1);
        if (found !== null) return found;
      }
      return null;
    };
    return visit(this.root, 0);
  }

  /** The primary work area from the window manager, else the whole screen, in physical pixels. */
  async workArea(): Promise<Rect> {
    const atom = await this.atom('_NET_WORKAREA');
    const prop = await this.property(this.root, atom).catch(() => null);
    if (prop && prop.data.length >= 16) {
      const [x, y, width, height] = [0, 4, 8, 12].map((o) => prop.data.readUInt32LE(o)) as [number, number, number, number];
      if (width > 0 && height > 0) return { x, y, width, height };
    }
    return { x: 0, y: 0, ...this.rootSize };
  }

  /** The desktop's scale factor from its "Xft.dpi" resource (96 is 1), else 1. */
  async scale(): Promise<number> {
    const atom = await this.atom('RESOURCE_MANAGER');
    const prop = await this.property(this.root, atom).catch(() => null);
    const match = prop ? /^Xft\.dpi:\s*([\d.]+)\s*$/m.exec(prop.data.toString('latin1')) : null;
    const dpi = match ? Number(match[1]) : NaN;
    return Number.isFinite(dpi) && dpi > 0 ? dpi / 96 : 1;
  }

  /** Asks the window manager to keep a window above the others, or to stop. */
  async setAbove(wid: number, on: boolean): Promise<void> {
    const [state, above] = await Promise.all([this.atom('_NET_WM_STATE'), this.atom('_NET_WM_STATE_ABOVE')]);
    // Source 1: a normal application.
    this.x.SendEvent(this.root, 0, 0x180000, clientMessage(wid, state, [on ? 1 : 0, above, 0, 1, 0]));
  }

  /** Sends the window manager's close request to a window, as its close button does. */
  async requestClose(wid: number): Promise<void> {
    const [protocols, remove] = await Promise.all([this.atom('WM_PROTOCOLS'), this.atom('WM_DELETE_WINDOW')]);
    this.x.SendEvent(wid, 0, 0, clientMessage(wid, protocols, [remove, 0, 0, 0, 0]));
  }

  /** Suspends or resumes the screen saver and display power saving; false when the server lacks the extension. */
  async suspendScreenSaver(on: boolean): Promise<boolean> {
    if (this.saver === undefined) {
      this.saver = await this.call<{ Suspend(on: boolean): void }>((cb) => this.x.require('screen-saver', cb)).catch(() => null);
    }
    if (!this.saver || this.closed) return false;
    this.saver.Suspend(on);
    return true;
  }

  /** Whether the server offers the screen saver suspension. */
  async hasScreenSaverControl(): Promise<boolean> {
    if (this.saver === undefined) {
      this.saver = await this.call<{ Suspend(on: boolean): void }>((cb) => this.x.require('screen-saver', cb)).catch(() => null);
    }
    return this.saver !== null;
  }

  /** Ends the connection; a screen saver suspension ends with it. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      if (this.x.terminate) this.x.terminate();
      else this.x.close?.();
    } catch {
      // Already gone.
    }
  }

  private async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const value = await this.call<number>((cb) => this.x.InternAtom(false, name, cb));
    this.atoms.set(name, value);
    return value;
  }

  private property(wid: number, atom: number): Promise<Property> {
    return this.call<Property>((cb) => this.x.GetProperty(0, wid, atom, 0, 0, 1 << 16, cb));
  }

  private call<T>(start: (cb: Callback<T>) => void): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the X connection is closed'));
    return new Promise<T>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('the X server did not answer')), REPLY_LIMIT_MS);
      start((error, value) => {
        clearTimeout(timer);
        if (error) fail(error);
        else ok(value);
      });
    });
  }
}

function clientMessage(wid: number, type: number, data: readonly number[]): Buffer {
  const event = Buffer.alloc(32);
  event[0] = 33; // ClientMessage
  event[1] = 32; // format: 32-bit values
  event.writeUInt32LE(wid >>> 0, 4);
  event.writeUInt32LE(type >>> 0, 8);
  data.forEach((value, i) => event.writeUInt32LE(value >>> 0, 12 + i * 4));
  return event;
}
