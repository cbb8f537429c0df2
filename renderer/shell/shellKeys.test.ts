/*
 * Checks the key decisions as a plain table: a key, whether it was typed into a field, full screen
 * or not, and what plays. The field flag is passed in directly, so no page element is needed and
 * typesText is not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { PlayRequest } from '../../client/store/index.js';
import { channel } from '../../client/store/storeFakes.js';
import { keyAction } from './shellKeys.js';

const live = { item: channel('1'), url: 'http://a.example/1.ts', asked: 1 } as unknown as PlayRequest;
/**
 * Keeps the live item and adds only the recording, so it is the presence of that property, not the
 * item's kind, that turns arrows into skips.
 */
const recording = { ...live, recording: { start: 1, stop: 2 } } as unknown as PlayRequest;
const film = { ...live, item: { kind: 'vod', id: 'f', name: 'F', num: 1, categoryId: 'x', url: '' } } as unknown as PlayRequest;

describe('keyAction', () => {
  // Escape is decided before the field check, which is why it still works while typing; the other
  // keys give null there. The match is case-sensitive, so F does nothing.
  it.each([
    ['Escape in full screen, even in a field', 'Escape', true, true, live, { kind: 'leaveFullscreen' }],
    ['Escape outside full screen', 'Escape', false, false, live, null],
    ['f while a live channel plays', 'f', false, false, live, { kind: 'toggleFullscreen' }],
    ['f typed into a field', 'f', true, false, live, null],
    ['capital F', 'F', false, false, live, null],
    ['f while a film plays', 'f', false, false, film, null],
    ['f with nothing playing', 'f', false, false, null, null],
    ['left arrow in a recording', 'ArrowLeft', false, false, recording, { kind: 'skip', seconds: -10 }],
    ['right arrow in a recording', 'ArrowRight', false, true, recording, { kind: 'skip', seconds: 10 }],
    ['right arrow typed into a field', 'ArrowRight', true, false, recording, null],
    ['right arrow on a live channel', 'ArrowRight', false, false, live, null],
  ] as const)('%s', (_, key, inField, fullscreen, nowPlaying, action) => {
    expect(keyAction(key, inField, { fullscreen, nowPlaying })).toEqual(action);
  });
});
