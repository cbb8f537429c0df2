// The clock and timers of the player host's timing rules, passed in so that unit tests can drive them with a
// fake clock. The system clock is the default everywhere.

/** Time and timers in ms. */
export interface HostClock {
  /** ms since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The process's own clock and timers (read at each call, so fake timers installed later are used too). */
export const SYSTEM_CLOCK: HostClock = Object.freeze({
  now: () => Date.now(),
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
