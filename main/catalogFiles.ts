// Named text files of the page's catalogue cache, kept in one folder. Names come from the
// page, so each is turned into a safe name that can only ever point inside that folder.
import { mkdir, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HandlerGroup } from './groups.js';

/** The catalogue folder's name inside the user data folder. */
export const CATALOG_FOLDER = 'catalog';

/** The catalogue folder of a user data folder. */
export function catalogFolderIn(dataFolder: string): string {
  return join(dataFolder, CATALOG_FOLDER);
}

/**
 * The file name used for a name from the page: every character outside A-Z, a-z, 0-9, "_", "."
 * and "-" becomes "_", then a run of dots at the start becomes one "_".
 */
export function safeName(name: string): string {
  return name.replace(/[^A-Za-z0-9_.-]/g, '_').replace(/^\.+/, '_');
}

/** The catalogue file store of one folder. Writes and removals of one name run one after another. */
export class CatalogFiles {
  // Two writes of one name would share its ".part" file; each name keeps a queue instead.
  private readonly queues = new Map<string, Promise<unknown>>();

  /** @param folder The catalogue folder; made on the first write. */
  constructor(readonly folder: string) {}

  /** The file's text, or null when it is missing or cannot be read. */
  async read(name: string): Promise<string | null> {
    const safe = safeName(name);
    if (safe === '') return null;
    try {
      return await readFile(join(this.folder, safe), 'utf8');
    } catch {
      return null;
    }
  }

  /** Replaces the file with `text` through a ".part" sibling; throws the file system's error. */
  async write(name: string, text: string): Promise<void> {
    const safe = nonEmpty(safeName(name));
    return this.inTurn(safe, async () => {
      await mkdir(this.folder, { recursive: true });
      const part = join(this.folder, partName(safe));
      await writeFile(part, text, 'utf8');
      await rename(part, join(this.folder, safe));
    });
  }

  /** Removes the file; a missing one is no failure, any other failure is thrown. */
  async remove(name: string): Promise<void> {
    const safe = nonEmpty(safeName(name));
    return this.inTurn(safe, async () => {
      try {
        await unlink(join(this.folder, safe));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    });
  }

  /** Removes the folder with everything in it; failures are ignored. */
  async removeAll(): Promise<void> {
    try {
      await rm(this.folder, { recursive: true, force: true });
    } catch {
      // The cache then simply misses less.
    }
  }

  /** The names of every entry in the folder, leftover ".part" files included; empty when it cannot be read. */
  async list(): Promise<string[]> {
    try {
      return await readdir(this.folder);
    } catch {
      return [];
    }
  }

  private inTurn(safe: string, step: () => Promise<void>): Promise<void> {
    const previous = this.queues.get(safe) ?? Promise.resolve();
    const mine = previous.then(step, step);
    const tail = mine.catch(() => {});
    this.queues.set(safe, tail);
    void tail.then(() => {
      if (this.queues.get(safe) === tail) this.queues.delete(safe);
    });
    return mine;
  }
}

/** The bridge's files group over the catalogue folder `folder`. */
export function filesGroup(folder: string): HandlerGroup {
  const files = new CatalogFiles(folder);
  return {
    read: (_caller, name) => files.read(textArgument(name, 'name must be a string')),
    write: async (_caller, name, text) => {
      const checked = textArgument(name, 'name must be a string');
      await files.write(checked, textArgument(text, 'text must be a string'));
    },
    remove: async (_caller, name) => {
      await files.remove(textArgument(name, 'name must be a string'));
    },
    removeAll: async () => {
      await files.removeAll();
    },
    list: () => files.list(),
  };
}

function textArgument(value: unknown, complaint: string): string {
  if (typeof value !== 'string') throw new Error(complaint);
  return value;
}

// A safe name never starts with a dot, so the sibling of one write can never be the file of another
// (as "cache.part" would be for a write of "cache").
function partName(safe: string): string {
  return `.${safe}.part`;
}

// An empty name would stand for the folder itself.
function nonEmpty(safe: string): string {
  if (safe === '') throw new Error('name must not be empty');
  return safe;
}
