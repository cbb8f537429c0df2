/*
 * Covers the pure functions around a device service request, without sending one: reading an
 * answer, signing, naming the fault of a failed request, and encoding an id for a path. The
 * signature cases build the signed text by hand and hash it with the toolkit's helpers, so a
 * change in the order or form of its parts shows up here.
 */
import { describe, expect, it } from 'vitest';
import { hmacHex, sha256Hex } from '../toolkit/index.js';
import { encodeComponent, faultOf, readAnswer, signRequest } from './deviceClient.js';

describe('readAnswer', () => {
  // Only a 5xx without a reason word gets the fault "refused"; the 502 with a reason goes without.
  // A 2xx that is not JSON counts as "proxy", as when a network's sign-in page answers in the
  // service's place. Items of a list message that are not text are dropped, hence "a; b".
  it.each([
    ['a list message', 400, '{"message":["a",3,"b"]}', { status: 400, message: 'a; b', clockSkew: false }],
    ['a clock-skew refusal', 401, '{"message":"Clock is off","reason":"clock.skew"}', { status: 401, message: 'Clock is off', clockSkew: true, reason: 'clock.skew' }],
    ['a failing service without JSON', 503, 'Service Unavailable', { status: 503, message: 'Request failed (503)', clockSkew: false, fault: 'refused' }],
    ['a busy service with a reason', 502, '{"reason":"service.busy"}', { status: 502, message: 'Request failed (502)', clockSkew: false, reason: 'service.busy' }],
    ['a blank message', 400, '{"message":"   "}', { status: 400, message: 'Request failed (400)', clockSkew: false }],
    ['a JSON text that is no record', 404, '"gone"', { status: 404, message: 'Request failed (404)', clockSkew: false }],
    ['a trimmed message', 403, '{"message":"  Blocked  ","reason":"device.blocked"}', { status: 403, message: 'Blocked', clockSkew: false, reason: 'device.blocked' }],
    ['an HTML page on success', 200, '<html>Sign in to the hotel network</html>', { status: 200, message: 'Request failed (200)', clockSkew: false, fault: 'proxy' }],
    ['an empty success', 204, '', { status: 204, message: 'Request failed (204)', clockSkew: false, fault: 'proxy' }],
  ])('reads %s', (_case, status, body, error) => {
    // The strict comparison also fails on a key that is present but undefined, so reason and fault
    // must be left out when they do not apply.
    expect(readAnswer(status, body)).toStrictEqual({ ok: false, error });
  });

  it('answers the JSON of a success, whatever its shape', () => {
    expect(readAnswer(200, '{"deviceId":"d"}')).toEqual({ ok: true, data: { deviceId: 'd' } });
    expect(readAnswer(201, 'null')).toEqual({ ok: true, data: null });
  });
});

describe('signRequest', () => {
  it('signs method, path, timestamp, nonce and body digest with the secret', () => {
    const body = '{"appVersion":"1.0.0"}';
    const expected = hmacHex('s3cret', ['POST', '/v1/devices/heartbeat', '1700000000000', 'ab'.repeat(16), sha256Hex(body)].join('\n'));
    // The method is passed in lower case here, yet the signed text holds "POST".
    expect(signRequest('post', '/v1/devices/heartbeat', '1700000000000', 'ab'.repeat(16), body, 's3cret')).toBe(expected);
  });

  it('ends the signed text of a request without body with the digest of the empty text', () => {
    const emptyDigest = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
    const expected = hmacHex('k', `GET\n/v1/devices/playlists\n1\n${'0'.repeat(32)}\n${emptyDigest}`);
    expect(signRequest('GET', '/v1/devices/playlists', '1', '0'.repeat(32), '', 'k')).toBe(expected);
  });
});

describe('faultOf', () => {
  // Mimics a failed fetch, whose own message says little: the telling code sits on the cause, so
  // faultOf has to follow the chain.
  const coded = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error(code), { code }) });
  // Rows are tried in table order, so a text naming two errors gets the earlier row's fault,
  // "disconnected" before "timedOut". An abort matches no row and is recognised afterwards by its
  // name.
  it.each([
    [new Error('net::ERR_INTERNET_DISCONNECTED'), 'disconnected'],
    [coded('ENETUNREACH'), 'disconnected'],
    [new Error('net::ERR_NAME_NOT_RESOLVED'), 'notFound'],
    [coded('ENOTFOUND'), 'notFound'],
    [coded('ECONNREFUSED'), 'refused'],
    [new Error('net::ERR_CONNECTION_RESET'), 'refused'],
    [new Error('net::ERR_CONNECTION_TIMED_OUT'), 'timedOut'],
    [coded('UND_ERR_CONNECT_TIMEOUT'), 'timedOut'],
    [new Error('net::ERR_CERT_AUTHORITY_INVALID'), 'certificate'],
    [coded('DEPTH_ZERO_SELF_SIGNED_CERT'), 'certificate'],
    [coded('ERR_SSL_WRONG_VERSION_NUMBER'), 'certificate'],
    [new Error('net::ERR_TUNNEL_CONNECTION_FAILED'), 'proxy'],
    [new DOMException('This operation was aborted', 'AbortError'), 'timedOut'],
    [new Error('net::ERR_INTERNET_DISCONNECTED after net::ERR_TIMED_OUT'), 'disconnected'],
    [Object.assign(new TypeError('fetch failed'), { cause: new AggregateError([coded('ECONNREFUSED')]) }), 'refused'],
    [new Error('something odd'), 'unknown'],
    ['a bare text', 'unknown'],
  ])('gives %s the fault %s', (error, fault) => {
    expect(faultOf(error)).toBe(fault);
  });
});

describe('encodeComponent', () => {
  // The slash must be encoded or an id would split into two path pieces. encodeURIComponent throws
  // on a lone surrogate, so that is first swapped for U+FFFD, sent as %EF%BF%BD.
  it.each([
    ['a/b c', 'a%2Fb%20c'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['é?#&', '%C3%A9%3F%23%26'],
    ['\ud800x', '%EF%BF%BDx'],
  ])('writes %j as %j', (id, path) => {
    expect(encodeComponent(id)).toBe(path);
  });
});
