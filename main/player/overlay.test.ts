/*
 * Checks the lines the overlay writes to the surface helper when its window is adopted, placed,
 * cut and hidden, and how the page's answer becomes a cut line. A fake runtime supplies the
 * windows at scale 2, and the helper's lines go to an array, so their text and order can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime, type FakeWindow } from '../../platform/FakeRuntime.js';
import { cutLine, partsOf } from './overlayCut.js';
import { OverlayWindow } from './overlay.js';
import { handleDecimal } from './processes.js';

/** An overlay with a helper that records its lines; the page answers `parts` once, then waits for ever. */
async function adoptedOverlay(parts: string) {
  const runtime = new FakeRuntime({ displayScale: 2 });
  await runtime.whenReady();
  const main = await runtime.openWindow({ page: { kind: 'file', path: 'index.html' }, bounds: { x: 100, y: 50, width: 1280, height: 800 } });
  const lines: string[] = [];
  const helper = { pid: 11 as number | null };
  const overlay = new OverlayWindow({
    openWindow: async (options) => {
      const window = (await runtime.openWindow(options)) as FakeWindow & { evaluate(expression: string): Promise<unknown> };
      let asked = 0;
      // The cut loop asks again as soon as it has an answer; a promise that never resolves holds
      // it after one cut.
      window.evaluate = () => (asked++ === 0 ? Promise.resolve(parts) : new Promise(() => {}));
      return window;
    },
    windowOptions: { page: { kind: 'file', path: 'index.html', hash: 'overlay' } },
    adoption: { sendLine: (text) => void lines.push(text), helper: () => helper.pid, handleText: handleDecimal, scaleAt: () => 2 },
  });
  const window = (await overlay.ensure(main))!;
  const settle = () => new Promise((ok) => setTimeout(ok, 0));
  return { overlay, window, lines, helper, settle, handle: handleDecimal(window.nativeHandle()!) };
}

describe('the adopted overlay', () => {
  it('goes to the helper when shown, its container follows the overlay and is cut to the page parts', async () => {
    const { overlay, window, lines, settle, handle } = await adoptedOverlay('[[0,280,640,80]]');
    // Showing comes first, because place ignores a window that is not shown.
    overlay.show(true);
    overlay.place({ x: 300, y: 250, width: 320, height: 180 });
    await settle();
    const inset = { x: (window.contentBounds().x - window.bounds().x) * 2, y: (window.contentBounds().y - window.bounds().y) * 2 };
    // The container is relative to the main window at 100, 50 and doubled: (300 − 100) × 2 = 400,
    // (250 − 50) × 2 = 400, and 320 by 180 becomes 640 by 360.
    expect(lines).toEqual([`adopt ${handle}`, 'o 400 400 640 360', `cut ${inset.x} ${280 + inset.y} 640 80`]);

    lines.length = 0;
    overlay.show(false);
    expect(lines).toEqual(['o -32000 -32000 16 16', 'cut']);
  });

  it('is adopted again by a new helper, and not twice by the same one', async () => {
    const { overlay, lines, helper, handle } = await adoptedOverlay('[]');
    overlay.show(true);
    overlay.place({ x: 300, y: 250, width: 320, height: 180 });
    overlay.adopt();
    expect(lines.filter((line) => line.startsWith('adopt'))).toEqual([`adopt ${handle}`]);

    overlay.helperGone();
    // With no helper running adopt does nothing; the rectangle placed earlier is kept, so helper
    // 12 gets it right after the adopt line.
    helper.pid = null;
    overlay.adopt();
    helper.pid = 12;
    lines.length = 0;
    overlay.adopt();
    expect(lines.slice(0, 2)).toEqual([`adopt ${handle}`, 'o 400 400 640 360']);
  });

  it.each([
    ['[[0,1,2,3],[4,5,6,7]]', [[0, 1, 2, 3], [4, 5, 6, 7]]],
    ['[]', []],
    ['[[0,1,2]]', null],
    ['[[0,1,2,"3"]]', null],
    ['{"x":1}', null],
    ['not json', null],
    [null, null],
  ])('reads the page answer %j', (value, parts) => {
    // An empty list is an answer and gives a bare cut line; null means unreadable, and the loop
    // asks again after 250 ms.
    expect(partsOf(value)).toEqual(parts);
  });

  it('moves the parts by the page offset in its window', () => {
    // Only the corner moves: 0 + 2 = 2 and 280 + 60 = 340, while 640 by 80 stays.
    expect(cutLine([[0, 280, 640, 80]], { x: 2, y: 60 })).toBe('cut 2 340 640 80');
    expect(cutLine([], { x: 2, y: 60 })).toBe('cut');
  });
});
