/*
 * Checks the base64 reader from the bottom up: raw bytes, strict UTF-8, the two combined, and the
 * guess whether a guide text is base64 at all. Fixed rows pin the edge cases, and generated inputs
 * compare the UTF-8 decoder with the platform's TextDecoder and send texts through Buffer's
 * encoder and back. Refusal shows as null in the first three groups, but as the unchanged input in
 * the last.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Bytes, decodeBase64, decodeBase64OrPassThrough, decodeUtf8Strict } from './base64.js';

const bytesOf = (text: string) => [...Buffer.from(text, 'utf8')];
/**
 * ignoreBOM keeps a leading byte-order mark in the output, as decodeUtf8Strict does; without it
 * the two decoders would differ on inputs starting EF BB BF.
 */
const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * Turns the fatal decoder's exception into null, so that both decoders report malformed bytes
 * alike.
 */
const referenceDecode = (bytes: Uint8Array) => {
  try {
    return fatal.decode(bytes);
  } catch {
    return null;
  }
};
// ED A0..BF starts the three-byte form of a surrogate, which only our decoder accepts.
const holdsSurrogateForm = (bytes: Uint8Array) =>
  bytes.some((b, i) => b === 0xed && (bytes[i + 1] ?? 0) >= 0xa0 && (bytes[i + 1] ?? 0) <= 0xbf);

describe('base64Bytes', () => {
  // "QQ" carries 12 bits, giving 0x41 and four leftover bits that are dropped; "Q" has 6 bits, too
  // few for a byte, so the result is empty rather than null.
  it.each([
    ['SGVsbG8=', bytesOf('Hello')],
    ['SGVs\r\n bG8\t=', bytesOf('Hello')],
    ['SGVsbG8=ignored $ é', bytesOf('Hello')],
    ['SGVsbG8', bytesOf('Hello')],
    ['-_-_', [0xfb, 0xff, 0xbf]],
    ['+/+/', [0xfb, 0xff, 0xbf]],
    ['+_-/', [0xfb, 0xff, 0xbf]],
    ['QQ', [0x41]],
    ['Q', []],
    ['', []],
  ])('reads %j as %j', (text, bytes) => {
    expect([...base64Bytes(text)!]).toEqual(bytes);
  });

  // The no-break space is refused because the reader skips just space, tab, line feed and carriage
  // return.
  it.each(['SGV$', 'SGVsé', 'SG.V', 'SGV\u00a0s', 'SGV\u0000s'])('refuses %j', (text) => {
    expect(base64Bytes(text)).toBeNull();
  });
});

