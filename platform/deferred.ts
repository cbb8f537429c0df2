// One way to wait for something that may never come: a promise settled from outside, with a time limit.

/** A promise settled from outside; its timer stops as soon as it settles. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
  /** Whether it resolved, failed or timed out. */
  readonly isSettled: boolean;
}

/**
 * A deferred that fails with "<what> did not happen within <ms> ms" when nothing settles it in time.
 * A limit of 0 or less waits without end. The timer never keeps the process alive.
 */
export function deferred<T = void>(ms: number, what: string): Deferred<T> {
  let settle!: { ok: (value: T) => void; fail: (error: Error) => void };
  const promise = new Promise<T>((ok, fail) => {
    settle = { ok, fail };
  });
  let isSettled = false;
  let timer: NodeJS.Timeout | undefined;
  const done = () => {
    isSettled = true;
    if (timer !== undefined) clearTimeout(timer);
  };
  const result: Deferred<T> = {
    promise,
    resolve(value) {
      if (isSettled) return;
      done();
      settle.ok(value);
    },
    reject(error) {
      if (isSettled) return;
      done();
      settle.fail(error);
    },
    get isSettled() {
      return isSettled;
    },
  };
  if (ms > 0) {
    timer = setTimeout(() => result.reject(new TimeoutError(`${what} did not happen within ${ms} ms`)), ms);
    timer.unref();
  }
  return result;
}

/** The failure of a deferred whose time ran out. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** Resolves after the given ms (a pause between tries); the timer does not keep the process alive. */
export function pause(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms).unref());
}
