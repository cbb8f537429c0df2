/*
 * Runs the lock on real Unix sockets, each test in a temporary folder of its own. Starts within
 * one process contend for the same path, while a child process plays a run that died without
 * cleaning up. The last case only computes a path and opens no socket.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockSocketPath } from './singleInstance.js';

const folders: string[] = [];
const lockFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-lock-'));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('turns a second start away and tells the first; after release a new start takes it', async () => {
    const folder = lockFolder();
    let told = 0;
    const first = await acquireInstanceLock(folder, () => told++);
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(folder, () => {})).toBeNull();
    // The refused start can return before the holder has read its message, so the count is polled
    // rather than checked at once.
    await new Promise<void>((ok) => {
      const check = () => (told === 1 ? ok() : setTimeout(check, 5));
      check();
    });
    first!.release();
    first!.release();
    const again = await acquireInstanceLock(folder, () => {});
    expect(again).not.toBeNull();
    again!.release();
  });

  it('takes over a socket left behind by a run that ended', async () => {
    const folder = lockFolder();
    // A run killed outright leaves its socket file with nobody listening on it.
    const holder = spawn(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(lockSocketPath(folder))}, () => console.log('up'))`], { stdio: ['ignore', 'pipe', 'ignore'] });
    // The child prints only once it listens, so the socket file exists before the kill.
    await new Promise<void>((ok) => holder.stdout.once('data', () => ok()));
    const ended = new Promise<void>((ok) => holder.once('exit', () => ok()));
    holder.kill('SIGKILL');
    await ended;
    // The first attempt finds the path busy and gets no answer there, so it unlinks the file and
    // the next attempt listens.
    const lock = await acquireInstanceLock(folder, () => {});
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it('moves the socket to the temporary folder when the folder path is too long', () => {
    // The 120 letters alone exceed the 100-byte limit, whatever the temporary folder is called.
    const long = join(tmpdir(), 'x'.repeat(120));
    expect(lockSocketPath(long).startsWith(tmpdir())).toBe(true);
    expect(lockSocketPath(long)).toMatch(/orvane-[0-9a-f]{24}\.sock$/);
  });
});
