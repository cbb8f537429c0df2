// The films and series body of the browse view.
export { LibraryShelf, ownArtOf, SHELF_CAP, type LibraryShelfProps } from './LibraryShelf.js';
