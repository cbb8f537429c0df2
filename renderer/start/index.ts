// The status screens the shell draws instead of the catalogue.
export { ErrorScreen } from './ErrorScreen.js';
export { NoPlaylistScreen } from './NoPlaylistScreen.js';
