/*
 * Runs the save and open handlers of the settings file group against real files in a temporary
 * folder and a fake pair of system dialogs. Each test picks the dialog's answer in advance, calls
 * a handler as a page would, then looks at the result, the disk and the recorded dialog calls. The
 * folder is made anew before each test and removed after it.
 */
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogAnswer, DialogOptions } from '../platform/index.js';
import type { Dialogs } from './settingsDialogs.js';
import { settingsFileGroup, settingsFileName } from './settingsDialogs.js';

let folder: string;
const window = { id: 1 } as never;
const caller = { window };

/**
 * Builds the group over dialogs that record each call and give the same answer every time. It
 * reads the folder when called, so it must be called inside a test, after beforeEach has run. The
 * fixed clock makes the proposed file name predictable.
 */
function dialogs(answer: DialogAnswer) {
  const calls: { kind: string; owner: unknown; options: DialogOptions }[] = [];
  const fake: Dialogs = {
    showSaveDialog: async (owner, options) => (calls.push({ kind: 'save', owner, options }), answer),
    showOpenDialog: async (owner, options) => (calls.push({ kind: 'open', owner, options }), answer),
  };
  return { calls, group: settingsFileGroup(fake, { documentsFolder: folder, now: () => new Date('2026-03-04T23:30:00Z') }) };
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-settings-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

it('proposes the UTC date, which may still be the day before the local one', () => {
  // 5 March 00:30 an hour ahead of UTC.
  expect(settingsFileName(new Date('2026-03-05T00:30:00+01:00'))).toBe('orvane-settings-2026-03-04.json');
});

describe('save', () => {
  it('writes the text directly to the chosen path from a dialog of the asking window', async () => {
    const path = join(folder, 'mine.json');
    const { calls, group } = dialogs({ kind: 'chosen', path });
    expect(await group.save?.(caller, '{"kind":"orvane-settings"}')).toEqual({ saved: true, path });
    expect(readFileSync(path, 'utf8')).toBe('{"kind":"orvane-settings"}');
    expect(calls).toEqual([
      {
        kind: 'save',
        owner: window,
        options: {
          title: 'Save settings',
          defaultPath: join(folder, 'orvane-settings-2026-03-04.json'),
          filters: [{ name: 'Orvane Player settings', extensions: ['json'] }],
        },
      },
    ]);
  });

  // An empty path counts as no choice, even though the answer's kind is "chosen".
  it.each<DialogAnswer>([{ kind: 'cancelled' }, { kind: 'unavailable' }, { kind: 'chosen', path: '' }])(
    'saves nothing when the dialog answers %j',
    async (answer) => {
      expect(await dialogs(answer).group.save?.(caller, '{}')).toEqual({ saved: false });
    },
  );

  it('fails for text that is not a string, before any dialog, and for a write that fails', async () => {
    // The parent folder "missing" is never made, so the write itself rejects once the text has
    // passed the type check.
    const { calls, group } = dialogs({ kind: 'chosen', path: join(folder, 'missing', 'x.json') });
    await expect(group.save?.(caller, { kind: 'orvane-settings' })).rejects.toThrow('the settings must be a string');
    expect(calls).toEqual([]);
    await expect(group.save?.(caller, '{}')).rejects.toThrow();
  });
});

describe('open', () => {
  it('opens the chosen file from the documents folder', async () => {
    const path = join(folder, 'mine.json');
    writeFileSync(path, '{"kind":"orvane-settings","version":1}');
    const { calls, group } = dialogs({ kind: 'chosen', path });
    expect(await group.open?.(caller)).toEqual({ opened: true, text: '{"kind":"orvane-settings","version":1}' });
    expect(calls[0]?.options).toEqual({ title: 'Open settings', defaultPath: folder, filters: [{ name: 'Orvane Player settings', extensions: ['json'] }] });
    expect(calls[0]?.owner).toBe(window);
  });

  // The limit is inclusive: 5 MiB is 5242880 bytes and is refused, while 4194304 bytes pass.
  it('refuses a file over 4 MiB without reading it, and takes one of exactly 4 MiB', async () => {
    const path = join(folder, 'big.json');
    writeFileSync(path, '');
    // Growing the empty file this way fills it with zero bytes without writing them out here.
    truncateSync(path, 5 * 1024 * 1024);
    const { group } = dialogs({ kind: 'chosen', path });
    // The reader allocates its buffer after the size check, so an untouched Buffer.alloc shows
    // that nothing was read.
    const read = vi.spyOn(Buffer, 'alloc');
    expect(await group.open?.(caller)).toEqual({ opened: false, tooBig: true });
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
    // Each zero byte decodes to one character, so the text is exactly as long as the limit too and
    // passes the second check on characters.
    truncateSync(path, 4194304);
    expect(await group.open?.(caller)).toMatchObject({ opened: true });
  });

  it('answers a cancelled dialog as nothing opened, and fails for a file that cannot be read', async () => {
    expect(await dialogs({ kind: 'cancelled' }).group.open?.(caller)).toEqual({ opened: false });
    await expect(dialogs({ kind: 'chosen', path: join(folder, 'gone.json') }).group.open?.(caller)).rejects.toThrow();
  });
});
