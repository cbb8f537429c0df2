/*
 * Compares the hand-written hashing, encoding and hexadecimal functions with Node's own crypto and
 * Buffer, mostly on random input from fast-check. Fixed cases cover what random input may miss,
 * such as block boundaries, key lengths and surrogates.
 */
import { createHash, createHmac } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hex, hmacHex, hmacSha256, sha256, sha256Hex, utf8 } from './hash.js';

// Any code unit, lone surrogates included, plus whole astral characters.
const anyUnit = fc.oneof(
  fc.integer({ min: 0, max: 0x7f }).map((c) => String.fromCharCode(c)),
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  fc.integer({ min: 0x10000, max: 0x10ffff }).map((c) => String.fromCodePoint(c)),
);
/**
 * Units are joined freely, so two surrogates drawn one after the other may also form a valid pair.
 */
const anyText = fc.string({ unit: anyUnit, maxLength: 300 });
/**
 * The "binary" unit draws whole code points without lone surrogates.
 */
const wellFormedText = fc.string({ unit: 'binary', maxLength: 300 });
const anyBytes = fc.uint8Array({ maxLength: 400 });

const nodeSha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const nodeHmac = (key: Uint8Array, msg: Uint8Array) => createHmac('sha256', key).update(msg).digest('hex');

describe('sha256', () => {
  it('gives the published digest of empty input', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  it('agrees with the platform on random bytes', () => {
    fc.assert(fc.property(anyBytes, (bytes) => hex(sha256(bytes)) === nodeSha(bytes)), { numRuns: 300 });
  });

  it('agrees with the platform on random texts, lone surrogates included', () => {
    // Both sides hash the bytes from utf8, since Node's own encoding would replace a lone
    // surrogate. This checks the hashing; the encoder has its own tests below.
    fc.assert(fc.property(anyText, (text) => sha256Hex(text) === nodeSha(utf8(text))), { numRuns: 300 });
  });

  it('agrees with the platform at every length around the padding boundaries', () => {
    // Padding needs 9 bytes beyond the message: 55 bytes still fit one 64-byte block, 56 take two.
    // The range crosses this step again at 119 to 120 and 183 to 184.
    for (let n = 0; n <= 200; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
      expect(hex(sha256(bytes)), `length ${n}`).toBe(nodeSha(bytes));
    }
  });

  it('leaves its input unchanged', () => {
    const bytes = Uint8Array.from([1, 2, 3]);
    sha256(bytes);
    // The same array serves as key and message, so a write to either would show.
    hmacSha256(bytes, bytes);
    expect([...bytes]).toEqual([1, 2, 3]);
  });
});

describe('hmacSha256', () => {
  it('agrees with the platform on random keys and messages, long keys included', () => {
    const key = fc.uint8Array({ maxLength: 200 });
    fc.assert(fc.property(key, anyBytes, (k, m) => hex(hmacSha256(k, m)) === nodeHmac(k, m)), { numRuns: 300 });
  });

  // A 63-byte key is filled up with a zero, 64 fits exactly, and from 65 on the key is hashed
  // first.
  it.each([63, 64, 65, 130])('agrees with the platform for a %i-byte key', (n) => {
    const key = Uint8Array.from({ length: n }, (_, i) => i);
    const msg = utf8('what do ya want for nothing?');
    expect(hex(hmacSha256(key, msg))).toBe(nodeHmac(key, msg));
  });

  it('treats a key over 64 bytes as its digest', () => {
    const key = Uint8Array.from({ length: 65 }, (_, i) => 255 - i);
    const msg = utf8('message');
    expect(hex(hmacSha256(key, msg))).toBe(hex(hmacSha256(sha256(key), msg)));
  });

  it('hashes texts as their UTF-8 bytes', () => {
    fc.assert(
      fc.property(anyText, anyText, (k, m) => hmacHex(k, m) === nodeHmac(utf8(k), utf8(m))),
      { numRuns: 200 },
    );
  });
});

describe('utf8', () => {
  // Covers the edges between byte lengths (U+07FF takes two, U+0800 three) and surrogates that
  // form no pair: alone, before a letter, or in reversed order.
  it.each([
    ['é', [0xc3, 0xa9]],
    ['\u{1F600}', [0xf0, 0x9f, 0x98, 0x80]],
    ['\uDC00', [0xed, 0xb0, 0x80]],
    ['\uD800', [0xed, 0xa0, 0x80]],
    ['\uD800a', [0xed, 0xa0, 0x80, 0x61]],
    ['\uDC00\uD800', [0xed, 0xb0, 0x80, 0xed, 0xa0, 0x80]],
    ['\u07FF\u0800\uFFFF', [0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf]],
    ['', []],
  ])('writes %j as its bytes', (text, bytes) => {
    expect([...utf8(text)]).toEqual(bytes);
  });

  it('matches the platform encoder on well-formed text', () => {
    // Limited to well-formed text because Buffer writes U+FFFD for a lone surrogate, where utf8
    // keeps its three-byte form.
    fc.assert(fc.property(wellFormedText, (text) => Buffer.from(utf8(text)).equals(Buffer.from(text, 'utf8'))));
  });
});

describe('hex', () => {
  it('writes two lower-case digits per byte', () => {
    // 15 needs its leading zero: without it, "f" would make the digits of neighbouring bytes
    // ambiguous.
    expect(hex(Uint8Array.from([0, 15, 255]))).toBe('000fff');
    expect(hex(new Uint8Array(0))).toBe('');
  });
});
