// The view pieces that many screens share, and the page's store hook and activity clock.
export { idleFor, noticed, startActivityClock } from './activityClock.js';
export { Clamped } from './Clamped.js';
export { LogoImage } from './LogoImage.js';
export { MessageBox } from './MessageBox.js';
export { installPageStore, pageStore, useStore } from './pageStore.js';
export { Picture } from './Picture.js';
export { PIN_MIN, PinField } from './PinField.js';
export { RingsMark, type RingsMarkProps } from './RingsMark.js';
export { Scrim } from './Scrim.js';
export { Segment, type SegmentOption } from './Segment.js';
export { SettingRow } from './SettingRow.js';
export { Splash, SPLASH_LEAVE_MS } from './Splash.js';
export { LoadingScreen, StatusCard } from './StatusCard.js';
export { TitleBar } from './TitleBar.js';
export { Wordmark } from './Wordmark.js';
