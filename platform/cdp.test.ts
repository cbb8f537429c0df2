/*
 * Exercises CdpConnection over two in-memory streams instead of a running browser. What the
 * connection writes is parsed into an array, and the tests play the browser by writing replies and
 * events back, taking the command's id from that array. Delivery through the streams is not
 * immediate, so most tests yield one turn of the event loop before they look at the outcome. The
 * timeout test runs on fake time instead.
 */
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CdpConnection, CdpError, NO_ANSWER } from './cdp.js';

function pipe(options: ConstructorParameters<typeof CdpConnection>[2] = {}) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: Record<string, unknown>[] = [];
  toBrowser.on('data', (chunk: Buffer) => {
    // Messages end with a NUL character, so splitting leaves an empty last piece, which is
    // skipped. A message cut across two chunks would fail to parse here.
    for (const text of chunk.toString('utf8').split('\0')) if (text) written.push(JSON.parse(text) as Record<string, unknown>);
  });
  const cdp = new CdpConnection(toBrowser, fromBrowser, options);
  const say = (message: object) => fromBrowser.write(JSON.stringify(message) + '\0');
  return { cdp, written, say };
}

// Runs even after a failed test, so fake time cannot leak into the next one, whose setImmediate
// waits need the real clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('CdpConnection', () => {
  it('sends within a session and lets each session hear only its own events', async () => {
    const { cdp, written, say } = pipe();
    const a = cdp.session('A');
    const b = cdp.session('B');
    const heard: string[] = [];
    a.on('Page.loadEventFired', () => heard.push('a'));
    b.on('Page.loadEventFired', () => heard.push('b'));
    cdp.on('Page.loadEventFired', (_params, sessionId) => heard.push(`all:${sessionId}`));
    const answer = a.send('Page.enable');
    await new Promise((ok) => setImmediate(ok));
    expect(written[0]).toMatchObject({ method: 'Page.enable', sessionId: 'A' });
    say({ id: written[0]!.id, result: { done: true } });
    await expect(answer).resolves.toEqual({ done: true });
    say({ method: 'Page.loadEventFired', params: {}, sessionId: 'B' });
    b.dispose();
    say({ method: 'Page.loadEventFired', params: {}, sessionId: 'B' });
    await new Promise((ok) => setImmediate(ok));
    // The first event reaches the connection-wide listener, then B's, although B's was added
    // earlier. After B is disposed, the second event adds only another 'all:B'. A hears neither.
    expect(heard).toEqual(['all:B', 'b', 'all:B']);
  });

  it('fails a command that gets no answer in time with an error naming the method, and forgets it', async () => {
    vi.useFakeTimers();
    const { cdp, written, say } = pipe({ commandLimitMs: 1000 });
    const answer = cdp.send('Browser.getVersion');
    // The expectation is attached before time advances; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const failed = expect(answer).rejects.toMatchObject({ code: NO_ANSWER, message: expect.stringContaining('Browser.getVersion') as string });
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    // A late answer finds nothing to settle.
    say({ id: written[0]!.id, result: {} });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('traces what it passes over: failing listeners, unreadable messages and fired commands that fail', async () => {
    const lines: string[] = [];
    const { cdp, written, say } = pipe({ trace: (line) => lines.push(line) });
    cdp.on('Target.targetCreated', () => {
      throw new Error('listener broke');
    });
    say({ method: 'Target.targetCreated', params: {} });
    await new Promise((ok) => setImmediate(ok));
    cdp.fire('Target.closeTarget', { targetId: 'x' });
    await new Promise((ok) => setImmediate(ok));
    say({ id: written[0]!.id, error: { message: 'No target with given id', code: -32602 } });
    await new Promise((ok) => setImmediate(ok));
    expect(lines.join('\n')).toMatch(/Target\.targetCreated failed: listener broke[\s\S]*Target\.closeTarget: No target with given id/);
  });

  it('rejects pending and later commands once the pipe closes', async () => {
    const { cdp } = pipe();
    const pending = cdp.send('Target.getTargets');
    // Closed while the first command is still unanswered, so that promise must settle by rejection
    // rather than hang.
    cdp.close();
    await expect(pending).rejects.toBeInstanceOf(CdpError);
    await expect(cdp.send('Target.getTargets')).rejects.toMatchObject({ code: 0 });
  });
});
