// The main window's application shell.
export { AppShell } from './AppShell.js';
