/*
 * Checks the parts of the desktop services that turn plain input into a value, so no dialog,
 * browser or system bus is needed.
 */
import { describe, expect, it } from 'vitest';
import { fileSelectionArgs, isWebAddress, sleepSignal } from './linuxDesktop.js';

describe('Linux desktop services', () => {
  it('builds the save dialog with its title, proposed file, filter and owner', () => {
    expect(
      fileSelectionArgs('4194306', { title: 'Save settings', defaultPath: '/home/v/Documents/orvane-settings-2026-03-04.json', filters: [{ name: 'Orvane Player settings', extensions: ['json'] }] }, true),
    ).toEqual([
      '--file-selection',
      '--title=Save settings',
      '--save',
      '--confirm-overwrite',
      '--filename=/home/v/Documents/orvane-settings-2026-03-04.json',
      '--file-filter=Orvane Player settings | *.json',
      '--attach=4194306',
    ]);
    // Opening adds the slash that makes zenity start inside the folder; a null parent leaves out
    // --attach.
    expect(fileSelectionArgs(null, { title: 'Open settings', defaultPath: '/home/v/Documents' }, false)).toEqual(['--file-selection', '--title=Open settings', '--filename=/home/v/Documents/']);
  });

  // The second row passes because the address is trimmed and URL parsing lowercases the scheme;
  // '--help' has no scheme, so parsing throws and the answer is false.
  it.each([
    ['https://example.com/a', true],
    [' HTTP://example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['--help', false],
    ['not an address', false],
  ])('sends %j to the browser: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  // False and null must stay distinct: watchPower calls onResume for false and ignores null.
  it.each([
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', true],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', false],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.SessionNew (\'3\', objectpath \'/x\')', null],
  ])('reads the sleep signal of %j', (line, expected) => {
    expect(sleepSignal(line)).toBe(expected);
  });
});
