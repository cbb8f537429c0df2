// The built application started where it cannot open its window: it says why in one line and ends
// with a non-zero code, so that scripts and service managers can tell.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApplication } from '../../build.js';

let folder: string;
let app: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-failed-start-'));
  app = join(folder, 'app');
  await buildApplication(app);
  mkdirSync(join(folder, 'home'));
  mkdirSync(join(folder, 'empty-path'));
  writeFileSync(join(folder, 'a-file'), '');
}, 60000);

afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
});

/** Runs the built main script with only the given environment; answers its exit code and its output. */
function run(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(app, 'main.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 20000);
    child.once('error', reject);
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

// DISPLAY names a display nobody serves: these starts end before they would connect to it.
it.each([
  ['no display', (): Record<string, string> => ({}), 'no X display'],
  ['no browser', () => ({ DISPLAY: ':97', PATH: join(folder, 'empty-path') }), 'chromium was not found'],
  ['no user data folder', () => ({ DISPLAY: ':97', XDG_CONFIG_HOME: join(folder, 'a-file') }), 'ENOTDIR'],
] as const)('ends with a non-zero code and one line when there is %s', async (_case, given, reason) => {
  const { code, output } = await run({ HOME: join(folder, 'home'), PATH: process.env.PATH ?? '', ...given() });
  expect(code).not.toBe(0);
  expect(code).not.toBeNull();
  const lines = output.split('\n').filter((line) => line !== '');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^aplicatia nu a putut porni: /);
  expect(lines[0]).toContain(reason);
}, 30000);
