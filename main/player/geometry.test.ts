/*
 * Runs the real Geometry and OverlayWindow on a fake runtime and a fake clock, and compares what
 * they send to the helper and do to the windows. Both kinds of helper output, rectangles and text,
 * land in `lines`, so their relative order can be checked. A test calls `setUp`, attaches the page
 * rectangle, often empties `lines`, then triggers a window event and moves the clock by exact
 * milliseconds. Overlay tests also await `setOverlayBar` before they look at the overlay window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime, type FakeWindow } from '../../platform/FakeRuntime.js';
import type { Rect } from '../../platform/runtime.js';
import { Geometry } from './geometry.js';
import { OverlayWindow } from './overlay.js';
import { handleDecimal } from './processes.js';

const PAGE = { x: 100, y: 50, width: 640, height: 360 };

let runtime: FakeRuntime;
let main: FakeWindow;
let lines: string[];
let geometry: Geometry;
let overlay: OverlayWindow;
/**
 * Read by the callbacks at each call, so a test can change what Geometry is told halfway through.
 */
let state: { item: boolean; helper: boolean };

async function setUp(scale = 1): Promise<void> {
  runtime = new FakeRuntime({ displayScale: scale });
  await runtime.whenReady();
  main = (await runtime.openWindow({ page: { kind: 'file', path: 'index.html' }, bounds: { x: 0, y: 0, width: 1280, height: 800 } })) as FakeWindow;
  lines = [];
  state = { item: true, helper: true };
  overlay = new OverlayWindow({ openWindow: (options) => runtime.openWindow(options), windowOptions: { page: { kind: 'file', path: 'index.html', hash: 'overlay' } } });
  // Picture places are recorded as four bare numbers, which sets them apart from text lines that
  // begin with a word, such as `glass` or `g`.
  const line = (rect: Rect) => `${rect.x} ${rect.y} ${rect.width} ${rect.height}`;
  geometry = new Geometry({
    helperRunning: () => state.helper,
    hasItem: () => state.item,
    hasMpvProgram: () => true,
    sendRect: (rect) => void lines.push(line(rect)),
    sendLine: (text) => void lines.push(text),
    startHelper: () => true,
    respawnMpvIfDead: () => {},
    lostPlayer: () => {},
    surfacePlaced: () => {},
    displayScaleAt: (rect) => runtime.displayScaleAt(rect),
    follow: () => {},
    overlay,
    handleText: handleDecimal,
    trace: () => {},
    tracing: false,
  });
}

const overlayWindow = () => overlay.current() as FakeWindow;
/**
 * The whole history of places given to the overlay, oldest first; `.at(-1)` is where it stands
 * now.
 */
const boundsSet = () => overlayWindow().actions.filter((a) => a.name === 'setBounds').map((a) => a.args[0]);
const BAR = { kind: 'live', name: 'News' };

// The fake clock must be in place before `setUp` builds Geometry, or its waits would run in real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Disposed while the fake clock is still installed, so that any timer it clears belongs to that
  // clock.
  geometry.dispose();
  vi.useRealTimers();
});

describe('the picture', () => {
  it('sits at the page rectangle times zoom and display scale, plus the page offset in the window', async () => {
    await setUp(1.5);
    const inset = main.contentBounds();
    expect(geometry.attachVideoRect(main, PAGE)).toBe(true);
    // The line sent to the helper includes the frame's offset, scaled by 1.5, while `surface()`
    // leaves it out. The rest is PAGE × 1.5: 100, 50, 640, 360 give 150, 75, 960, 540.
    const dx = Math.round((inset.x - main.bounds().x) * 1.5);
    const dy = Math.round((inset.y - main.bounds().y) * 1.5);
    expect(lines).toEqual([`${150 + dx} ${75 + dy} 960 540`]);
    expect(geometry.surface()).toEqual({ x: 150, y: 75, width: 960, height: 540 });
    // At scale 1.5 an x of 0.4 gives 0.6 and comes out as 1. The width, 0.3 after scaling, and the
    // negative height both end at 1, the smallest size.
    geometry.movePageRect({ x: 0.4, y: 0, width: 0.2, height: -4 });
    expect(geometry.surface()).toEqual({ x: 1, y: 0, width: 1, height: 1 });
  });

  it('is hidden while the window is minimised and placed again when it comes back', async () => {
    await setUp();
    geometry.attachVideoRect(main, PAGE);
    lines.length = 0;
    main.systemState('minimized');
    vi.advanceTimersByTime(250);
    // Compared as a set because the hiding line may be sent more than once; what matters is that
    // no other place is sent.
    expect(new Set(lines)).toEqual(new Set(['-32000 -32000 16 16']));
    main.systemState('normal');
    vi.advanceTimersByTime(160 + 250);
    expect(lines.at(-1)).not.toBe('-32000 -32000 16 16');
  });

  it('hides at once on a resize burst and comes back 160 ms after its last event', async () => {
    await setUp();
    geometry.attachVideoRect(main, PAGE);
    lines.length = 0;
    main.resizeTo(1200, 780);
    vi.advanceTimersByTime(100);
    main.resizeTo(1100, 760);
    expect(lines).toEqual(['-32000 -32000 16 16']);
    // This is 259 ms after the first resize but 159 after the second, so a still hidden picture
    // shows that the second event restarted the wait. The next millisecond completes the 160.
    vi.advanceTimersByTime(159);
    expect(lines).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.at(-1)).not.toBe('-32000 -32000 16 16');
  });

  it('hides on show false and comes back on show true only when something is open', async () => {
    await setUp();
    geometry.attachVideoRect(main, PAGE);
    state.item = false;
    lines.length = 0;
    geometry.showVideoOnRequest(false);
    geometry.showVideoOnRequest(true);
    // One line for two requests: the hide sent it, and the show sent nothing because no item was
    // open.
    expect(lines).toEqual(['-32000 -32000 16 16']);
    state.item = true;
    geometry.showVideoOnRequest(true);
    expect(lines).toHaveLength(2);
  });
});

