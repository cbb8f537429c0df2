// The one-time move of page storage from the product's former key prefix.
import { STORAGE_KEYS, type RawStorage } from './pageStorage.js';

const FORMER_PREFIX = 'nivara.';
const PREFIX = 'orvane.';

/**
 * Copies every "nivara." key to its "orvane." name unless that is taken, then sets the move marker. Runs before
 * the store is made. A storage failure stops the move without the marker, so it runs again at the next start.
 */
export function moveFormerKeys(storage: Pick<RawStorage, 'length' | 'key' | 'getItem' | 'setItem'>): void {
  try {
    if (storage.getItem(STORAGE_KEYS.movedFromNivara) !== null) return;
    const former: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(FORMER_PREFIX)) former.push(key);
    }
    for (const key of former) {
      const target = PREFIX + key.slice(FORMER_PREFIX.length);
      const value = storage.getItem(key);
      if (value !== null && storage.getItem(target) === null) storage.setItem(target, value);
    }
    storage.setItem(STORAGE_KEYS.movedFromNivara, '1');
  } catch {
    // Tried again at the next start.
  }
}
