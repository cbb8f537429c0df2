/*
 * Checks the steps before a browser start one by one (argument list, program search, display
 * name), then a whole runtime that has to fail with a readable error. The argument cases share one
 * base input and vary the switches and the root flag. The search case uses a temporary folder as
 * its PATH, so an installed browser cannot affect it.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ChromiumRuntime } from './ChromiumRuntime.js';
import { browserArgs, displayName, findBrowser } from './chromiumLaunch.js';

const base = { userDataDir: '/data/OrvanePlayer', firstUrl: 'http://orvane.localhost/_window/t', pageHost: 'orvane.localhost', pagePort: 4321 };

describe('browserArgs', () => {
  it.each([
    [true, true],
    [false, false],
  ])('passes --no-sandbox only as root (root %s)', (isRoot, sandboxOff) => {
    const args = browserArgs({ ...base, switches: new Map(), isRoot });
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    // The address is pushed after the switch map is spread, so it stays last however many switches
    // are added.
    expect(args.at(-1)).toBe('--app=http://orvane.localhost/_window/t');
    expect(args).toContain('--host-resolver-rules=MAP orvane.localhost 127.0.0.1:4321');
  });

  it('takes the application\'s switches but never those that guard the pipe and the data folder', () => {
    const switches = new Map([
      ['disable-features', 'CalculateNativeWinOcclusion'],
      ['disk-cache-size', '268435456'],
      ['user-data-dir', '/elsewhere'],
      ['remote-debugging-port', '9222'],
    ]);
    const args = browserArgs({ ...base, switches, isRoot: false });
    expect(args).toContain('--disk-cache-size=268435456');
    expect(args).toContain('--user-data-dir=/data/OrvanePlayer');
    // The built-in switches hold no disable-features entry, so there is nothing to join with a
    // comma and the value stands alone.
    expect(args.filter((a) => a.startsWith('--disable-features'))).toEqual(['--disable-features=CalculateNativeWinOcclusion']);
    expect(args.some((a) => a.includes('9222'))).toBe(false);
  });
});

describe('finding the browser and the display', () => {
  it('finds an executable chromium on PATH and names what is missing in one line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-path-'));
    try {
      expect(() => findBrowser(undefined, dir)).toThrow(/^chromium was not found on PATH: install the chromium package$/);
      writeFileSync(join(dir, 'chromium'), '#!/bin/sh\n');
      // The file exists but was written without an execute bit, so the name alone must not count
      // as a find.
      expect(() => findBrowser(undefined, dir)).toThrow(/not found/);
      chmodSync(join(dir, 'chromium'), 0o755);
      expect(findBrowser(undefined, dir)).toBe(join(dir, 'chromium'));
      // A configured path never falls back to PATH, even though the folder now holds a working
      // match.
      expect(() => findBrowser(join(dir, 'nothing'), dir)).toThrow(`chromium was not found at ${join(dir, 'nothing')}`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([undefined, '', '  '])('refuses a missing DISPLAY (%j)', (value) => {
    expect(() => displayName({ DISPLAY: value })).toThrow('no X display: DISPLAY is not set (start an X server or Xvfb)');
  });

  // Both rows name a missing browser; the first also lacks DISPLAY, so its expected message
  // requires the display to be reported first.
  it.each([
    [{ PATH: '/usr/bin:/bin' }, 'no X display'],
    [{ PATH: '/usr/bin:/bin', DISPLAY: ':99' }, 'chromium was not found at /nonexistent/chromium'],
  ])('rejects whenReady with one line, without hanging', async (env, message) => {
    const runtime = new ChromiumRuntime({ appFolder: tmpdir(), env, browserPath: '/nonexistent/chromium', exitProcess: () => {} });
    // A start that succeeds becomes null, which then fails the message check below.
    const error = await runtime.whenReady().then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toContain(message);
    expect(error?.message).not.toContain('\n');
  });
});
