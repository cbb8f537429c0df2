// The catalogue toolkit's one public entry.
export * from './model.js';
