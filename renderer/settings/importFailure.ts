// The texts of a settings-file import that failed.
import type { SettingsImportResult } from '../../client/store/index.js';

type Why = Extract<SettingsImportResult, { ok: false }>['why'];

export const IMPORT_FAILURE_KEYS: Readonly<Record<Why, string>> = {
  unreadable: 'data.settingsUnreadable',
  'not-ours': 'data.settingsNotOurs',
  'too-new': 'data.settingsTooNew',
  empty: 'data.settingsEmpty',
};

/** Shown when the file could not be read or written, or the import failed for a reason of no known text. */
export const SETTINGS_FILE_FAILED = 'data.settingsFileFailed';

/** The message key of an import failure's reason. */
export function importFailureKey(why: unknown): string {
  return typeof why === 'string' && Object.hasOwn(IMPORT_FAILURE_KEYS, why) ? IMPORT_FAILURE_KEYS[why as Why] : SETTINGS_FILE_FAILED;
}
