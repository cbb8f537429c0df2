/*
 * Drives MpvPipe through fake sockets and fake timers, so a test decides when an attempt connects,
 * fails or closes and how much time passes. The connector records each socket it makes, so the
 * length of that list is the number of attempts so far. Received lines and the other callbacks
 * land in shared variables that are reset before each test.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MpvPipe, type PipeSocket } from './mpvPipe.js';

/** A connection attempt the test answers: connected, refused, or closed later. */
class FakeSocket extends EventEmitter implements PipeSocket {
  readonly written: unknown[] = [];
  destroyed = false;
  write(text: string): boolean {
    // The pipe catches what write throws, so text that is no valid JSON would show up as a missing
    // entry, not as an error.
    this.written.push(JSON.parse(text));
    return true;
  }
  destroy(): void {
    // Close is emitted once and within the call, so the pipe's close handler has run when destroy
    // returns.
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close');
  }
  accept(): void {
    this.emit('connect');
  }
  refuse(): void {
    this.emit('error', new Error('ENOENT'));
    this.destroy();
  }
}

let sockets: FakeSocket[];
let lines: string[];
let gaveUp: number;
let connected: number;

function makePipe(): MpvPipe {
  return new MpvPipe('/tmp/orvane-mpv-test', { line: (l) => lines.push(l), gaveUp: () => (gaveUp += 1), connected: () => (connected += 1) }, () => {
    const socket = new FakeSocket();
    sockets.push(socket);
    return socket;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  lines = [];
  gaveUp = 0;
  connected = 0;
});
afterEach(() => vi.useRealTimers());

const OBSERVE = [
  { command: ['observe_property', 1, 'width'] },
  { command: ['observe_property', 2, 'height'] },
  { command: ['observe_property', 3, 'track-list'] },
  { command: ['observe_property', 4, 'time-pos'] },
  { command: ['observe_property', 5, 'duration'] },
];

describe('the command queue', () => {
  it('keeps only the newest value of a property', () => {
    const pipe = makePipe();
    pipe.enable();
    for (const level of [10, 20, 30, 40, 50]) pipe.send(['set_property', 'volume', level]);
    expect(pipe.queued()).toEqual([['set_property', 'volume', 50]]);
  });

  it('loses the first command that is no loadfile beyond eight, and sends the rest, then the observations', () => {
    const pipe = makePipe();
    pipe.enable();
    const nine = [
      ['set_property', 'pause', false],
      ['loadfile', 'http://a', 'replace', -1, {}],
      ['stop'],
      ['seek', 5, 'relative'],
      ['set_property', 'volume', 50],
      ['set_property', 'mute', false],
      ['set_property', 'aid', 2],
      ['set_property', 'sid', 'no'],
      ['set_property', 'panscan', 1],
    ];
    // Only the loadfile has a request id. The ninth command makes the queue one too long, and the
    // pause at index 0 is the first that is no loadfile, so it goes and the other eight are sent
    // in order.
    nine.forEach((command, i) => pipe.send(command, i === 1 ? 7 : undefined));
    pipe.connect();
    sockets[0]!.accept();
    expect(sockets[0]!.written).toEqual([
      { command: nine[1], request_id: 7 },
      ...nine.slice(2).map((command) => ({ command })),
      ...OBSERVE,
    ]);
    expect(connected).toBe(1);
  });

  it('lets a newer loadfile replace a queued one, and a full queue of loadfiles lose its first', () => {
    const pipe = makePipe();
    pipe.enable();
    pipe.send(['loadfile', 'a'], 1);
    pipe.send(['loadfile', 'b'], 2);
    expect(pipe.queued()).toEqual([['loadfile', 'b']]);
    pipe.connect();
    sockets[0]!.accept();
    expect(sockets[0]!.written[0]).toEqual({ command: ['loadfile', 'b'], request_id: 2 });
  });

  it('drops commands while disabled, and empties the queue when disabled', () => {
    const pipe = makePipe();
    pipe.send(['stop']);
    expect(pipe.queued()).toEqual([]);
    pipe.enable();
    pipe.send(['stop']);
    pipe.disable();
    expect(pipe.queued()).toEqual([]);
  });
});

describe('the connection loop', () => {
  it('gives up after 51 failed attempts, about 21.5 s', () => {
    const pipe = makePipe();
    pipe.enable();
    pipe.connect();
    let elapsed = 0;
    while (gaveUp === 0 && elapsed < 60000) {
      sockets.at(-1)!.refuse();
      // Sockets 1 to 10 are attempts 0 to 9 and wait 100 ms; sockets 11 to 51 wait 500 ms. The
      // last wait counts too, since the pipe gives up when attempt 51 would begin: 1000 + 20500 =
      // 21500 ms.
      const step = sockets.length <= 10 ? 100 : 500;
      vi.advanceTimersByTime(step);
      elapsed += step;
    }
    expect(sockets).toHaveLength(51);
    expect(gaveUp).toBe(1);
    expect(elapsed).toBe(10 * 100 + 41 * 500);
  });

  it('splits data into trimmed lines, keeping an unfinished tail for the next chunk', () => {
    const pipe = makePipe();
    pipe.enable();
    pipe.connect();
    sockets[0]!.accept();
    sockets[0]!.emit('data', Buffer.from('{"event":"idle"}\r\n{"event":"playback-'));
    // This completes the tail of the first chunk; the empty line after it is not handed on.
    sockets[0]!.emit('data', 'restart"}\n\n');
    expect(lines).toEqual(['{"event":"idle"}', '{"event":"playback-restart"}']);
  });

  it('connects again from attempt 0 when a live connection closes, and ends older loops on reconnect', () => {
    const pipe = makePipe();
    pipe.enable();
    pipe.connect();
    sockets[0]!.accept();
    sockets[0]!.destroy();
    expect(sockets).toHaveLength(2);
    // This leaves a 100 ms retry waiting; reconnect raises the generation, so that retry finds its
    // own number outdated and stops.
    sockets[1]!.refuse();
    pipe.reconnect();
    expect(sockets).toHaveLength(3);
    // The refused attempt of the older loop never follows up.
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(3);
    sockets[2]!.accept();
    expect(pipe.isConnected).toBe(true);
  });

  it('starts no new loop after mpv ended, and closes a connection that arrives after the pipe was disabled', () => {
    const pipe = makePipe();
    pipe.enable();
    pipe.connect();
    sockets[0]!.accept();
    // The pipe clears its socket before destroying it, so the close handler no longer recognises
    // the connection as the live one and starts nothing.
    pipe.dropConnection();
    expect(sockets).toHaveLength(1);
    pipe.connect();
    // The attempt is still open when the flag and the generation change, so the late connect
    // destroys its socket instead of keeping it.
    pipe.disable();
    sockets[1]!.accept();
    expect(sockets[1]!.destroyed).toBe(true);
    expect(pipe.isConnected).toBe(false);
  });
});
