// What both players share: the previous and next actions and the still-watching watch.
export { episodeTitle, previousOrNext, type Direction, type NeighbourContext } from './neighbours.js';
export { COUNTDOWN_MS, IDLE_LIMIT_MS, IDLE_TICK_MS, IdleCountdown, IdleWatch, useIdleWatch, type IdleWatchConfig, type IdleWatchState } from './idleWatch.js';
