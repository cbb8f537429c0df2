// The bridge's public surface for the main process and the page's bindings.
export * from './channels.js';
export { makeBridge } from './makeBridge.js';
