// Moving the exported settings text between the page and a file the viewer picks in a dialog.
// The page builds and reads the text; here it is only saved and opened.
import { open, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileFilter, Runtime } from '../platform/runtime.js';
import type { HandlerGroup } from './groups.js';

/** The system's file dialogs: the runtime's own. */
export type Dialogs = Pick<Runtime, 'showSaveDialog' | 'showOpenDialog'>;

/** Whether the settings file was saved, and where. */
export type SettingsSaveResult = { saved: false } | { saved: true; path: string };

/** The opened settings file's text, or why there is none. */
export type SettingsOpenResult = { opened: true; text: string } | { opened: false } | { opened: false; tooBig: true };

/** Largest settings file, in bytes on disk and in characters of text. */
export const LARGEST_SETTINGS_FILE = 4194304;
export const SETTINGS_FILTERS: readonly FileFilter[] = [{ name: 'Orvane Player settings', extensions: ['json'] }];

/** The proposed file name for a moment: "orvane-settings-" + its UTC date as YYYY-MM-DD + ".json". */
export function settingsFileName(now: Date): string {
  return `orvane-settings-${now.toISOString().slice(0, 10)}.json`;
}

export interface SettingsDialogOptions {
  /** The user's documents folder (the runtime's). */
  documentsFolder: string;
  /** The current moment; the clock by default. */
  now?: () => Date;
}

/** The bridge's settingsFile group. */
export function settingsFileGroup(dialogs: Dialogs, options: SettingsDialogOptions): HandlerGroup {
  const now = options.now ?? (() => new Date());
  return {
    save: async (caller, text): Promise<SettingsSaveResult> => {
      if (typeof text !== 'string') throw new Error('the settings must be a string');
      const answer = await dialogs.showSaveDialog(caller.window, {
        title: 'Save settings',
        defaultPath: join(options.documentsFolder, settingsFileName(now())),
        filters: SETTINGS_FILTERS,
      });
      // A system without a dialog program is answered as a cancelled dialog.
      if (answer.kind !== 'chosen' || answer.path === '') return { saved: false };
      await writeFile(answer.path, text, 'utf8');
      return { saved: true, path: answer.path };
    },
    open: async (caller): Promise<SettingsOpenResult> => {
      const answer = await dialogs.showOpenDialog(caller.window, {
        title: 'Open settings',
        defaultPath: options.documentsFolder,
        filters: SETTINGS_FILTERS,
      });
      if (answer.kind !== 'chosen' || answer.path === '') return { opened: false };
      return readSettingsFile(answer.path);
    },
  };
}

/** The text of a settings file, refused as too big before more than the limit is read; throws read failures. */
export async function readSettingsFile(path: string, limit = LARGEST_SETTINGS_FILE): Promise<SettingsOpenResult> {
  const file = await open(path, 'r');
  try {
    if ((await file.stat()).size > limit) return { opened: false, tooBig: true };
    // The file may grow after the size was asked; read one byte past the limit to notice.
    const buffer = Buffer.alloc(limit + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await file.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > limit) return { opened: false, tooBig: true };
    const text = buffer.subarray(0, length).toString('utf8');
    if (text.length > limit) return { opened: false, tooBig: true };
    return { opened: true, text };
  } finally {
    await file.close();
  }
}
