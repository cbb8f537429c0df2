/*
 * Checks the catalogue cache against an in-memory config: how ids become file names, which
 * playlist changes alter the fingerprint, when a stored record is accepted, and how writes,
 * removals and wipes of files are ordered. The config is renewed before each test, but the queues
 * and the wipe flag in `cacheFiles.ts` live at module level and outlast a test. Each test
 * therefore waits for the work it started before it ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { emptyPlaylist } from '../../toolkit/index.js';
import { configure } from './config.js';
import { memoryConfig, type MemoryConfig } from './memoryConfig.js';
import {
  catalogFileName,
  catalogFileRecord,
  dropOtherCatalogFiles,
  isValidFile,
  loadCatalogFile,
  playlistFingerprint,
  removeCatalogFileOf,
  saveCatalogFile,
  wipeCatalogFiles,
} from './cacheFiles.js';
import type { Playlist } from './playlists.js';

let config: MemoryConfig;
beforeEach(() => {
  config = memoryConfig();
  configure(config);
});

const playlist: Playlist = { id: 'p1', name: 'P', kind: 'xtream', url: 'http://a.example', username: 'u', password: 'p' };

describe('names and fingerprints', () => {
  // Each character outside letters, digits, "_" and "-" becomes one "_", so the six characters of
  // "../../" turn into six underscores and no path separator is left in the name.
  it.each([
    ['local:kq3x2a1b2c3', 'catalog-local_kq3x2a1b2c3.json'],
    ['Svc_12-ab', 'catalog-Svc_12-ab.json'],
    ['../../etc', 'catalog-______etc.json'],
  ])('catalogFileName(%j) is %j', (id, name) => {
    expect(catalogFileName(id)).toBe(name);
  });

  // An absent field counts as an empty string, so this playlist hashes "m3u" followed by six NUL
  // separators. The id and name are not part of the text.
  it('is two fixed FNV-1a hashes of the source fields', () => {
    // Worked out by hand over "m3u" and six empty fields; both halves must never change between builds.
    expect(playlistFingerprint({ id: 'x', name: 'x', kind: 'm3u', url: '' })).toBe('9137130c4c8c28f8');
    expect(playlistFingerprint(playlist)).toMatch(/^[0-9a-f]{16}$/);
  });

  // The last column tells whether the fingerprint stays the same. A rename keeps the cache file
  // usable, while a new backup or MAC makes the stored one invalid.
  it.each([
    ['a backup', { backups: ['http://b.example'] }, false],
    ['another MAC', { mac: '00:1A:79:00:00:01' }, false],
    ['a new name', { name: 'Renamed' }, true],
  ])('changes with %s only when a source field changes', (_name, change, same) => {
    expect(playlistFingerprint({ ...playlist, ...change }) === playlistFingerprint(playlist)).toBe(same);
  });
});

describe('validity', () => {
  const now = 1_800_000_000_000;
  const record = (at: number) => catalogFileRecord(playlistFingerprint(playlist), emptyPlaylist(), at);

  // The age limit is inclusive: exactly 1209600000 ms (14 days) still passes, one millisecond more
  // does not.
  it.each([
    [now - 1209600000, true],
    [now - 1209600001, false],
  ])('a file written at %i is valid: %j', (at, valid) => {
    expect(isValidFile(record(at), playlistFingerprint(playlist), now)).toBe(valid);
  });

  // Each row spoils one field of an otherwise valid record, so a refusal can be put down to that
  // field alone.
  it.each([
    ['another version', { version: 2 }],
    ['another source', { from: '0000000000000000' }],
    ['no live list', { live: {} }],
    ['no time', { at: '1' }],
  ])('refuses a file of %s', (_name, change) => {
    expect(isValidFile({ ...record(now), ...change }, playlistFingerprint(playlist), now)).toBe(false);
  });

  it('reads a missing, broken or failing file as none', async () => {
    expect(await loadCatalogFile('p1', playlistFingerprint(playlist))).toBeNull();
    // A text cut off in the middle makes `JSON.parse` throw, which the loader turns into null like
    // a missing file.
    config.fileTexts.set('catalog-p1.json', '{"version":3,');
    expect(await loadCatalogFile('p1', playlistFingerprint(playlist))).toBeNull();
    config.fileFailure = new Error('disk gone');
    expect(await loadCatalogFile('p1', playlistFingerprint(playlist))).toBeNull();
  });
});

describe('file operations', () => {
  const record = () => catalogFileRecord(playlistFingerprint(playlist), emptyPlaylist());

  it('writes compact JSON, and a removal queued right after a write leaves no file', async () => {
    await saveCatalogFile('p1', record());
    expect(config.fileTexts.get('catalog-p1.json')).not.toContain('\n');
    // The save is deliberately not awaited. It takes its place in the file's queue at once, though
    // its text is made a turn later, so the removal waits behind it. Without the queue the removal
    // could run first and the late write would leave the file behind.
    void saveCatalogFile('p2', record());
    await removeCatalogFileOf('p2');
    expect(config.fileTexts.has('catalog-p2.json')).toBe(false);
  });

  it('writes nothing that is asked for during a wipe, also after it', async () => {
    config.fileTexts.set('catalog-old.json', '{}');
    // The wipe raises its flag before its first await, so the save on the next line already sees
    // it and returns without queueing anything that could run after the wipe.
    const wipe = wipeCatalogFiles(['old']);
    const save = saveCatalogFile('p1', record());
    await wipe;
    await save;
    expect([...config.fileTexts.keys()]).toEqual([]);
  });

  it('removes each file when removing all fails, and swallows write failures', async () => {
    config.fileTexts.set('catalog-a.json', '{}');
    const removeAll = config.files.removeAll;
    // Makes the wipe fall back to removing file by file, which reaches just the ids it was given,
    // here "a".
    config.files.removeAll = async () => {
      throw new Error('busy');
    };
    await wipeCatalogFiles(['a']);
    expect(config.fileTexts.size).toBe(0);
    config.files.removeAll = removeAll;
    config.fileFailure = new Error('full');
    // Callers start saves without waiting for them, so a failed write must resolve; a rejection
    // would go unhandled.
    await expect(saveCatalogFile('p1', record())).resolves.toBeUndefined();
  });

  it('drops the cache files of playlists no longer listed and leaves other files', async () => {
    // One name to keep, one to drop, and two that miss the pattern: "notes.json" lacks the prefix
    // and the ".part" file lacks the ".json" ending.
    for (const name of ['catalog-keep.json', 'catalog-gone.json', 'notes.json', 'catalog-x.json.part']) config.fileTexts.set(name, '{}');
    await dropOtherCatalogFiles(['keep']);
    expect([...config.fileTexts.keys()].sort()).toEqual(['catalog-keep.json', 'catalog-x.json.part', 'notes.json']);
  });
});
