// The home tab.
export { HomeScreen } from './HomeScreen.js';
export { NewestRow, type RowTile } from './NewestRow.js';
