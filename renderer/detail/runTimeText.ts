// Run times and resume points as a clock reads them: 1:02:05, or 1:05 under an hour.

/** Whole seconds as hours:mm:ss, or m:ss when under an hour. */
export function runTimeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) % 60;
  const rest = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}
