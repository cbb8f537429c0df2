// The screen guard and the fallbacks it draws in the two windows.
export { CrashScreen } from './CrashScreen.js';
export { OVERLAY_RETRY_MS, OverlayFallback } from './OverlayFallback.js';
export { ScreenGuard, type ScreenGuardProps } from './ScreenGuard.js';
