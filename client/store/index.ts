// The application store's public surface: the factory and the desktop store, the selectors, page storage and the
// settings file, and the small pieces the screens share.
export type {
  AppActions,
  AppState,
  AppStore,
  AppStoreState,
  DeviceAdapter,
  Notice,
  PerKind,
  Phase,
  SettingsSection,
  ShelfAs,
  StoreDeps,
  Tab,
} from './appState.js';
export { createAppStore, type StoreExtras } from './appStore.js';
export {
  createDesktopStore,
  deviceAdapterOver,
  localeHostOf,
  playbackHeadersOf,
  quitOrAsk,
  resumeIdOf,
  startDesktopStore,
  storeSubscriber,
  type DesktopExtras,
  type DesktopState,
  type DesktopStore,
  type PlaybackHeaders,
} from './desktopStore.js';
export { categoryItems, lockedCategoryIds, matchesElsewhere, shelfLists } from './selectors.js';
export {
  IDENTITY_KEYS,
  STORAGE_KEYS,
  storageAdapterOver,
  userDataKey,
  type FullStorage,
  type RawStorage,
  type StorageAdapter,
  type StoreStorage,
} from './pageStorage.js';
export { exportSettings, importSettings, SETTINGS_NOT_WRITTEN, type SettingsFile, type SettingsImportResult } from './settingsFile.js';
export { moveFormerKeys } from './keyMove.js';
export { rememberSeriesPlace, seriesPlaceOf, type SeriesPlace } from './seriesPlaces.js';
export { PICTURE_DEFAULTS, PREFERENCE_DEFAULTS, type PictureSettings, type PlayRequest, type Preferences, type Recording } from './records.js';
export { bandLabel, EQ_BANDS, EQ_PRESETS, type EqPreset } from './equaliser.js';
export { trackHasName, trackLabel, type TrackNaming } from './trackLabels.js';
export {
  againFromStart,
  catchupOffset,
  changeCount,
  daysUntil,
  inArchive,
  isHopeless,
  pinAsTyped,
  resumeRequest,
  whenItemEnds,
  withoutFullStop,
  xtreamRefOf,
} from './playRules.js';
export { failStart } from './startGuard.js';
export { bridge } from './bridgeAccess.js';
export { OverlayBridge, type OverlayBridgeProps } from './OverlayBridge.js';
