// Secret storage on Linux: one random key per user kept by the system's secret service (through
// `secret-tool`), and AES-256-GCM with that key for each secret. Without a secret service it cannot encrypt.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecretStorage } from './runtime.js';
import { findProgram, runProgram } from './programs.js';

/** Where the key lives; `load` answers null when no key is stored yet and throws when the keeper is unreachable. */
export interface KeyKeeper {
  load(): Promise<Buffer | null>;
  save(key: Buffer): Promise<void>;
}

const MAGIC = Buffer.from('O1', 'latin1');
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Secret storage over a key keeper; the key is fetched (or made) once, on first need. */
export class KeyedSecretStorage implements SecretStorage {
  private key: Promise<Buffer | null> | undefined;

  constructor(private readonly keeper: KeyKeeper | null) {}

  async isAvailable(): Promise<boolean> {
    return (await this.theKey()) !== null;
  }

  async encrypt(text: string): Promise<Buffer> {
    const key = await this.theKey();
    if (!key) throw new Error('secret storage is not available on this system');
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
  }

  async decrypt(bytes: Buffer): Promise<string> {
    const key = await this.theKey();
    if (!key) throw new Error('secret storage is not available on this system');
    if (bytes.length < MAGIC.length + IV_BYTES + TAG_BYTES || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error('not a secret of this storage');
    }
    const iv = bytes.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = bytes.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(bytes.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('the secret cannot be decrypted with this key');
    }
  }

  private theKey(): Promise<Buffer | null> {
    this.key ??= this.fetchKey();
    return this.key;
  }

  private async fetchKey(): Promise<Buffer | null> {
    if (!this.keeper) return null;
    try {
      const stored = await this.keeper.load();
      if (stored && stored.length === 32) return stored;
      const made = randomBytes(32);
      await this.keeper.save(made);
      return made;
    } catch {
      return null;
    }
  }
}

const ATTRIBUTES = ['application', 'orvane-player', 'purpose', 'secret-key'];

/** The key in the secret service, through `secret-tool`; null when the program is not installed. */
export function secretToolKeeper(path: string | undefined = process.env.PATH): KeyKeeper | null {
  const tool = findProgram('secret-tool', path);
  if (!tool) return null;
  return {
    async load() {
      const result = await runProgram(tool, ['lookup', ...ATTRIBUTES], { timeoutMs: 15000 });
      if (result.code === 0 && result.stdout.trim() !== '') return Buffer.from(result.stdout.trim(), 'base64');
      // "Nothing stored" is a quiet exit 1; any complaint means no secret service answered.
      if (result.code === 1 && result.stderr.trim() === '') return null;
      throw new Error(`secret-tool: ${result.stderr.trim() || 'no answer'}`);
    },
    async save(key) {
      const result = await runProgram(tool, ['store', '--label=Orvane Player key', ...ATTRIBUTES], { input: key.toString('base64'), timeoutMs: 15000 });
      if (result.code !== 0) throw new Error(`secret-tool: ${result.stderr.trim() || 'store failed'}`);
    },
  };
}