describe('the overlay window', () => {
  it('takes a new size off-screen first and its place 70 ms later; one of the same size moves at once', async () => {
    await setUp();
    geometry.attachVideoRect(main, PAGE);
    expect(await geometry.setOverlayBar(main, BAR)).toBe(true);
    const inset = main.contentBounds();
    const place = { x: inset.x + 100, y: inset.y + 50, width: 640, height: 360 };
    expect(boundsSet()).toEqual([{ x: -32000, y: -32000, width: 640, height: 360 }]);
    vi.advanceTimersByTime(70);
    expect(boundsSet().at(-1)).toEqual(place);
    // Only x changes, from 100 to 120, so the overlay must move by 20 without the clock being
    // advanced.
    geometry.movePageRect({ ...PAGE, x: 120 });
    expect(boundsSet().at(-1)).toEqual({ ...place, x: place.x + 20 });
  });

  it('is carried by the helper during a move: one glass line, one g line per move, placed 300 ms after the last', async () => {
    await setUp();
    geometry.attachVideoRect(main, PAGE);
    await geometry.setOverlayBar(main, BAR);
    vi.advanceTimersByTime(70);
    const placed = boundsSet().length;
    lines.length = 0;
    main.moveTo(10, 20);
    vi.advanceTimersByTime(250);
    // Comes 250 ms after the first move, inside the 300 ms wait, so both count as one move and
    // `glass` is sent once.
    main.moveTo(30, 40);
    const handle = handleDecimal(overlayWindow().nativeHandle()!);
    // Read after the second move, so the first `g` line is found by taking 20 off each axis: 30 -
    // 10 and 40 - 20.
    const inset = main.contentBounds();
    expect(lines).toEqual([`glass ${handle}`, `g ${inset.x - 20 + 100} ${inset.y - 20 + 50} 640 360`, `g ${inset.x + 100} ${inset.y + 50} 640 360`]);
    // No `setBounds` may happen during the move, as the helper alone carries the overlay until the
    // wait ends.
    expect(boundsSet()).toHaveLength(placed);
    vi.advanceTimersByTime(300);
    expect(boundsSet().at(-1)).toEqual({ x: inset.x + 100, y: inset.y + 50, width: 640, height: 360 });
  });

  it('replays the last bar and link state when its page loads again, a null bar as null', async () => {
    await setUp();
    geometry.attachVideoRect(main, PAGE);
    await geometry.setOverlayBar(main, BAR);
    overlay.sendLink({ state: 'playing', attempt: 0 });
    await geometry.setOverlayBar(main, null);
    const window = overlayWindow();
    window.sent.length = 0;
    window.finishLoad();
    // The null bar has to be replayed as a real message; treating null as "no bar yet" would lose
    // the first entry.
    expect(window.sent).toEqual([
      { channel: 'overlay:onState', payload: [null] },
      { channel: 'overlay:onLink', payload: [{ state: 'playing', attempt: 0 }] },
    ]);
    expect(boundsSet().at(-1)).toEqual({ x: -32000, y: -32000, width: 16, height: 16 });
  });

  it('stays above every window only while the main window is full screen', async () => {
    await setUp();
    geometry.attachVideoRect(main, PAGE);
    await geometry.setOverlayBar(main, BAR);
    main.setFullScreen(true);
    vi.advanceTimersByTime(160);
    main.setFullScreen(false);
    vi.advanceTimersByTime(160);
    const onTop = overlayWindow().actions.filter((a) => a.name === 'setAlwaysOnTop').map((a) => a.args[0]);
    // Exactly three calls: false before full screen, then one for each change.
    expect(onTop).toEqual([false, true, false]);
  });

  it('goes with the main window when it closes', async () => {
    await setUp();
    geometry.attachVideoRect(main, PAGE);
    await geometry.setOverlayBar(main, BAR);
    // Taken before the main window is destroyed, so that this same overlay window can be checked
    // afterwards.
    const window = overlayWindow();
    main.destroy();
    expect(window.isDestroyed()).toBe(true);
    // With no attached window, the overlay group's `act` has nowhere to relay to and answers
    // false.
    expect(geometry.attachedWindow()).toBeNull();
  });
});
