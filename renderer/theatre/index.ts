// The player of films and episodes.
export { startPointOf, Theatre } from './Theatre.js';
export { theatreBar, type TheatreBarInput } from './theatreBar.js';
