// Provider texts are read as UTF-8 with invalid sequences replaced. Guides from older grabbers in Western
// Europe are written in ISO-8859-1 or Windows-1252 and say so in their XML declaration; such a text is read
// in that encoding, but only when it is not valid UTF-8, so a declaration that lies about a UTF-8 body
// changes nothing.

/** The encodings honoured, by their name lower-cased without "-" and "_". */
const WESTERN_NAMES = new Set(['iso88591', 'latin1', 'windows1252']);
/** How far into the bytes the declaration's encoding is looked for: a declaration is short. */
const HEAD_BYTES = 512;
/** An optional UTF-8 byte-order mark (as Latin-1 characters) and blanks, then the declaration up to its encoding. */
const DECLARATION = /^(?:\xef\xbb\xbf)?[ \t\r\n]*<\?xml[ \t\r\n][^?>]*?[ \t\r\n]encoding[ \t\r\n]*=[ \t\r\n]*(["'])([A-Za-z0-9._-]*)\1/;
/**
 * Windows-1252 at 80 to 9F (hexadecimal); every other byte is its own code point. The five bytes it leaves
 * undefined keep their own code points, as browsers read them. Node's decoder for this encoding reads the
 * whole range as ISO-8859-1 control characters, so the table is ours.
 */
const WINDOWS_1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/**
 * A downloaded body (after unpacking) as text: UTF-8 with invalid sequences replaced, except that a body
 * that is not valid UTF-8 and declares ISO-8859-1, Latin-1 or Windows-1252 is read as Windows-1252 (the
 * superset browsers use for all three).
 */
export function decodeProviderText(bytes: Uint8Array): string {
  if (declaresWesternEncoding(bytes)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return decodeWindows1252(bytes);
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * Whether the bytes begin, after an optional UTF-8 byte-order mark and blanks, with an XML declaration
 * whose encoding is ISO-8859-1, Latin-1 or Windows-1252 (any case, "-" and "_" optional).
 */
export function declaresWesternEncoding(bytes: Uint8Array): boolean {
  // PERF: only the head is looked at, so a large body costs the same as a small one.
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, HEAD_BYTES)).toString('latin1');
  const name = DECLARATION.exec(head)?.[2];
  return name !== undefined && WESTERN_NAMES.has(name.toLowerCase().replace(/[-_]/g, ''));
}

function decodeWindows1252(bytes: Uint8Array): string {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const text = Buffer.from(bytes.buffer, bytes.byteOffset + bom, bytes.length - bom).toString('latin1');
  return text.replace(/[\x80-\x9f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]!);
}
