/*
 * Holds the toolkit entry to a written list of its runtime exports, so adding, dropping or
 * renaming one fails until the tables here agree. The tables feed three checks: the names and
 * their kinds, the values of the constants, and the contents of the `stalker` group. Type-only
 * exports leave nothing at run time, so these checks do not see them.
 */
import { describe, expect, it } from 'vitest';
import * as toolkit from './index.js';

/**
 * Each name here must be a function, except `stalker`, which is an object grouping the portal
 * operations.
 */
const OPERATIONS = [
  'createXmltvReader', 'parseXmltv', 'parseXmltvTime', 'decodeXmlEntities',
  'simplifyChannelName', 'stripFeedQualifier', 'buildGuideIndex', 'guideCandidatesFor', 'matchGuideChannel',
  'guideCoversNow', 'askGuideAgainIn', 'programmesFrom', 'programmeAt', 'mergeProgrammes', 'shiftProgrammes',
  'buildSection', 'isAdultCategoryName', 'visibleCategories', 'moveCategory', 'emptyUserData', 'userDataFrom',
  'pushRecent', 'toggleFavourite', 'setCategoryHidden', 'setCategoryLocked', 'lockedByHand', 'categoryNeedsPin',
  'mayRemoveLock', 'rememberPosition', 'resumeAt',
  'sortKeysFor', 'sortItems', 'normalizeForSearch', 'searchItems', 'stripListPrefix',
  'sha256', 'hmacSha256', 'utf8', 'hex', 'sha256Hex', 'hmacHex',
  'serviceUnreachable', 'shutOut', 'mendedByRegistering', 'newerVersion', 'noticeToShow', 'noticeRead',
  'kindOfAddress', 'nothingPrivate', 'aLogThatFits', 'youtubeVideoId', 'youtubeEmbedUrl',
  'looksLikePlaylist', 'entriesOf', 'liveUrlAs', 'drmLocking', 'playbackOptionsOf',
  'emptyPlaylist', 'fnv1a32', 'stableId', 'uniqueId', 'decodeSafely', 'decodeBase64', 'decodeBase64OrPassThrough',
  'synopsis', 'tidyEpisodeTitle', 'parseEpisodeMarker', 'splitGroupTitle', 'countryFromTvgId', 'safeHeaderValue',
  'safeReferrer', 'getScheme', 'classifyByUrl', 'extensionOf', 'isPlayableUrl', 'zoneOffsetMinutesAt',
  'parseNaiveDateTime', 'formatTimeshiftStart', 'readServerClock', 'parseM3u', 'apiUrl', 'streamUrl', 'guideUrl',
  'timeshiftUrl', 'timeshiftPathUrl', 'isXtreamUrl', 'parseXtreamUrl', 'parseXtreamStreamUrl', 'resolveAddress',
  'normalizeCategories', 'normalizeLiveStreams', 'normalizeVodStreams', 'normalizeSeriesList', 'normalizeSeriesInfo',
  'mergeSeriesDetail', 'normalizeVodInfo', 'normalizeEpgTable', 'normalizeAccount', 'stalkerCommand',
  'readStalkerCommand', 'stalker',
];

const CONSTANTS: Record<string, unknown> = {
  ALL_ID: '__all',
  ASK_AGAIN_MS: 15000,
  FAVOURITES_ID: '__favourites',
  GUIDE_ASK_GAP_MS: 7200000,
  MOST_OF_A_LOG_SENT: 60000,
  NOTICES_REMEMBERED: 10,
  RECENT_ID: '__recent',
  RETRIES: 3,
  RETRY_MS: 3000,
  SORT_KEYS: ['default', 'name_asc', 'name_desc', 'number', 'rating', 'added'],
  STALKER_SCHEME: 'stalker:',
  STALL_MS: 12000,
  STEADY_MS: 20000,
  UNCATEGORIZED_ID: 'undefined',
  WATCH_EVERY_MS: 2000,
};

/**
 * Four of these names are also top-level exports: the scheme, the two command helpers and
 * `normalizeCategories`.
 */
const STALKER_GROUP = [
  'STALKER_SCHEME', 'categoriesUrl', 'createLinkUrl', 'handshakeUrl', 'isStalkerUrl', 'linkFrom', 'listUrl',
  'mainInfoUrl', 'normalizeCategories', 'normalizeChannels', 'normalizeSeries', 'normalizeVod', 'pagesIn',
  'portalCandidates', 'portalHeaders', 'portalUrl', 'profileExpiry', 'profileRefusal', 'profileUrl',
  'readStalkerCommand', 'stalkerCommand', 'tidyMac', 'tokenFrom',
];

describe('the toolkit entry', () => {
  it('exports exactly the public operations, the constants and the initialiser', () => {
    const expected = [...OPERATIONS, ...Object.keys(CONSTANTS), 'DEFAULT_ADULT_RULES', 'prepareToolkit'];
    // 101 operations, 15 constants and 2 further names make 118. The count catches a name listed
    // twice, which the Set in the next check would hide; a new export must raise it too.
    expect(expected).toHaveLength(118);
    expect(Object.keys(toolkit).sort()).toEqual([...new Set(expected)].sort());
    for (const name of OPERATIONS.filter((n) => n !== 'stalker')) {
      expect(typeof (toolkit as Record<string, unknown>)[name], name).toBe('function');
    }
  });

  it('gives the constants their fixed values', () => {
    for (const [name, value] of Object.entries(CONSTANTS)) {
      // `toEqual` compares by content, which the `SORT_KEYS` array needs; its order counts as
      // well.
      expect((toolkit as Record<string, unknown>)[name], name).toEqual(value);
    }
    const rules = toolkit.DEFAULT_ADULT_RULES as unknown as { substring: readonly string[]; token: readonly string[] };
    // Only the sizes of the two lists are fixed here, so exchanging one entry for another passes.
    expect([rules.substring.length, rules.token.length]).toEqual([7, 15]);
  });

  it('groups exactly the portal operations under stalker, sharing the top-level command helpers', () => {
    expect(Object.keys(toolkit.stalker).sort()).toEqual([...STALKER_GROUP].sort());
    // `toBe` asks for the very same function, so a wrapper or a copy that behaves alike would
    // fail.
    expect(toolkit.stalker.stalkerCommand).toBe(toolkit.stalkerCommand);
    expect(toolkit.stalker.readStalkerCommand).toBe(toolkit.readStalkerCommand);
    // The one shared name that must stand for two different functions: the top-level one comes
    // from the Xtream module, so callers cannot swap one for the other.
    expect(toolkit.stalker.normalizeCategories).not.toBe(toolkit.normalizeCategories);
  });
});
