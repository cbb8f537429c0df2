import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogFiles, filesGroup, safeName } from './catalogFiles.js';

let root: string;
let folder: string;
/**
 * The files handlers ignore their first argument, so one fixed caller serves every call.
 */
const caller = { window: null };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orvane-catalog-'));
  // Neither "data" nor "catalog" exists yet: the first write has to make both levels, and reading
  // or listing before it must cope with a missing folder.
  folder = join(root, 'data', 'catalog');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('safeName', () => {
  // Characters are replaced first, leading dots second: "../../x" becomes ".._.._x", then
  // "__.._x". Later dots may stay, since without a separator they cannot climb. The emoji gives
  // two underscores because the pattern works on UTF-16 units.
  it.each([
    ['catalog-a/b.json', 'catalog-a_b.json'],
    ['..x', '_x'],
    ['.hidden', '_hidden'],
    ['...', '_'],
    ['../../x', '__.._x'],
    ['..\\..\\x', '__.._x'],
    ['C:\\Windows\\x', 'C__Windows_x'],
    ['catalog-local:lq3x9.json', 'catalog-local_lq3x9.json'],
    ['día😀', 'd_a__'],
    ['a\u0000b', 'a_b'],
  ])('turns %j into %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });
});

describe('the catalogue folder', () => {
  it('writes, reads, lists and removes files, making the folder on the first write', async () => {
    const files = new CatalogFiles(folder);
    expect(await files.list()).toEqual([]);
    expect(await files.read('catalog-demo.json')).toBeNull();
    await files.write('catalog-a/b.json', '{"v":3,"name":"Ünë"}');
    expect(readFileSync(join(folder, 'catalog-a_b.json'), 'utf8')).toBe('{"v":3,"name":"Ünë"}');
    expect(await files.read('catalog-a/b.json')).toBe('{"v":3,"name":"Ünë"}');
    expect(await files.list()).toEqual(['catalog-a_b.json']);
    await files.remove('catalog-a/b.json');
    // The second removal meets a missing file, which counts as success; removeAll below is
    // repeated for the same reason.
    await files.remove('catalog-a/b.json');
    expect(await files.list()).toEqual([]);
    await files.removeAll();
    await files.removeAll();
    expect(await files.list()).toEqual([]);
  });

  it.each(['../../x', '..', '.', '/etc/passwd', '../catalog-escape'])('keeps %j inside the folder', async (name) => {
    // This file sits exactly where "../../x" would lead from the catalogue folder if the name were
    // joined unchanged.
    writeFileSync(join(root, 'x'), 'outside');
    const files = new CatalogFiles(folder);
    await files.write(name, 'inside');
    expect(readFileSync(join(root, 'x'), 'utf8')).toBe('outside');
    // A name such as "../catalog-escape" would show up here as a second entry beside the folder.
    expect(readdirSync(join(root, 'data'))).toEqual(['catalog']);
    expect(await files.list()).toEqual([safeName(name)]);
    await files.remove(name);
    expect(readFileSync(join(root, 'x'), 'utf8')).toBe('outside');
    expect(await files.list()).toEqual([]);
  });

  it('refuses an empty name rather than touching the folder itself', async () => {
    const files = new CatalogFiles(folder);
    await files.write('a', 'kept');
    // Joined to the folder, an empty name gives the folder's own path. Write and remove reject it,
    // while read answers null as for a missing file.
    await expect(files.write('', 'text')).rejects.toThrow();
    await expect(files.remove('')).rejects.toThrow();
    expect(await files.read('')).toBeNull();
    expect(await files.list()).toEqual(['a']);
  });

  it('never lets a write that fails half-way replace the good file', async () => {
    const files = new CatalogFiles(folder);
    await files.write('catalog-p.json', 'good');
    // A ".part" that cannot be written stands for a disk that fills up half-way.
    mkdirSync(join(folder, '.catalog-p.json.part'));
    // Writing to a path that is a directory fails before the rename is reached, so the old file is
    // never touched.
    await expect(files.write('catalog-p.json', 'half')).rejects.toThrow();
    expect(await files.read('catalog-p.json')).toBe('good');
  });

  it('lets overlapping writes of one name finish one after another, the last one kept whole', async () => {
    const files = new CatalogFiles(folder);
    // Each text has its own letter and length, from 200000 to 200011 characters, so a mixture of
    // two writes or a leftover tail could not equal the last text.
    const texts = Array.from({ length: 12 }, (_, i) => String.fromCharCode(97 + i).repeat(200000 + i));
    await Promise.all(texts.map((text) => files.write('catalog-big.json', text)));
    expect(await files.read('catalog-big.json')).toBe(texts.at(-1));
    expect(await files.list()).toEqual(['catalog-big.json']);
  });

  it('keeps apart overlapping writes of a name and of that name with ".part" added', async () => {
    const files = new CatalogFiles(folder);
    // If the sibling were just the name plus ".part", writing "cache" would go through the file of
    // "cache.part". These names have separate queues, so only the leading dot of the sibling keeps
    // them apart.
    const names = ['cache', 'cache.part', 'cache.part.part'];
    for (let round = 0; round < 5; round++) {
      await Promise.all(names.map((name) => files.write(name, `${name} ${round} `.repeat(100000))));
      for (const name of names) expect(await files.read(name)).toBe(`${name} ${round} `.repeat(100000));
    }
    expect((await files.list()).sort()).toEqual(names);
  });

  it('orders a remove after the write of the same name that came first', async () => {
    const files = new CatalogFiles(folder);
    // Not awaited on purpose: both calls join the name's queue in call order, before the write has
    // finished.
    const writing = files.write('catalog-q.json', 'text');
    const removing = files.remove('catalog-q.json');
    await Promise.all([writing, removing]);
    expect(await files.read('catalog-q.json')).toBeNull();
  });

  it('fails a remove that the file system refuses', async () => {
    // Unlinking a directory fails with a code other than ENOENT, the one code that remove
    // swallows.
    mkdirSync(join(folder, 'catalog-dir.json'), { recursive: true });
    writeFileSync(join(folder, 'catalog-dir.json', 'inner'), '');
    await expect(new CatalogFiles(folder).remove('catalog-dir.json')).rejects.toThrow();
  });
});

describe('the files group', () => {
  it.each([
    ['read', [5], 'name must be a string'],
    ['write', [null, 'text'], 'name must be a string'],
    ['write', ['catalog-a.json', 5], 'text must be a string'],
    ['remove', [{}], 'name must be a string'],
  ])('fails %s with wrong arguments', async (method, args, message) => {
    const group = filesGroup(folder);
    // The read handler is not async and throws at once on a bad name; calling it inside then turns
    // that into a rejection like the others.
    await expect(Promise.resolve().then(() => group[method]?.(caller, ...args))).rejects.toThrow(message);
    expect(await group.list?.(caller)).toEqual([]);
  });

  it('answers nothing for write, remove and removeAll', async () => {
    const group = filesGroup(folder);
    expect(await group.write?.(caller, 'catalog-a.json', 'x')).toBeUndefined();
    expect(await group.read?.(caller, 'catalog-a.json')).toBe('x');
    expect(await group.remove?.(caller, 'catalog-a.json')).toBeUndefined();
    expect(await group.removeAll?.(caller)).toBeUndefined();
  });
});
