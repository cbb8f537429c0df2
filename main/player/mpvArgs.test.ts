/*
 * Checks how mpv's version shapes what it is given: parseMpvVersion reads it, hasNewForms turns it
 * into a yes or no, and mpvArguments and loadfileCommand pick their forms by that answer. Some
 * options are asserted by index, so one inserted before them shifts these expectations.
 */
import { describe, expect, it } from 'vitest';
import { hasNewForms, loadfileCommand, makePipeName, mpvArguments, parseMpvVersion } from './mpvArgs.js';

/**
 * Major is 0 in both, so the minor number decides against the limit of 38: 39 takes the new forms,
 * 35 the old.
 */
const NEW = { major: 0, minor: 39 };
const OLD = { major: 0, minor: 35 };

describe('mpv arguments', () => {
  it('are the 35 of the newer mpv in order, with the handle and the pipe', () => {
    const args = mpvArguments('4194305', '/tmp/orvane-mpv-x', NEW);
    expect(args).toHaveLength(35);
    expect(args.slice(0, 6)).toEqual(['--no-config', '--idle=yes', '--force-window=yes', '--profile=low-latency', '--background=color', '--background-color=#FF0D1321']);
    expect(args[13]).toBe('--deinterlace=auto');
    expect(args[24]).toBe('--wid=4194305');
    expect(args[25]).toBe('--input-ipc-server=/tmp/orvane-mpv-x');
    expect(args[30]).toBe('--curl-enabled=no');
    expect(args[34]).toBe('--user-agent=VLC/3.0.20 LibVLC/3.0.20');
  });

  it('leave out on 0.35 what it refuses, and name the background colour its way', () => {
    const args = mpvArguments('1', 'p', OLD);
    expect(args).toContain('--background=#FF0D1321');
    for (const refused of ['--background=color', '--background-color=#FF0D1321', '--deinterlace=auto', '--curl-enabled=no']) expect(args).not.toContain(refused);
    // Three fewer than 35: one background option in place of two, and none for deinterlacing or
    // curl.
    expect(args).toHaveLength(32);
  });

  it.each([
    ['mpv 0.35.1 Copyright © 2000-2023 mpv/MPlayer/mplayer2 projects', OLD, false],
    ['mpv v0.38.0-dirty Copyright © 2000-2024', { major: 0, minor: 38 }, true],
    ['mpv 1.0.0', { major: 1, minor: 0 }, true],
    ['something else', null, true],
  ])('reads the version of %j', (text, version, modern) => {
    // Text after the minor number, such as .0-dirty, is ignored; text without a version gives
    // null, which counts as modern.
    expect(parseMpvVersion(text)).toEqual(version);
    expect(hasNewForms(parseMpvVersion(text))).toBe(modern);
  });

  it('makes a pipe name of the prefix and 32 hexadecimal digits in the given folder', () => {
    expect(makePipeName('/run/x')).toMatch(/^\/run\/x\/orvane-mpv-[0-9a-f]{32}$/);
    expect(makePipeName('/run/x')).not.toBe(makePipeName('/run/x'));
  });
});

describe('loadfile', () => {
  const options = [
    ['network-timeout', '10'],
    ['user-agent', 'Agent, with "quotes",start=99'],
  ] as const;

  it('takes an index and a map of texts on the newer mpv', () => {
    expect(loadfileCommand('http://a/b.ts', options, NEW)).toEqual([
      'loadfile',
      'http://a/b.ts',
      'replace',
      -1,
      { 'network-timeout': '10', 'user-agent': 'Agent, with "quotes",start=99' },
    ]);
  });

  it('takes one option text on 0.35, each value length-prefixed so a comma starts no option', () => {
    const command = loadfileCommand('http://a/b.ts', options, OLD);
    expect(command).toEqual(['loadfile', 'http://a/b.ts', 'replace', 'network-timeout=%2%10,user-agent=%29%Agent, with "quotes",start=99']);
    // The prefix counts UTF-8 bytes, not characters: Ü and ï take two each and n one, so three
    // characters give 5.
    expect(loadfileCommand('u', [['user-agent', 'Ünï']], OLD)[3]).toBe('user-agent=%5%Ünï');
  });
});
