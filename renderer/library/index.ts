// The films and series body of the browse view.
export { LibraryShelf, ownArtOf, SHELF_CAP, type LibraryShelfProps } from './LibraryShelf.js';
export { NAMES_PER_LOOKUP, POSTER_MARGIN_PX, POSTER_QUIET_MS, usePosterFinder, type PosterFinder } from './posterFinder.js';
