// The client core's public surface.
export type { ClientConfig, ClientFiles, ClientStorage, FetchTextResult } from './config.js';
export {
  askFilms,
  catalogFiles,
  clientStorage,
  configure,
  fetchProviderText,
  hostUserAgent,
  noteLine,
  setHostUserAgent,
  translate,
} from './config.js';
export { startClient } from './startClient.js';
export type { PageBindings } from './startClient.js';
export type { Said } from './errors.js';
export { isServerDown, messageFor, moveOrigin, originOf, SaidError, saidError, saidFor, saidOf, saidText, ServerDown } from './errors.js';
export type { Playlist, PlaylistForm } from './playlists.js';
export {
  addLocalPlaylist,
  checkPlaylistForm,
  chooseActivePlaylist,
  DEMO_ID,
  editLocalPlaylist,
  endsSoon,
  firstChoice,
  forgetPanel,
  forgetValidity,
  guideUrlOverride,
  hostOf,
  isLocalPlaylist,
  LOCAL_PREFIX,
  localPlaylists,
  looksLikeWebAddress,
  playlistFormOf,
  rememberedPanel,
  rememberedPanels,
  rememberPanel,
  removeLocalPlaylist,
  setGuideUrlOverride,
  setValidity,
  validityOf,
} from './playlists.js';
export type { EarlyOutput, Progress } from './xtreamClient.js';
export { buildXtreamOutput, liveExtension, loadXtream, xtreamGet } from './xtreamClient.js';
export type { PortalSession } from './portalClient.js';
export {
  createPortalLink,
  loadPortal,
  MAX_PORTAL_PAGES,
  portalGet,
  portalHandshake,
  portalOutput,
  portalPages,
  portalSignIn,
  resolvePortalStream,
} from './portalClient.js';
export { accountFromM3u, downloadM3u } from './m3uDownload.js';
export type { Catalog, CatalogUserData, LoadOptions } from './catalogLoad.js';
export {
  addInfoCategory,
  buildCatalog,
  cachedCatalog,
  INFO_ID,
  loadCatalog,
  loadFromSource,
  loadInfoChannels,
  moveCatalogToOrigin,
  moveOutputToOrigin,
  nextServerCatalog,
  readInfoList,
  uniqueItemCount,
} from './catalogLoad.js';
export type { CatalogFile } from './cacheFiles.js';
export {
  CATALOG_FILE_VERSION,
  catalogFileName,
  catalogFileRecord,
  dropOtherCatalogFiles,
  inFileQueue,
  loadCatalogFile,
  playlistFingerprint,
  removeCatalogFileOf,
  saveCatalogFile,
  wipeCatalogFiles,
} from './cacheFiles.js';
export type { GuideResult } from './guideLoad.js';
export { guideChannelFor, guideChannelsOf, guideKeepFilter, guideKey, loadGuide, looksLikeGuide } from './guideLoad.js';
export type { FilmInfo } from './lookups.js';
export {
  catchupDaysOf,
  catchupStreamIds,
  catchupTable,
  loadSeriesInfo,
  loadVodInfo,
  lookUpFilms,
  serverClockFor,
  seriesDetailFor,
  seriesIndex,
  seriesKey,
} from './lookups.js';
export type { CategoryLabels, PinState, ShelfLists } from './categoryList.js';
export { itemNeedsPin, sidebarCategories } from './categoryList.js';
