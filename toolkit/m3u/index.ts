// The M3U reader: its public surface. Reading lines and entries, attributes,
// address shapes, items and series each have a file of their own here.
export { parseM3u, type M3uOptions } from './parseM3u.js';
export { countryFromTvgId, splitGroupTitle } from './items.js';
