/*
 * Tests how the trailer window is sized and what the `open` handler does with good ids, bad ids
 * and failures. `setUp` gives each test a `FakeRuntime` with one asking window and a port function
 * that stands in for the page server, so nothing listens on a real port. The tests call the
 * handler through `open`, then read its answer, the windows it added and the logged lines.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, type FakeWindow } from '../platform/FakeRuntime.js';
import { trailerGroup, trailerSize } from './trailerWindow.js';

/**
 * Eleven characters mixing both letter cases, digits, "_" and "-", so the valid case covers every
 * kind the id pattern accepts.
 */
const ID = 'aZ09_-bY18x';

async function setUp(port: () => Promise<number> = async () => 4321) {
  const runtime = new FakeRuntime({ workArea: { x: 0, y: 0, width: 3000, height: 2000 } });
  await runtime.whenReady();
  const asking = (await runtime.openWindow({ page: { kind: 'file', path: 'index.html' }, bounds: { width: 1440, height: 900 } })) as FakeWindow;
  const lines: string[] = [];
  const group = trailerGroup(runtime, { port }, (line) => lines.push(line));
  // Only a left-out argument falls back to `asking`; an explicit null reaches the handler as a
  // caller without a window.
  const open = (id: unknown, window: FakeWindow | null = asking) => group.open!({ window }, id);
  const trailers = () => runtime.windows().filter((window) => window !== asking);
  return { runtime, asking, open, trailers, lines };
}

describe('trailerSize', () => {
  // 1440 × 0.7 gives 1008, and 1008 × 9 / 16 gives 567. 900 would give 630 and is raised to 720;
  // 2000 would give 1400 and is cut to 1100. Null counts as 1100, hence 770.
  it.each([
    [1440, 1008, 567],
    [900, 720, 405],
    [2000, 1100, 619],
    [null, 770, 433],
  ])('from an asking window %s wide is %s × %s', (asking, width, height) => {
    expect(trailerSize(asking)).toEqual({ width, height });
  });
});

describe('open of trailer', () => {
  it('opens a black child window of the asking window on the loopback page of the id, without a bridge', async () => {
    const { asking, open, trailers } = await setUp();
    expect(await open(ID)).toEqual({ ok: true });
    const [trailer] = trailers();
    expect(trailer!.options).toEqual({
      page: { kind: 'url', url: `http://localhost:4321/t/${ID}` },
      bounds: { width: 1008, height: 567 },
      parent: asking,
      backgroundColor: '#000000',
      title: 'Trailer',
      autoplay: true,
    });
    // The parent link is what ties the two lifetimes: the trailer must go when its asking window
    // does.
    asking.destroy();
    expect(trailer!.isDestroyed()).toBe(true);
  });

  it('sends links out of the embed player to the system browser', async () => {
    const { runtime, open, trailers } = await setUp();
    await open(ID);
    (trailers()[0] as FakeWindow).requestOpen('new-window', 'https://video.test/watch');
    expect(runtime.openedExternally).toEqual(['https://video.test/watch']);
  });

  // Too long, a forbidden character, too short, a Cyrillic last letter, empty. Each is text, so
  // `openTrailerWindow` returns early without throwing and the answer stays ok.
  it.each([['abcdefghijkl'], ['abcdefghij.'], ['abc'], ['abcdefghijк'], ['']])('opens nothing for the id %j and answers ok', async (id) => {
    const { open, trailers } = await setUp();
    expect(await open(id)).toEqual({ ok: true });
    expect(trailers()).toEqual([]);
  });

  it.each([[42], [null], [undefined], [{ id: ID }]])('refuses %j, which is not text', async (id) => {
    const { open, trailers } = await setUp();
    expect(await open(id)).toEqual({ ok: false });
    expect(trailers()).toEqual([]);
  });

  it('answers ok false and logs when the page server could not start', async () => {
    // The port is awaited before the window is opened, so a rejection leaves no window behind.
    const { open, trailers, lines } = await setUp(() => Promise.reject(new Error('listen EADDRINUSE')));
    expect(await open(ID)).toEqual({ ok: false });
    expect(trailers()).toEqual([]);
    expect(lines).toEqual(['The trailer window could not open: Error: listen EADDRINUSE']);
  });

  it('takes the unknown width and no parent when the asking window has gone', async () => {
    const { open, trailers } = await setUp();
    expect(await open(ID, null)).toEqual({ ok: true });
    expect(trailers()[0]!.options).toMatchObject({ bounds: { width: 770, height: 433 } });
    expect(trailers()[0]!.options.parent).toBeUndefined();
  });
});
