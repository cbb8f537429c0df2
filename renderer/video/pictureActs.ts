// The overlay's picture and sound acts, turned into store actions; both players share it.
import type { DesktopExtras } from '../../client/store/index.js';

/** The store actions an act may call, bound by the calling screen. */
export interface PictureOps {
  set(name: PictureValueName, value: number): void;
  flag(name: 'nightMode' | 'stereoWide', on: boolean): void;
  band(index: number, gain: number): void;
  preset(index: number): void;
  reset(): void;
  remember(on: boolean): void;
}

/** The operations bound to the page store's picture actions. */
export function storePictureOps(store: Pick<DesktopExtras, 'setPictureValue' | 'setPictureFlag' | 'setEqBand' | 'setEqPreset' | 'resetPicture' | 'setRememberPicture'>): PictureOps {
  return {
    set: (name, amount) => store.setPictureValue(name, amount),
    flag: (name, on) => store.setPictureFlag(name, on),
    band: (index, gain) => store.setEqBand(index, gain),
    preset: (index) => store.setEqPreset(index),
    reset: () => store.resetPicture(),
    remember: (on) => store.setRememberPicture(on),
  };
}

export type PictureValueName = 'brightness' | 'contrast' | 'saturation' | 'gamma' | 'sharpen' | 'denoise' | 'audioDelay';

const VALUE_NAMES: ReadonlySet<string> = new Set<PictureValueName>(['brightness', 'contrast', 'saturation', 'gamma', 'sharpen', 'denoise', 'audioDelay']);

// The equaliser has ten bands; any other number after "eq" would grow it.
const BAND_NAME = /^eq([0-9])$/;

/** Applies a picture or sound act; answers false when the act is not one (the caller handles it then). */
export function applyPictureAct(name: string, value: number | undefined, ops: PictureOps): boolean {
  if (name === 'pictureReset') {
    ops.reset();
    return true;
  }
  if (name === 'pictureRemember') {
    ops.remember(value === 1);
    return true;
  }
  if (name === 'nightMode' || name === 'stereoWide') {
    ops.flag(name, value === 1);
    return true;
  }
  if (value === undefined) return false;
  if (name === 'eqPreset') {
    ops.preset(value);
    return true;
  }
  if (name.startsWith('eq')) {
    const band = BAND_NAME.exec(name);
    if (band === null) return false;
    ops.band(Number(band[1]), value);
    return true;
  }
  if (VALUE_NAMES.has(name)) {
    ops.set(name as PictureValueName, value);
    return true;
  }
  return false;
}
