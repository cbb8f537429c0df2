// Secret storage on Linux: one random key per user kept by the system's secret service (through
// `secret-tool`), and AES-256-GCM with that key for each secret. Without a secret service it cannot encrypt.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecretStorage } from './runtime.js';
import { findProgram, runProgram } from './programs.js';

/**
 * Where the key lives. `load` answers null only when it surely found nothing stored, and throws whenever the
 * answer is unclear (the keeper unreachable, an odd answer).
 */
export interface KeyKeeper {
  load(): Promise<Buffer | null>;
  save(key: Buffer): Promise<void>;
}

const MAGIC = Buffer.from('O1', 'latin1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** What the keeper said of the key: found, surely absent, or unclear. */
type KeyState = { kind: 'found'; key: Buffer } | { kind: 'absent' } | { kind: 'unclear' };

/**
 * Secret storage over a key keeper; the key is looked up once, on first need, and made only when a secret is
 * sealed while the keeper surely holds none. A stored key is never replaced: when the lookup is unclear, or a
 * sealed secret turns up although the keeper said it holds no key, the storage cannot encrypt for this run.
 */
export class KeyedSecretStorage implements SecretStorage {
  private state: Promise<KeyState> | undefined;
  private made: Promise<Buffer | null> | undefined;

  constructor(private readonly keeper: KeyKeeper | null) {}

  async isAvailable(): Promise<boolean> {
    return (await this.lookUp()).kind !== 'unclear';
  }

  async encrypt(text: string): Promise<Buffer> {
    const key = await this.keyToSeal();
    if (!key) throw new Error('secret storage is not available on this system');
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
  }

  async decrypt(bytes: Buffer): Promise<string> {
    const state = await this.lookUp();
    if (state.kind === 'unclear') throw new Error('secret storage is not available on this system');
    if (bytes.length < MAGIC.length + IV_BYTES + TAG_BYTES || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error('not a secret of this storage');
    }
    const key = state.kind === 'found' ? state.key : await this.made;
    if (!key) {
      // A secret sealed with a key the keeper says it lacks: the answer "nothing stored" cannot be trusted.
      this.state = Promise.resolve({ kind: 'unclear' });
      throw new Error('the secret cannot be decrypted: its key was not found');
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

  private lookUp(): Promise<KeyState> {
    this.state ??= this.load();
    return this.state;
  }

  private async load(): Promise<KeyState> {
    if (!this.keeper) return { kind: 'unclear' };
    try {
      const stored = await this.keeper.load();
      if (stored === null) return { kind: 'absent' };
      // A key of another length is no key of ours, and not proof that none is stored either.
      return stored.length === KEY_BYTES ? { kind: 'found', key: stored } : { kind: 'unclear' };
    } catch {
      return { kind: 'unclear' };
    }
  }

  private async keyToSeal(): Promise<Buffer | null> {
    const state = await this.lookUp();
    if (state.kind === 'found') return state.key;
    if (state.kind === 'unclear') return null;
    this.made ??= this.makeKey();
    return this.made;
  }

  private async makeKey(): Promise<Buffer | null> {
    const made = randomBytes(KEY_BYTES);
    try {
      await this.keeper!.save(made);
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
      // "Nothing stored" is a quiet exit 1; anything else (a complaint, a success without a key) is unclear.
      if (result.code === 1 && result.stdout === '' && result.stderr.trim() === '') return null;
      throw new Error(`secret-tool: ${result.stderr.trim() || `exit status ${result.code} without a key`}`);
    },
    async save(key) {
      const result = await runProgram(tool, ['store', '--label=Orvane Player key', ...ATTRIBUTES], { input: key.toString('base64'), timeoutMs: 15000 });
      if (result.code !== 0) throw new Error(`secret-tool: ${result.stderr.trim() || 'store failed'}`);
    },
  };
}
