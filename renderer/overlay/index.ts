// The overlay window's page: the player controls over the picture.
export { OverlayPage } from './OverlayPage.js';
