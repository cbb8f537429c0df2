// The video placeholder and the picture acts that both players share.
export { applyPictureAct, storePictureOps, type PictureOps, type PictureValueName } from './pictureActs.js';
export { mountedSurfaceCount, rectOf, VideoSurface, type VideoRect, type VideoSurfaceProps } from './VideoSurface.js';
