// The detail sheet of a film or a series.
export { DetailSheet, EPISODE_ROW_PX, type DetailSheetProps } from './DetailSheet.js';
export { runTimeText } from './runTimeText.js';
