// The catalogue toolkit's one public entry: exactly these operations and
// constants, the `stalker` group, and the initialiser. Helpers that only the
// toolkit's own readers need stay behind their files.
import { prepareCollation } from './collation.js';
import { prepareGuideCountries } from './guideCountries.js';
import { prepareStreamChecks } from './streams.js';
import { prepareXmlEntities } from './xmlEntities.js';

export type * from './model.js';
export type { AdultRules } from './adultRules.js';
export type { GuideChannelQuery, GuideChannels, GuideIndex } from './guideMatch.js';
export type { IdSet } from './ids.js';
export type { M3uOptions } from './m3u/index.js';
export type { SortKey, SortableItem } from './search.js';
export type { LockState, Section, SectionCategory, SectionOptions, VirtualKind } from './sections.js';
export type { ServiceFailureReason } from './service.js';
export type { PortalListType, PortalParams, ProfileRefusal } from './stalker.js';
export type { UserData } from './userData.js';
export type { Guide, Programme, XmltvOptions, XmltvReader } from './xmltv.js';
export type { ApiParams, XtreamKindWord } from './xtreamAddresses.js';

// Catalogue model, identifiers, times, M3U, Xtream and portal.
export { emptyPlaylist, STALKER_SCHEME } from './model.js';
export { fnv1a32, stableId, uniqueId } from './ids.js';
export { classifyByUrl, decodeSafely, extensionOf, getScheme, isPlayableUrl } from './addresses.js';
export { decodeBase64, decodeBase64OrPassThrough } from './base64.js';
export { safeHeaderValue, safeReferrer, synopsis } from './text.js';
export { parseEpisodeMarker, tidyEpisodeTitle } from './episodes.js';
export { formatTimeshiftStart, parseNaiveDateTime, readServerClock, zoneOffsetMinutesAt } from './times.js';
export { countryFromTvgId, parseM3u, splitGroupTitle } from './m3u/index.js';
export {
  apiUrl,
  guideUrl,
  isXtreamUrl,
  parseXtreamStreamUrl,
  parseXtreamUrl,
  resolveAddress,
  streamUrl,
  timeshiftPathUrl,
  timeshiftUrl,
} from './xtreamAddresses.js';
export {
  mergeSeriesDetail,
  normalizeAccount,
  normalizeCategories,
  normalizeEpgTable,
  normalizeLiveStreams,
  normalizeSeriesInfo,
  normalizeSeriesList,
  normalizeVodInfo,
  normalizeVodStreams,
} from './xtream.js';
export { readStalkerCommand, stalker, stalkerCommand } from './stalker.js';

// Guides.
export { createXmltvReader, decodeXmlEntities, parseXmltv, parseXmltvTime } from './xmltv.js';
export { buildGuideIndex, guideCandidatesFor, matchGuideChannel, simplifyChannelName, stripFeedQualifier } from './guideMatch.js';
export {
  askGuideAgainIn,
  GUIDE_ASK_GAP_MS,
  guideCoversNow,
  mergeProgrammes,
  programmeAt,
  programmesFrom,
  shiftProgrammes,
} from './programmes.js';

// Sections and the viewer's data.
export {
  ALL_ID,
  buildSection,
  categoryNeedsPin,
  FAVOURITES_ID,
  lockedByHand,
  mayRemoveLock,
  moveCategory,
  RECENT_ID,
  UNCATEGORIZED_ID,
  visibleCategories,
} from './sections.js';
export { DEFAULT_ADULT_RULES, isAdultCategoryName } from './adultRules.js';
export {
  emptyUserData,
  pushRecent,
  rememberPosition,
  resumeAt,
  setCategoryHidden,
  setCategoryLocked,
  toggleFavourite,
  userDataFrom,
} from './userData.js';

// Sorting, search and hashing.
export { normalizeForSearch, searchItems, SORT_KEYS, sortItems, sortKeysFor, stripListPrefix } from './search.js';
export { hex, hmacHex, hmacSha256, sha256, sha256Hex, utf8 } from './hash.js';

// Service, notices, logs and trailers.
export {
  aLogThatFits,
  kindOfAddress,
  mendedByRegistering,
  MOST_OF_A_LOG_SENT,
  newerVersion,
  noticeRead,
  noticeToShow,
  NOTICES_REMEMBERED,
  nothingPrivate,
  serviceUnreachable,
  shutOut,
  youtubeEmbedUrl,
  youtubeVideoId,
} from './service.js';

// Stream checks and playback.
export {
  ASK_AGAIN_MS,
  drmLocking,
  entriesOf,
  liveUrlAs,
  looksLikePlaylist,
  playbackOptionsOf,
  RETRIES,
  RETRY_MS,
  STALL_MS,
  STEADY_MS,
  WATCH_EVERY_MS,
} from './streams.js';

let prepared = false;

/**
 * Builds the toolkit's fixed tables (collator, country aliases, entity map, DRM
 * names) before first use; calling it again does nothing.
 */
export function prepareToolkit(): void {
  if (prepared) return;
  prepareCollation();
  prepareGuideCountries();
  prepareXmlEntities();
  prepareStreamChecks();
  prepared = true;
}
