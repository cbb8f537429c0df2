/*
 * Exercises the player host against a fake runtime and an in-memory socket, so no mpv process or
 * real pipe is involved. Commands the host sends are parsed back from JSON into one list, and the
 * connection tests judge the host by the order and content of that list. Connecting is a separate
 * step, because what a test sets up beforehand decides what the connection sends. The link line
 * cases call a pure function and need no player.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { FakeRuntime } from '../../platform/FakeRuntime.js';
import { createDiagnostics } from '../diagnostics.js';
import { linkLine } from './host.js';
import { makePlayer } from './player.js';

/** The player with a pipe whose one connection records what is written to it. */
async function connectedPlayer() {
  const runtime = new FakeRuntime();
  await runtime.whenReady();
  const written: unknown[][] = [];
  const socket = Object.assign(new EventEmitter(), {
    // Each write has to carry exactly one JSON message, or the parse throws; only its command
    // array is kept.
    write: (text: string) => void written.push((JSON.parse(text) as { command: unknown[] }).command),
    destroy: () => {},
  });
  const player = makePlayer({ runtime, diagnostics: createDiagnostics({ console: () => {}, consoleError: () => {} }), mpvProgram: () => null, connector: () => socket });
  player.host.pipe.enable();
  // The pipe must take the socket first, since an event emitted before its listener exists is
  // lost.
  return { player, written, connect: () => (player.host.pipe.connect(), socket.emit('connect')) };
}

describe('the player host', () => {
  it('sends on each connection the observations, the subtitle style, the picture and then the volume', async () => {
    const { player, written, connect } = await connectedPlayer();
    // Set before connecting, so volume and mute show up twice: first from this call, then again
    // after the connect hooks.
    player.host.playback.setVolume(0.5, false);
    connect();
    // An observe command holds its property name at index 2, after the id; a set command holds it
    // at index 1.
    const names = written.map((command) => (command[0] === 'observe_property' ? `observe ${String(command[2])}` : String(command[1])));
    expect(names.slice(0, 2)).toEqual(['volume', 'mute']);
    const after = names.slice(2);
    expect(after.slice(0, 5)).toEqual(['observe width', 'observe height', 'observe track-list', 'observe time-pos', 'observe duration']);
    expect(after.indexOf('sub-font-size')).toBeLessThan(after.indexOf('brightness'));
    expect(after.slice(-2)).toEqual(['volume', 'mute']);
  });

  it.each([
    [{ major: 0, minor: 35 }, 'sub-back-color'],
    [{ major: 0, minor: 38 }, 'sub-border-style'],
  ])('styles subtitles for the installed mpv %j with %s', async (version, property) => {
    const { player, written, connect } = await connectedPlayer();
    // The style is chosen while connecting, so the version must be replaced before that.
    vi.spyOn(player.host, 'mpvVersion').mockReturnValue(version);
    connect();
    const names = written.map((command) => String(command[1]));
    expect(names).toContain(property);
    expect(names).not.toContain(property === 'sub-back-color' ? 'sub-border-style' : 'sub-back-color');
  });

  // 1280x720 is 1.778; against 640x352 (1.818) it is 2.2 percent off and gives 0, against 653x360
  // (1.814) 1.99 percent and gives 1.
  it.each([
    [{ width: 1280, height: 720 }, { width: 640, height: 360 }, 1],
    [{ width: 1280, height: 720 }, { width: 640, height: 352 }, 0],
    [{ width: 720, height: 576 }, { width: 640, height: 360 }, 0],
    [{ width: 1920, height: 1080 }, { width: 653, height: 360 }, 1],
  ])('fills the surface (panscan 1) only within 2 percent of its aspect ratio: picture %j in %j gives %d', async (picture, rect, panscan) => {
    const { player, written, connect } = await connectedPlayer();
    connect();
    // No window is attached here, and without a surface rectangle no panscan is sent.
    vi.spyOn(player.host.geometry, 'surface').mockReturnValue({ x: 0, y: 0, ...rect });
    player.host.playback.onMpvLine(JSON.stringify({ event: 'property-change', name: 'width', data: picture.width }));
    player.host.playback.onMpvLine(JSON.stringify({ event: 'property-change', name: 'height', data: picture.height }));
    // Width and height arrive as separate events, so only the last panscan reflects both.
    expect(written.filter((command) => command[1] === 'panscan').at(-1)).toEqual(['set_property', 'panscan', panscan]);
  });

  // Attempt 0 leaves out the try count, and a reason is appended only when present.
  it.each([
    [{ state: 'connecting', attempt: 0 }, 'link connecting'],
    [{ state: 'connecting', attempt: 2 }, 'link connecting (try 2)'],
    [{ state: 'lost', attempt: 3, why: 'refused' }, 'link lost (try 3) / refused'],
  ] as const)('writes the ring line of %j', (state, line) => {
    expect(linkLine(state)).toBe(line);
  });
});
