// The start of the page script that both windows run, and the choice between the application and the overlay.
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { startClient } from '../client/core/startClient.js';
import { bridge, failStart, startDesktopStore, type DesktopStore } from '../client/store/index.js';
import { CrashScreen, OverlayFallback, ScreenGuard } from './guard/index.js';
import { installPageStore, startActivityClock } from './pieces/index.js';

/** The two views a page can draw. */
export interface PageViews {
  App: ComponentType;
  Overlay: ComponentType;
}

/** Whether a page address's fragment makes the window the overlay window. */
export function isOverlayFragment(hash: string): boolean {
  return hash === '#overlay';
}

/** Runs the page start in its order; throws "missing #root" when the page has no root element. */
export function startPage({ App, Overlay }: PageViews, loadTime: number = performance.timeOrigin): DesktopStore {
  const store = startDesktopStore(() => localStorage, bridge, { navigator, document });
  installPageStore(store);
  startActivityClock(Math.round(loadTime));
  startClient();
  // A start that breaks on the way shows the error screen instead of an endless splash; later failures are left alone.
  window.addEventListener('unhandledrejection', (event) => {
    failStart(store, event.reason);
  });

  const root = document.getElementById('root');
  if (root === null) throw new Error('missing #root');
  const overlay = isOverlayFragment(location.hash);
  if (overlay) document.body.classList.add('glass-body');

  createRoot(root).render(
    overlay ? (
      <ScreenGuard fallback={(retry, times) => <OverlayFallback retry={retry} times={times} />}>
        <Overlay />
      </ScreenGuard>
    ) : (
      <ScreenGuard fallback={(retry, times) => <CrashScreen retry={retry} times={times} />}>
        <App />
      </ScreenGuard>
    ),
  );
  return store;
}
