// The catalogue toolkit's one public entry.
export * from './model.js';
export * from './addresses.js';
export * from './ids.js';
export * from './values.js';
export * from './base64.js';
export * from './text.js';
export * from './hash.js';
export * from './times.js';
export { parseEpisodeMarker, tidyEpisodeTitle } from './episodes.js';
export * from './xtreamAddresses.js';
export * from './adultRules.js';
export * from './sections.js';
export * from './userData.js';
export * from './service.js';
export * from './search.js';
export * from './xmltv.js';
export * from './guideMatch.js';
export * from './programmes.js';
export {
  normalizeCategories,
  normalizeLiveStreams,
  normalizeVodStreams,
  normalizeSeriesList,
  normalizeSeriesInfo,
  mergeSeriesDetail,
  normalizeVodInfo,
  normalizeEpgTable,
  normalizeAccount,
} from './xtream.js';
export { stalker, stalkerCommand, readStalkerCommand } from './stalker.js';
