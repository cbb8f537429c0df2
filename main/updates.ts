// Automatic updates from a generic feed: a folder holding "latest.yml" and the packages it names.
// The scheduler decides when to check and tells the page; the feed client downloads, checks and installs.
export type { UpdateClient, UpdateClientConfig, UpdateClientEvent, UpdateState } from './updates/types.js';
export {
  CHECK_EVERY_MS,
  FIRST_CHECK_MS,
  PLACEHOLDER_UPDATE_HOST,
  PRE_CHECK_TIMEOUT_MS,
  UPDATE_BASE_URL,
  UPDATE_CONFIG_FILE,
  UPDATE_EVENT,
  UPDATE_FEED_URL,
  Updates,
  preCheckFeed,
  type UpdatesOptions,
} from './updates/scheduler.js';
export { updatesGroup } from './updates/bridgeGroup.js';
export { parseLatestYml, type FeedFile, type LatestInfo } from './updates/feed.js';
export { FeedUpdateClient, type FeedClientOptions } from './updates/feedClient.js';
