// A page that draws the overlay bar carrier with props the test sets through `window.draw`.
import { createRoot } from 'react-dom/client';
import { OverlayBridge } from '../../client/store/OverlayBridge.js';

const root = createRoot(document.getElementById('root')!);
const handlers = {
  first: (act: unknown) => void (window as unknown as { acts: unknown[] }).acts.push(['first', act]),
  second: (act: unknown) => void (window as unknown as { acts: unknown[] }).acts.push(['second', act]),
};

Object.assign(window, {
  draw(bar: unknown, handler: 'first' | 'second' | null) {
    root.render(handler === null ? null : <OverlayBridge bar={bar} onAct={handlers[handler]} />);
  },
});
