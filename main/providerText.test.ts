/*
 * Checks how downloaded bytes become text, with inputs spelled as strings in which one character
 * stands for one byte. The first table holds bodies that must be read as Windows-1252, the second
 * bodies that must stay UTF-8, and the last test passes a view into a larger buffer.
 */
import { describe, expect, it } from 'vitest';
import { decodeProviderText } from './providerText.js';

/** Bytes from a text whose \xNN escapes stand for single bytes. */
const bytesOf = (text: string) => Buffer.from(text, 'latin1');
/**
 * Pure ASCII, so it reads the same in both encodings and can prefix input and expected text alike.
 */
const LATIN1 = '<?xml version="1.0" encoding="ISO-8859-1"?>';

describe('decodeProviderText', () => {
  it.each([
    ['Latin-1 bytes under a Latin-1 declaration', `${LATIN1}<title>Caf\xe9 \xa3 d\xe9j\xe0</title>`, `${LATIN1}<title>Café £ déjà</title>`],
    ['Windows-1252 letters under an ISO-8859-1 declaration', `${LATIN1}\x80 \x93x\x94 \x8a\x9f`, `${LATIN1}€ “x” ŠŸ`],
    [
      'a byte-order mark, blanks and a lower-case single-quoted name',
      "\xef\xbb\xbf \r\n<?xml version='1.0' encoding='latin1' standalone='yes'?><t>\xe9</t>",
      " \r\n<?xml version='1.0' encoding='latin1' standalone='yes'?><t>é</t>",
    ],
    ['a Windows-1252 declaration', '<?xml version="1.0" encoding="WINDOWS-1252"?>\xe9\x85', '<?xml version="1.0" encoding="WINDOWS-1252"?>é…'],
  ])('reads %s in that encoding', (_case, body, text) => {
    expect(decodeProviderText(bytesOf(body))).toBe(text);
  });

  // Each body here is either valid UTF-8 or lacks a matching declaration at its start, so a stray
  // byte such as e9 ends as the replacement character U+FFFD.
  it.each([
    ['valid UTF-8 under a Latin-1 declaration', `${LATIN1}Caf\xc3\xa9`, `${LATIN1}Café`],
    ['invalid bytes under a UTF-8 declaration', '<?xml version="1.0" encoding="UTF-8"?>Caf\xe9', '<?xml version="1.0" encoding="UTF-8"?>Caf\ufffd'],
    ['Latin-1 bytes without a declaration', '<tv>Caf\xe9</tv>', '<tv>Caf\ufffd</tv>'],
    ['a declaration of another single-byte encoding', '<?xml version="1.0" encoding="ISO-8859-15"?>\xa4', '<?xml version="1.0" encoding="ISO-8859-15"?>\ufffd'],
    ['a declaration that is not at the start', `<tv>${LATIN1}\xe9</tv>`, `<tv>${LATIN1}\ufffd</tv>`],
    ['an encoding named only after the declaration', '<?xml version="1.0"?><tv encoding="latin1">\xe9', '<?xml version="1.0"?><tv encoding="latin1">\ufffd'],
    ['a UTF-8 byte-order mark, dropped as before', '\xef\xbb\xbfok', 'ok'],
  ])('keeps the UTF-8 rule for %s', (_case, body, text) => {
    expect(decodeProviderText(bytesOf(body))).toBe(text);
  });

  it('reads only the given view of a larger buffer', () => {
    // The view starts two bytes into its memory: a decoder that ignored the offset would meet "xx"
    // before the declaration and not recognise it.
    const whole = bytesOf(`xx${LATIN1}\xe9yy`);
    expect(decodeProviderText(whole.subarray(2, whole.length - 2))).toBe(`${LATIN1}é`);
  });
});
