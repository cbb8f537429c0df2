// The live player's volume, kept in page storage under the key the film player uses too.
import { useCallback, useState } from 'react';
import { STORAGE_KEYS, storageAdapterOver, type StorageAdapter } from '../../client/store/index.js';

export interface Volume {
  /** 0..1 */
  level: number;
  muted: boolean;
}

const FULL: Volume = { level: 1, muted: false };

/** The stored volume; a missing or unreadable one is full and not muted. */
export function readVolume(storage: Pick<StorageAdapter, 'getItem'>): Volume {
  const text = storage.getItem(STORAGE_KEYS.volume);
  if (text === null) return FULL;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return FULL;
  }
  if (typeof stored !== 'object' || stored === null) return FULL;
  const { level, muted } = stored as Record<string, unknown>;
  return { level: typeof level === 'number' && Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1, muted: muted === true };
}

const pageStorage = storageAdapterOver(() => localStorage);

/** The volume read once at mount, and a setter that stores every change. */
export function usePaneVolume(): [Volume, (next: Volume) => void] {
  const [volume, setVolume] = useState(() => readVolume(pageStorage));
  const change = useCallback((next: Volume) => {
    setVolume(next);
    pageStorage.setItem(STORAGE_KEYS.volume, JSON.stringify(next));
  }, []);
  return [volume, change];
}
