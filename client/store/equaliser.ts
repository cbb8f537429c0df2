// The equaliser's bands and presets.

/** Band centres in Hz, in the order the gains of a picture's `eq` follow. */
export const EQ_BANDS: readonly number[] = [60, 170, 310, 600, 1000, 3000, 6000, 12000, 14000, 16000];

export interface EqPreset {
  /** Message key of its name. */
  label: string;
  /** Ten gains in dB, one per band. */
  gains: readonly number[];
}

export const EQ_PRESETS: readonly EqPreset[] = [
  { label: 'playback.eqFlat', gains: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  { label: 'playback.eqBass', gains: [6, 5, 3, 1, 0, 0, 0, 0, 0, 0] },
  { label: 'playback.eqTreble', gains: [0, 0, 0, 0, 0, 2, 4, 5, 5, 6] },
  { label: 'playback.eqVoice', gains: [-3, -2, 0, 3, 4, 3, 1, 0, 0, 0] },
  { label: 'playback.eqMovie', gains: [4, 3, 1, 0, -1, 0, 2, 3, 3, 4] },
];

/** "60Hz" below 1000 Hz, "1kHz" and up from there. */
export function bandLabel(hz: number): string {
  return hz >= 1000 ? `${hz / 1000}kHz` : `${hz}Hz`;
}
