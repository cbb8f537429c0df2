// The public playlists and guides that tests read live beside the clone, never in it: a clone on its own
// still lists those tests, as skipped with the reason, rather than registering none.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'vitest';

/** The shared fixture sets: public files of providers, and other projects' own test data. */
export type FixtureSet = 'real' | 'peer-suites';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'shared', 'fixtures');

/** The folder of a fixture set, whether or not it is there. */
export function fixtureFolder(set: FixtureSet, ...inside: string[]): string {
  return join(root, set, ...inside);
}

/**
 * A group of tests over the files of a fixture folder whose names match `pattern`; when the folder is
 * absent (or holds no such file) the group is one skipped test that says so.
 */
export function describeFixtures(
  title: string,
  [set, ...inside]: readonly [FixtureSet, ...string[]],
  pattern: RegExp,
  define: (files: readonly string[], folder: string) => void,
): void {
  const folder = fixtureFolder(set, ...inside);
  const files = existsSync(folder) ? readdirSync(folder).filter((name) => pattern.test(name)).sort() : [];
  describe(title, () => {
    if (files.length > 0) define(files, folder);
    else it.skip(`skipped: ${['..', 'shared', 'fixtures', set, ...inside].join('/')} is not beside this clone`, () => {});
  });
}
