// The settings tab and the pieces its sections share.
export { CredentialRow } from './CredentialRow.js';
export { SettingsScreen } from './SettingsScreen.js';
export { SETTINGS_SECTIONS, type SectionEntry } from './sections.js';
