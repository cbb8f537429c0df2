// The icon set: every pictogram of the interface, by name.
export * from './icons.js';
