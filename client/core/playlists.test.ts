/*
 * Runs the playlist functions against an in-memory client configuration and checks what they
 * return and what they keep. A new configuration is installed before each test, so records written
 * by one test do not reach the next. Some tests write through one function and read back through
 * another; others plant raw text under a storage key to see how the readers treat it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from './config.js';
import { memoryConfig, type MemoryConfig } from './memoryConfig.js';
import {
  addLocalPlaylist,
  checkPlaylistForm,
  chooseActivePlaylist,
  editLocalPlaylist,
  guideUrlOverride,
  hostOf,
  localPlaylists,
  rememberedPanel,
  rememberPanel,
  setGuideUrlOverride,
  setValidity,
  validityOf,
  type Playlist,
  type PlaylistForm,
} from './playlists.js';

let config: MemoryConfig;
beforeEach(() => {
  config = memoryConfig();
  configure(config);
});

/**
 * The padded name and address and the blank guide address make trimming part of each case that
 * stores this form. The defaults pass the form check, so a case overrides just the fields it is
 * about.
 */
const form = (fields: Partial<PlaylistForm> = {}): PlaylistForm => ({
  name: ' Home ',
  kind: 'm3u',
  url: ' http://provider.example/list.m3u ',
  username: '',
  password: '',
  epgUrl: '   ',
  userAgent: '',
  ...fields,
});

describe('local playlists', () => {
  it('stores the bare host and the login of a pasted Xtream address, ignoring the form\'s own login', () => {
    const playlist = addLocalPlaylist(
      form({ kind: 'xtream', url: 'http://line.example:8080/get.php?username=anna&password=s3cret&type=m3u_plus', username: 'x', password: 'y' }),
    );
    // The id comes from the result because it is built from the time and random digits. Blank
    // guide and user agent fields leave no key.
    expect(playlist).toEqual({ id: playlist.id, name: 'Home', kind: 'xtream', url: 'http://line.example:8080', username: 'anna', password: 's3cret' });
    expect(playlist.id).toMatch(/^local:[0-9a-z]+$/);
    expect(localPlaylists()).toEqual([playlist]);
  });

  it('stores no guide address for blanks, and edits a playlist in its place', () => {
    const first = addLocalPlaylist(form());
    const second = addLocalPlaylist(form({ name: 'Two' }));
    expect(first).not.toHaveProperty('epgUrl');
    const edited = editLocalPlaylist(first.id, form({ name: 'One', epgUrl: ' http://g.example/e.xml ' }));
    expect(localPlaylists()).toEqual([edited, second]);
    expect(edited?.epgUrl).toBe('http://g.example/e.xml');
    expect(editLocalPlaylist('local:none', form())).toBeNull();
  });

  // The texts fail at different steps: parsing, the array check, then the entry filter, which
  // drops a bare number, a numeric id and a missing url.
  it.each(['not json', '{"a":1}', '[1, {"id": 3, "url": "x"}, {"id": "ok"}]'])('reads stored %j as no playlists', (text) => {
    config.stored.set('orvane.localPlaylists', text);
    expect(localPlaylists()).toEqual([]);
  });

  it.each([
    [{ name: '  ' }, 'name'],
    [{ url: 'ftp://provider.example/list' }, 'url'],
    [{ url: 'http://provider.example/my list.m3u' }, 'url'],
    [{ url: 'http://' }, 'url'],
    [{ kind: 'xtream' as const, url: 'http://line.example', username: 'anna' }, 'credentials'],
    [{ kind: 'xtream' as const, url: 'http://line.example/get.php?username=a&password=b' }, null],
    [{}, null],
  ])('checkPlaylistForm(%j) is %j', (fields, answer) => {
    expect(checkPlaylistForm(form(fields))).toBe(answer);
  });
});

describe('choosing', () => {
  const list = (...ids: string[]): Playlist[] => ids.map((id) => ({ id, name: id, kind: 'm3u', url: 'http://a.example/' }));

  // In the second row "gone" is no longer listed and "new" was not listed before, so it wins over
  // "a". In the third the demo is new too but is passed over.
  it.each([
    [list('a', 'b'), 'b', ['a', 'b'], 'b'],
    [list('demo', 'a', 'new'), 'gone', ['demo', 'a', 'gone'], 'new'],
    [list('demo', 'a'), 'gone', ['a', 'gone'], 'a'],
    [list('demo'), null, [], 'demo'],
    [list(), 'a', [], null],
  ])('chooseActivePlaylist(%j, %j, %j) is %j', (playlists, active, before, chosen) => {
    expect(chooseActivePlaylist(playlists, active, before)).toBe(chosen);
  });

  // The space makes the URL constructor throw, so the second address is cut by hand and keeps its
  // case rules apart from the parsed one.
  it.each([
    ['http://Host.example:8080/path', 'host.example:8080'],
    ['HTTPS://host only/x', 'host only'],
    ['plain text', 'plain text'],
  ])('hostOf(%j) is %j', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});

describe('per-playlist records', () => {
  // 9e12 seconds is 9e15 ms, past the 8.64e15 ms a Date can hold, where toISOString would throw.
  it.each([
    [0, 'unlimited'],
    [undefined, 'unlimited'],
    [Number.NaN, 'unlimited'],
    [9e12, 'unlimited'],
    [1767139200, '2025-12-31T00:00:00.000Z'],
  ])('setValidity with the end %j stores %j', (end, stored) => {
    setValidity('p', end);
    expect(validityOf('p')).toBe(stored);
  });

  it('ignores a stored panel with an empty host and writes nothing for the same login twice', () => {
    config.stored.set('orvane.playlistPanels', JSON.stringify({ p: { host: '', username: 'a', password: 'b' } }));
    expect(rememberedPanel('p')).toBeNull();
    // The planted entry is skipped on reading, so this login counts as new and replaces it.
    rememberPanel('p', { host: 'http://h.example', username: 'a', password: 'b' });
    const written = config.stored.get('orvane.playlistPanels');
    config.storage.setItem = () => {
      throw new Error('written again');
    };
    rememberPanel('p', { host: 'http://h.example', username: 'a', password: 'b' });
    expect(config.stored.get('orvane.playlistPanels')).toBe(written);
  });

  it('stores a typed guide address trimmed and removes it for a blank', () => {
    setGuideUrlOverride('p', '  http://g.example/x.xml ');
    expect(guideUrlOverride('p')).toBe('http://g.example/x.xml');
    setGuideUrlOverride('p', ' ');
    expect(guideUrlOverride('p')).toBeUndefined();
  });
});
