// The players' volume, kept in page storage so that both players and the next start share it.
import { useCallback, useRef, useState } from 'react';
import { STORAGE_KEYS, storageAdapterOver, type StorageAdapter } from '../../client/store/index.js';

export interface Volume {
  /** 0..1 */
  level: number;
  muted: boolean;
}

const FULL: Volume = { level: 1, muted: false };

/** The stored volume; anything missing or unreadable counts as full and not muted. */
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
  return {
    level: typeof level === 'number' && Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 1,
    muted: muted === true,
  };
}

/** Keeps the volume; a failing storage leaves it unsaved. */
export function writeVolume(storage: Pick<StorageAdapter, 'setItem'>, volume: Volume): void {
  storage.setItem(STORAGE_KEYS.volume, JSON.stringify({ level: volume.level, muted: volume.muted }));
}

const pageStorage = storageAdapterOver(() => localStorage);

/** The volume read once when the player mounts, and a setter that stores every change. */
export function useSavedVolume(): [Volume, (next: Volume) => void] {
  const [volume, setVolume] = useState(() => readVolume(pageStorage));
  const current = useRef(volume);
  const change = useCallback((next: Volume) => {
    if (current.current.level === next.level && current.current.muted === next.muted) return;
    current.current = next;
    setVolume(next);
    writeVolume(pageStorage, next);
  }, []);
  return [volume, change];
}