describe('decodeUtf8Strict', () => {
  it.each([
    ['U+0080, the smallest two-byte value', [0xc2, 0x80], '\u0080'],
    ['U+0800, the smallest three-byte value', [0xe0, 0xa0, 0x80], '\u0800'],
    ['U+10000 as a surrogate pair', [0xf0, 0x90, 0x80, 0x80], '\ud800\udc00'],
    ['U+10FFFF, the largest value', [0xf4, 0x8f, 0xbf, 0xbf], '\udbff\udfff'],
    ['a byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x61], '\ufeffa'],
    ['a three-byte surrogate form', [0xed, 0xa0, 0x80], '\ud800'],
    ['an empty input', [], ''],
  ])('decodes %s', (_what, bytes, text) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBe(text);
  });

  // Overlong forms fail on the least value for their length: C1 BF gives 0x7F, under 0x80. F5
  // passes as a four-byte lead and fails on range, whereas F8 is refused as a lead.
  it.each([
    ['a lead byte cut off at the end', [0x61, 0xc3]],
    ['a three-byte sequence cut off', [0xe2, 0x82]],
    ['a four-byte sequence cut off', [0xf0, 0x9f, 0x98]],
    ['a lone continuation byte', [0x61, 0x80, 0x62]],
    ['a continuation byte 0xBF in lead position', [0xbf]],
    ['a continuation byte of the wrong form', [0xc3, 0x28]],
    ['a lead byte where a continuation belongs', [0xe2, 0xc3, 0xa9]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong two-byte form of U+007F', [0xc1, 0xbf]],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf]],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf]],
    ['a value above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['the lead byte 0xF5', [0xf5, 0x80, 0x80, 0x80]],
    ['the lead byte 0xF8', [0xf8, 0x88, 0x80, 0x80, 0x80]],
    ['the byte 0xFF', [0xff]],
  ])('refuses %s', (_what, bytes) => {
    expect(decodeUtf8Strict(Uint8Array.from(bytes))).toBeNull();
  });

  it('agrees with a fatal UTF-8 decoder, apart from accepting surrogate forms', () => {
    // Bytes drawn from the three byte classes so that valid sequences come up often.
    const byte = fc.oneof(
      fc.integer({ min: 0x00, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.integer({ min: 0xc0, max: 0xff }),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), (list) => {
        const bytes = Uint8Array.from(list);
        const ours = decodeUtf8Strict(bytes);
        const reference = referenceDecode(bytes);
        // Whatever the reference accepts must decode identically; where it refuses, our decoder
        // may still give text, but just for bytes holding a surrogate form.
        if (reference !== null) expect(ours).toBe(reference);
        else if (ours !== null) expect(holdsSurrogateForm(bytes)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes a text longer than one conversion slice', () => {
    // The four characters take 5 code units, so 5000 repeats make 25000, which unitsToText
    // converts in four slices of at most 8192.
    const text = 'é€😀a'.repeat(5000);
    expect(decodeUtf8Strict(Buffer.from(text, 'utf8'))).toBe(text);
  });
});

describe('decodeBase64', () => {
  // The last two rows are well-formed base64 that fails in the UTF-8 step: "/w==" is the byte FF,
  // and "wK8=" is the overlong pair C0 AF.
  it.each([
    ['', ''],
    ['SGVsbG8', 'Hello'],
    ['4pyTIMOgIGxhIG1vZGU=', '✓ à la mode'],
    ['0J/RgNC40LLQtdGC', 'Привет'],
    ['SGV$', null],
    ['/w==', null],
    ['wK8=', null],
  ])('decodes %j to %j', (text, decoded) => {
    expect(decodeBase64(text)).toBe(decoded);
  });

  it('gives back any text without lone surrogates from the base64 of its UTF-8 bytes', () => {
    // The binary unit generates no lone surrogates, which Buffer would replace with U+FFFD and so
    // break the round trip. The base64url form also covers input without padding.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), fc.boolean(), (text, addressSafe) => {
        const encoded = Buffer.from(text, 'utf8').toString(addressSafe ? 'base64url' : 'base64');
        expect(decodeBase64(encoded)).toBe(text);
      }),
    );
  });
});

describe('decodeBase64OrPassThrough', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  // Punctuation or line breaks in the decoding fail the plain-words test, so those rows pass
  // through a digit or "=" in the encoded text and a decoding of at least 4 units. The
  // address-safe row has 15 bytes, hence 20 characters, and meets the multiple-of-4 rule without
  // padding.
  it.each([
    ['padded base64 of words', b64('Hello World'), 'Hello World'],
    ['base64 with digits', b64('Кино'), 'Кино'],
    ['trimmed base64', `  ${b64('Evening news')}\n`, 'Evening news'],
    ['address-safe base64', Buffer.from('Ñandú? ¡Sí!', 'utf8').toString('base64url'), 'Ñandú? ¡Sí!'],
    ['a short lower-case word', 'YWJj', 'abc'],
    ['a short word in capitals', 'QUI=', 'AB'],
    ['a decoding that keeps tab and line breaks', b64('Line one\n\tLine two\r\n'), 'Line one\n\tLine two\r\n'],
  ])('decodes %s', (_what, text, decoded) => {
    expect(decodeBase64OrPassThrough(text)).toBe(decoded);
  });

  // Four-letter words are valid base64 by accident: "Lion" decodes to .*' and "Film" starts with
  // the control code 0x16. "YUI=" gives aB, where the padding sign does not help because the
  // decoding is under 4 units and is not shaped like a word.
  it.each([
    ['a word whose bytes are not UTF-8', 'test'],
    ['a word that decodes to punctuation', 'Lion'],
    ['a word that decodes to a control character', 'Film'],
    ['a word that decodes to mixed scripts', 'Star'],
    ['a short decoding with a capital inside', 'YUI='],
    ['a short decoding with a digit', 'YWIx'],
    ['a length that is no multiple of 4', 'Hello'],
    ['padding inside the text', 'ab=c'],
    ['more than two padding signs', 'QUJD===='],
    ['words with spaces', 'Good news'],
    ['base64 of a control character', b64('\u0001abc')],
    ['base64 of a C1 control character', b64('abc\u0085def')],
    ['white space only', '   '],
    ['untrimmed text that stays', ' test '],
  ])('leaves %s as written', (_what, text) => {
    expect(decodeBase64OrPassThrough(text)).toBe(text);
  });
});
