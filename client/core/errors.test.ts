/*
 * Checks how addresses are split and moved between servers, how a failed download becomes a
 * translatable error, and how the configured page record is used. The configuration and the
 * remembered user agents are module state in config.js, so tests that need a record configure one
 * first, and the start-up test loads a separate copy of the module. Failure messages are compared
 * as finished text, which means they pass through the translation of the memory configuration.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, fetchProviderText, hostUserAgent, noteLine, setHostUserAgent } from './config.js';
import { downloadFailure, moveOrigin, originOf, SaidError, saidOf, ServerDown } from './errors.js';
import { memoryConfig } from './memoryConfig.js';

describe('before configure', () => {
  it('throws the start-up text from the first operation', async () => {
    // Clearing the module cache makes the next import run config.js again, with no record set,
    // whatever other tests have configured.
    vi.resetModules();
    const fresh = await import('./config.js');
    expect(() => fresh.translate('catalog.info')).toThrow('@zelmoor/client was used before configure() — call it at startup, before the first screen.');
    // The record is read before any promise exists, so the error is thrown at the call itself and
    // is not a rejection.
    expect(() => fresh.fetchProviderText('http://a.example/', 1)).toThrow(fresh.NOT_CONFIGURED);
  });
});

describe('addresses', () => {
  // User info and port are kept as part of the origin. At least one character must follow the two
  // slashes, so the last address has none.
  it.each([
    ['  HTTP://Example.COM:8080/path?q=1', 'http://example.com:8080'],
    ['https://user:pw@Host.example', 'https://user:pw@host.example'],
    ['example.com/path', null],
    ['http:///nothing', null],
  ])('originOf(%j) is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // Origins are compared as lower-case text, so the port must be written on both sides. In the
  // first row the slash ending the target is dropped and "/live/1.ts?x=1" is appended. An address
  // that does not move comes back untrimmed, as the second row shows.
  it.each([
    ['HTTP://MAIN.example:80/live/1.ts?x=1', 'http://main.example:80', 'http://backup.example:8080/', 'http://backup.example:8080/live/1.ts?x=1'],
    [' http://other.example/live/1.ts', 'http://main.example:80', 'http://backup.example', ' http://other.example/live/1.ts'],
    ['stalker:itv/ffmpeg%20x', 'http://main.example', 'http://backup.example', 'stalker:itv/ffmpeg%20x'],
    ['http://main.example/a', 'http://main.example', 'not an address', 'http://main.example/a'],
  ])('moveOrigin(%j, %j, %j) is %j', (address, from, to, moved) => {
    expect(moveOrigin(address, from, to)).toBe(moved);
  });
});

describe('failures', () => {
  beforeEach(() => configure(memoryConfig()));

  // 503 is at least 500 and gives ServerDown, while 404 gives SaidError. Status 0 also means down,
  // but its description drops the status and the what key.
  it.each([
    [503, ServerDown, { key: 'catalog.couldNotLoad', params: { status: 503 }, whatKey: 'catalog.channels' }, 'Could not load channels (503)'],
    [404, SaidError, { key: 'catalog.couldNotLoad', params: { status: 404 }, whatKey: 'catalog.channels' }, 'Could not load channels (404)'],
    [0, ServerDown, { key: 'catalog.providerUnreachable' }, 'Could not reach your provider. Check this device’s connection, or try again in a few minutes.'],
  ])('a download of status %i becomes %o', (status, kind, said, message) => {
    const error = downloadFailure({ status }, 'catalog.couldNotLoad', 'catalog.channels');
    expect(error).toBeInstanceOf(kind);
    expect(error.name).toBe(kind.name);
    expect(error.said).toEqual(said);
    expect(error.message).toBe(message);
  });

  // The description is recognised by shape, not by error class. A wrong params or whatKey is left
  // out, but without a text key there is no description at all.
  it.each([
    [{ said: { key: 'a.b', params: { n: 1 }, whatKey: 'c.d' } }, { key: 'a.b', params: { n: 1 }, whatKey: 'c.d' }],
    [{ said: { key: 'a.b', params: 'x', whatKey: 3 } }, { key: 'a.b' }],
    [{ said: { key: 5 } }, undefined],
    [new Error('plain'), undefined],
    [null, undefined],
  ])('saidOf(%j) is %j', (error, said) => {
    expect(saidOf(error)).toEqual(said);
  });
});

describe('configuration', () => {
  it('sends the user agent remembered for the host, per host and port and regardless of case', async () => {
    const config = memoryConfig();
    const agents: (string | undefined)[] = [];
    config.fetchText = async (_url, _timeout, userAgent) => {
      agents.push(userAgent);
      return { ok: true, status: 200, text: '', bytes: 0 };
    };
    configure(config);
    setHostUserAgent('http://Provider.example:8080/list.m3u', ' Box/1.0 ');
    await fetchProviderText('http://provider.EXAMPLE:8080/other', 1000);
    await fetchProviderText('http://provider.example:9090/other', 1000);
    setHostUserAgent('http://provider.example:8080/', '   ');
    await fetchProviderText('http://provider.example:8080/other', 1000);
    setHostUserAgent('not an address', 'Ignored');
    // The first call sends the trimmed agent, port 9090 is a different host key, and the blank
    // text has removed the entry before the third call.
    expect(agents).toEqual(['Box/1.0', undefined, undefined]);
    expect(hostUserAgent('not an address')).toBeUndefined();
  });

  it('ignores a failing note function', () => {
    const config = memoryConfig();
    // Only the note call is guarded; noteLine reads the record outside its try, so a missing
    // configuration would still throw.
    config.note = () => {
      throw new Error('gone');
    };
    configure(config);
    expect(() => noteLine('→ x')).not.toThrow();
  });
});
