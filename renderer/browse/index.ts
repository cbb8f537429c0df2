// The browse frame and the category column both browse bodies show.
export { autoCategory, filteredCategories } from './autoCategory.js';
export { useBrowseData, useKindLoading, type BrowseData } from './browseData.js';
export { BrowseView } from './BrowseView.js';
export { CategoryColumn } from './CategoryColumn.js';
export { useCategoryGate, type CategoryGate } from './CategoryGate.js';
export { VirtualCells, VirtualRows } from './VirtualRows.js';
