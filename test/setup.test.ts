// The set-up script's decisions, run against stand-ins for the package tools, sudo and npm on a PATH
// of their own: what it installs, how it gets root, and the one line it leaves when it cannot.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { findProgram } from '../platform/programs.js';

const script = join(dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'setup');
const folder = mkdtempSync(join(tmpdir(), 'orvane-setup-'));
let runs = 0;

afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Machine {
  /** The user id `id -u` gives. */
  uid: number;
  /** Programs already installed. */
  present: string[];
  /** Stand-ins to leave out (sudo, apt-get). */
  absent?: string[];
  /** Whether the package lists know a package called chromium (Ubuntu's do not). */
  knowsChromium?: boolean;
  /** The exit code of `apt-get install`. */
  installCode?: number;
}

/** Runs the script on a made-up machine; answers its exit code, its error lines and the commands it ran. */
function setUp(machine: Machine, ...args: string[]): { code: number | null; errors: string[]; ran: string[] } {
  const bin = join(folder, `machine-${++runs}`);
  mkdirSync(bin);
  const log = join(bin, 'ran.log');
  const fake = (name: string, body: string) => writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  const logged = (name: string, then = 'exit 0') => fake(name, `echo "${name} $*" >> "${log}"\n${then}`);
  // The script itself needs these two for real.
  for (const tool of ['dirname', 'env']) symlinkSync(findProgram(tool)!, join(bin, tool));
  fake('id', `echo ${machine.uid}`);
  logged('npm');
  logged('sudo', 'exec "$@"');
  logged('apt-get', `[ "$1" = install ] && exit ${machine.installCode ?? 0}; exit 0`);
  fake('apt-cache', `exit ${machine.knowsChromium === false ? 100 : 0}`);
  for (const program of machine.present) fake(program, 'exit 0');
  for (const tool of machine.absent ?? []) rmSync(join(bin, tool));
  const result = spawnSync(findProgram('bash')!, [script, ...args], { env: { PATH: bin }, encoding: 'utf8' });
  return {
    code: result.status,
    errors: result.stderr.split('\n').filter((line) => line !== ''),
    ran: existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [],
  };
}

const INSTALL = 'apt-get install -y -qq --no-install-recommends';
const EVERY_TEST_PROGRAM = ['chromium', 'mpv', 'Xvfb', 'xauth', 'ffmpeg', 'xdpyinfo'];

it.each([
  ['nothing when every test program is there', { uid: 0, present: EVERY_TEST_PROGRAM }, 'test', ['npm ci']],
  [
    'only the missing test packages, as root without sudo',
    { uid: 0, present: ['chromium', 'mpv', 'ffmpeg'] },
    'test',
    ['apt-get update -qq', `${INSTALL} xvfb xauth x11-utils`, 'npm ci'],
  ],
  [
    'what a start needs through sudo, when not root',
    { uid: 1000, present: [] },
    'start',
    ['sudo apt-get update -qq', 'apt-get update -qq', `sudo env DEBIAN_FRONTEND=noninteractive ${INSTALL} chromium mpv`, `${INSTALL} chromium mpv`, 'npm ci'],
  ],
  [
    'the browser under its Ubuntu name',
    { uid: 0, present: ['mpv'], knowsChromium: false },
    'start',
    ['apt-get update -qq', `${INSTALL} chromium-browser`, 'npm ci'],
  ],
])('installs %s, then runs npm ci', (_case, machine, purpose, ran) => {
  const result = setUp(machine, purpose);
  expect(result).toMatchObject({ code: 0, ran });
});

it.each([
  ['not root and no sudo', { uid: 1000, present: [], absent: ['sudo'] }, [], 'missing chromium mpv: run this as root'],
  ['no apt-get', { uid: 0, present: [], absent: ['apt-get'] }, [], 'missing chromium mpv, and there is no apt-get here'],
  ['a failed install', { uid: 0, present: [], installCode: 100 }, ['apt-get update -qq', `${INSTALL} chromium mpv`], 'apt-get could not install chromium mpv'],
])('stops with one line and code 1 on %s, before npm ci', (_case, machine, ran, line) => {
  const result = setUp(machine, 'start');
  expect(result).toMatchObject({ code: 1, ran });
  expect(result.errors.filter((error) => !error.startsWith('setup: installing'))).toEqual([expect.stringContaining(line)]);
});

it('asks what to set up when it is not told', () => {
  const result = setUp({ uid: 0, present: EVERY_TEST_PROGRAM });
  expect(result).toMatchObject({ code: 2, ran: [] });
  expect(result.errors).toEqual(['setup: say what to set up: "scripts/setup start" or "scripts/setup test"']);
});
