/*
 * Exercises the settings export and import, and the key move from the former prefix, on in-memory
 * storages seeded per test. The settings functions reach a storage through an adapter, while the
 * key move works on the raw one. Cases that write compare a snapshot afterwards, so a stray or
 * half-written key fails the test as surely as a wrong result.
 */
import { describe, expect, it } from 'vitest';
import { moveFormerKeys } from './keyMove.js';
import { MemoryStorage } from './memoryStorage.js';
import { storageAdapterOver } from './pageStorage.js';
import { exportSettings, importSettings, SETTINGS_NOT_WRITTEN } from './settingsFile.js';

/**
 * Builds a settings file text whose header passes the import checks; `extra` is spread last, so it
 * can replace a header field, as `{ version: 2 }` does.
 */
function fileOf(entries: unknown, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ kind: 'orvane-settings', version: 1, at: '2026-01-01T00:00:00.000Z', from: 'x', entries, ...extra });
}

describe('settings file', () => {
  it('exports the fixed keys in their order, then user data and guide keys in storage order, and nothing private', () => {
    const raw = new MemoryStorage({
      'orvane.guideUrl.p1': 'http://guide.example/a.xml',
      'orvane.parentalPin': 'ab12',
      'orvane.shelfAs': '"list"',
      'orvane.userdata.p1.vod': '{"favourites":["9"]}',
      'orvane.lastPlaylist': 'p1',
      'orvane.localPlaylists': '[]',
      'orvane.deviceId': 'dev',
      'orvane.language': 'de',
    });
    const text = exportSettings(storageAdapterOver(() => raw), 'Windows 1.2.3', new Date(Date.UTC(2026, 2, 5)));
    const file = JSON.parse(text);
    expect(text).toContain('\n  "kind": "orvane-settings"');
    expect(Object.keys(file)).toEqual(['kind', 'version', 'at', 'from', 'entries']);
    expect(file.at).toBe('2026-03-05T00:00:00.000Z');
    expect(file.from).toBe('Windows 1.2.3');
    // The playlists come before the shelf although stored after it, since fixed keys follow the
    // export table; the guide address precedes the user data because those two keep storage order.
    // The PIN, device id, language and last playlist match neither the table nor the two key
    // patterns, so they stay out.
    expect(Object.keys(file.entries)).toEqual([
      'orvane.localPlaylists',
      'orvane.shelfAs',
      'orvane.guideUrl.p1',
      'orvane.userdata.p1.vod',
    ]);
  });

  it('imports what it exported into a fresh storage', () => {
    const source = new MemoryStorage({ 'orvane.preferences': '{"timeFormat":"12"}', 'orvane.userdata.a.live': '{}' });
    const target = new MemoryStorage({ 'orvane.language': 'fr' });
    const result = importSettings(storageAdapterOver(() => target), exportSettings(storageAdapterOver(() => source), 'x'));
    expect(result).toEqual({ ok: true, restored: 2 });
    expect(target.snapshot()).toEqual({ ...source.snapshot(), 'orvane.language': 'fr' });
  });

  // The checks run in order: JSON, record, kind, version, entries, then entry by entry. Unknown
  // keys alone leave nothing to restore, hence `empty`, while one known key with a wrong value
  // refuses the whole file.
  it.each([
    ['text that is not JSON', '{"kind":', 'unreadable'],
    ['null', 'null', 'unreadable'],
    ['a list', '[]', 'unreadable'],
    ['another kind', fileOf({}, { kind: 'other' }), 'not-ours'],
    ['a version of 2', fileOf({}, { version: 2 }), 'too-new'],
    ['a version written as text', fileOf({}, { version: '1' }), 'too-new'],
    ['entries of null', fileOf(null), 'unreadable'],
    ['an empty export', fileOf({}), 'empty'],
    ['only unknown keys', fileOf({ 'orvane.lastPlaylist': 'p' }), 'empty'],
    ['a user-data key of another kind', fileOf({ 'orvane.userdata.p.radio': '{}' }), 'empty'],
    ['a value that is not text', fileOf({ 'orvane.preferences': {} }), 'unreadable'],
    ['a bare word for the shelf', fileOf({ 'orvane.localPlaylists': '[]', 'orvane.shelfAs': 'list' }), 'unreadable'],
    ['a list where an object belongs', fileOf({ 'orvane.sortBy': '[]' }), 'unreadable'],
    ['an FTP guide address', fileOf({ 'orvane.guideUrl.p': 'ftp://guide.example/a.xml' }), 'unreadable'],
    ['a guide address with a blank inside', fileOf({ 'orvane.guideUrl.p': 'http://a b' }), 'unreadable'],
  ])('refuses %s and writes nothing', (_name, text, why) => {
    const raw = new MemoryStorage({ 'orvane.shelfAs': '"grid"' });
    expect(importSettings(storageAdapterOver(() => raw), text)).toEqual({ ok: false, why });
    // In the bare-word case the playlists entry is valid and comes first, yet it is not written
    // either, because writing starts only after the last entry has passed.
    expect(raw.snapshot()).toEqual({ 'orvane.shelfAs': '"grid"' });
  });

  it('skips unknown keys and accepts a trimmed guide address', () => {
    const raw = new MemoryStorage();
    // Trimming serves the check alone: the text is stored with its blanks, and the scheme matches
    // in capitals too.
    const text = fileOf({ 'orvane.volume': '{}', 'orvane.guideUrl.p': '  HTTPS://guide.example/x  ' });
    expect(importSettings(storageAdapterOver(() => raw), text)).toEqual({ ok: true, restored: 1 });
    expect(raw.snapshot()).toEqual({ 'orvane.guideUrl.p': '  HTTPS://guide.example/x  ' });
  });

  it('reports a write that did not stick as a failure and leaves the storage as it was', () => {
    const raw = new MemoryStorage({ 'orvane.shelfAs': '"grid"' });
    const adapter = storageAdapterOver(() => raw);
    let writes = 0;
    // The second write is refused, as a full storage would.
    const flaky = {
      ...adapter,
      // Entries are written in file order, so the shelf gets through and the sort order is dropped
      // silently; reading it back gives null, which starts the rollback. Putting the grid back is
      // write 3 and passes, since only number 2 is refused.
      setItem: (key: string, value: string) => {
        writes++;
        if (writes === 2) return;
        adapter.setItem(key, value);
      },
    };
    const text = fileOf({ 'orvane.shelfAs': '"list"', 'orvane.sortBy': '{}', 'orvane.preferences': '{}' });
    expect(() => importSettings(flaky, text)).toThrow(SETTINGS_NOT_WRITTEN);
    expect(raw.snapshot()).toEqual({ 'orvane.shelfAs': '"grid"' });
  });
});

describe('key move from the former prefix', () => {
  it('copies former keys unless taken, keeps the old ones, and runs once', () => {
    const raw = new MemoryStorage({ 'nivara.language': 'de', 'nivara.sortBy': '{}', 'orvane.language': 'fr' });
    moveFormerKeys(raw);
    expect(raw.snapshot()).toEqual({
      'nivara.language': 'de',
      'nivara.sortBy': '{}',
      'orvane.language': 'fr',
      'orvane.sortBy': '{}',
      'orvane.movedFromNivara': '1',
    });
    // The marker is already set, so a former key that turns up later is not copied.
    raw.setItem('nivara.volume', '{}');
    moveFormerKeys(raw);
    expect(raw.getItem('orvane.volume')).toBeNull();
  });

  it('leaves no marker when the storage fails, so the next start moves again', () => {
    const raw = new MemoryStorage({ 'nivara.language': 'de' });
    // The move must not throw here, and the missing marker is what lets the second call copy the
    // language.
    raw.refuseWrites = true;
    moveFormerKeys(raw);
    raw.refuseWrites = false;
    expect(raw.getItem('orvane.movedFromNivara')).toBeNull();
    moveFormerKeys(raw);
    expect(raw.getItem('orvane.language')).toBe('de');
  });
});
