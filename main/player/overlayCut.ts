// The overlay page's visible parts, read from the page itself: every element that paints something (a
// background, a border, an image, text), as rectangles in physical pixels of the page's viewport. The
// surface helper cuts the adopted overlay to them, so the picture shows everywhere else.

/** Longest wait of one reading for a change in the page, ms: moves by animation show up at the latest then. */
export const CUT_WAIT_MS = 1000;
/** Beyond this many rectangles the page is cut to their bounding box. */
const MOST_RECTS = 200;

/** The page's script: answers the rectangles (as JSON text) once they differ from `last`, or after the wait. */
export function visiblePartsScript(last: string): string {
  return `(${READ_VISIBLE_PARTS})(${JSON.stringify(last)}, ${CUT_WAIT_MS}, ${MOST_RECTS})`;
}

// Plain script text, not a compiled function: the page gets exactly this, with nothing a build step adds.
const READ_VISIBLE_PARTS = `(last, waitMs, most) => {
  const MEDIA = new Set(['IMG', 'SVG', 'CANVAS', 'VIDEO', 'INPUT', 'BUTTON', 'SELECT', 'TEXTAREA', 'PROGRESS', 'METER', 'IFRAME']);
  const clear = (colour) => colour === 'transparent' || /^rgba\\(.*,\\s*0\\)$/.test(colour);
  const edged = (style) => ['top', 'right', 'bottom', 'left'].some((edge) =>
    style.getPropertyValue('border-' + edge + '-style') !== 'none' && parseFloat(style.getPropertyValue('border-' + edge + '-width')) > 0);
  const paints = (element) => {
    if (MEDIA.has(element.tagName.toUpperCase())) return true;
    const style = getComputedStyle(element);
    if (!clear(style.backgroundColor) || style.backgroundImage !== 'none' || edged(style)) return true;
    return Array.from(element.childNodes).some((node) => node.nodeType === 3 && (node.textContent || '').trim() !== '');
  };
  const read = () => {
    const scale = devicePixelRatio;
    const rects = [];
    for (const element of document.querySelectorAll('*')) {
      const visible = element.checkVisibility ? element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) : true;
      if (!visible || !paints(element)) continue;
      for (const box of element.getClientRects()) {
        const left = Math.max(0, box.left);
        const top = Math.max(0, box.top);
        const right = Math.min(innerWidth, box.right);
        const bottom = Math.min(innerHeight, box.bottom);
        if (right <= left || bottom <= top) continue;
        const x = Math.floor(left * scale);
        const y = Math.floor(top * scale);
        rects.push([x, y, Math.ceil(right * scale) - x, Math.ceil(bottom * scale) - y]);
      }
    }
    if (rects.length <= most) return JSON.stringify(rects);
    const x = Math.min(...rects.map((r) => r[0]));
    const y = Math.min(...rects.map((r) => r[1]));
    const right = Math.max(...rects.map((r) => r[0] + r[2]));
    const bottom = Math.max(...rects.map((r) => r[1] + r[3]));
    return JSON.stringify([[x, y, right - x, bottom - y]]);
  };
  return new Promise((resolve) => {
    const events = ['resize', 'transitionend', 'animationend', 'load'];
    let done = false;
    const finish = (text) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      observer.disconnect();
      for (const name of events) removeEventListener(name, later, true);
      resolve(text);
    };
    const check = () => {
      const text = read();
      if (text !== last) finish(text);
    };
    const later = () => setTimeout(check, 0);
    const observer = new MutationObserver(later);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    for (const name of events) addEventListener(name, later, true);
    const timer = setTimeout(() => finish(read()), waitMs);
    check();
  });
}`;

/** The page's answer as rectangles, or null when it is not one. */
export function partsOf(value: unknown): number[][] | null {
  if (typeof value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const rects = parsed.filter((r): r is number[] => Array.isArray(r) && r.length === 4 && r.every((n) => Number.isSafeInteger(n)));
  return rects.length === parsed.length ? rects : null;
}

/** The helper's "cut" line for the parts, moved by the page's offset inside its window. */
export function cutLine(parts: readonly number[][], offset: { x: number; y: number }): string {
  return ['cut', ...parts.map(([x, y, width, height]) => `${x! + offset.x} ${y! + offset.y} ${width} ${height}`)].join(' ');
}
