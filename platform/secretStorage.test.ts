/*
 * Exercises KeyedSecretStorage over a keeper that lives in memory and counts its saves. A storage
 * remembers its key lookup, so a later run is played by a new storage over the same keeper. The
 * cases cover sealing and opening, changed or alien bytes, and lookups that fail or mislead; the
 * save count shows whether a stored key was ever replaced.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSecretStorage, type KeyKeeper } from './secretStorage.js';

function memoryKeeper(): KeyKeeper & { saves: number } {
  let key: Buffer | null = null;
  return {
    saves: 0,
    async load() {
      return key;
    },
    async save(k) {
      // Counts through `this`, so the method has to stay bound to its keeper when it is passed on
      // alone.
      this.saves++;
      key = k;
    },
  };
}

describe('KeyedSecretStorage', () => {
  it('encrypts with a key it makes once, and decrypts with the same key in a later run', async () => {
    const keeper = memoryKeeper();
    const first = new KeyedSecretStorage(keeper);
    expect(await first.isAvailable()).toBe(true);
    const sealed = await first.encrypt('device secret ✓');
    expect(sealed.includes(Buffer.from('device secret'))).toBe(false);
    expect(await new KeyedSecretStorage(keeper).decrypt(sealed)).toBe('device secret ✓');
    expect(keeper.saves).toBe(1);
  });

  it('refuses bytes that were changed or are not its own', async () => {
    const storage = new KeyedSecretStorage(memoryKeeper());
    const sealed = await storage.encrypt('secret');
    // The sealed bytes are 2 of marker, 12 of IV, 16 of tag and 6 of text, so this flips a bit in
    // the encrypted text and the GCM tag no longer matches.
    sealed[sealed.length - 1]! ^= 1;
    await expect(storage.decrypt(sealed)).rejects.toThrow('cannot be decrypted');
    // Five bytes are fewer than the 30 that come before the text, so the layout check refuses them
    // before any decryption.
    await expect(storage.decrypt(Buffer.from('plain'))).rejects.toThrow('not a secret of this storage');
  });

  it.each([
    ['no secret-tool', null],
    ['a secret service that does not answer', { load: async () => Promise.reject(new Error('no service')), save: async () => {} }],
  ])('cannot encrypt with %s', async (_name, keeper) => {
    const storage = new KeyedSecretStorage(keeper);
    expect(await storage.isAvailable()).toBe(false);
    await expect(storage.encrypt('x')).rejects.toThrow('not available');
  });

  it.each([
    ['a lookup that fails', async () => Promise.reject(new Error('secret-tool: exit status 0 without a key'))],
    ['a key of the wrong length', async () => Buffer.alloc(5)],
  ])('never replaces the stored key after %s', async (_name, load) => {
    const keeper = memoryKeeper();
    const sealed = await new KeyedSecretStorage(keeper).encrypt('device secret');
    const storage = new KeyedSecretStorage({ load, save: keeper.save.bind(keeper) });
    await expect(storage.decrypt(sealed)).rejects.toThrow();
    // An unclear lookup must block sealing too: making a key here would overwrite the one that
    // opens `sealed`.
    await expect(storage.encrypt('new secret')).rejects.toThrow('not available');
    expect(keeper.saves).toBe(1);
    // The next run with a keeper that answers opens the secret again.
    expect(await new KeyedSecretStorage(keeper).decrypt(sealed)).toBe('device secret');
  });

  it('makes no key when a sealed secret turns up although the keeper says it holds none', async () => {
    const sealed = await new KeyedSecretStorage(memoryKeeper()).encrypt('device secret');
    const empty = memoryKeeper();
    const storage = new KeyedSecretStorage(empty);
    // Decrypting has to come first, as it turns the remembered answer from absent to unclear.
    // Encrypting first would make and save a key.
    await expect(storage.decrypt(sealed)).rejects.toThrow('key was not found');
    await expect(storage.encrypt('new secret')).rejects.toThrow('not available');
    expect(empty.saves).toBe(0);
  });
});
