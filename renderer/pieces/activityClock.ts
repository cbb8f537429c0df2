// The page-wide moment of the viewer's last activity, which the still-watching question measures from.

let lastActivity = Date.now();

/** Sets the clock to the page's load time; the page start calls it once. */
export function startActivityClock(loadTime: number): void {
  lastActivity = loadTime;
}

/** The viewer did something: the clock moves to now. */
export function noticed(): void {
  lastActivity = Date.now();
}

/** Milliseconds since the last activity. */
export function idleFor(): number {
  return Date.now() - lastActivity;
}
