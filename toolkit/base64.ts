// Base64 with a strict UTF-8 decoder, and the test that decides whether a
// provider guide text is base64 at all.

// Symbol value per ASCII code: -1 not in either alphabet, -2 skipped white space.
const SYMBOLS: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  const standard = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < standard.length; i++) table[standard.charCodeAt(i)] = i;
  table[0x2d] = 62; // "-" of the address-safe alphabet
  table[0x5f] = 63; // "_"
  for (const c of [0x20, 0x09, 0x0a, 0x0d]) table[c] = -2;
  return table;
})();

const EQUALS = 0x3d;

/**
 * The bytes of base64 text in the standard or address-safe alphabet (mixed freely): reading
 * stops at the first "=", white space is skipped, leftover bits under a byte are dropped;
 * null when any other character occurs before the "=".
 */
export function base64Bytes(text: string): Uint8Array | null {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 1);
  let size = 0;
  let bits = 0;
  let pending = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === EQUALS) break;
    const value = c < 128 ? SYMBOLS[c]! : -1;
    if (value === -2) continue;
    if (value === -1) return null;
    bits = ((bits << 6) | value) & 0xffffff;
    pending += 6;
    if (pending >= 8) {
      pending -= 8;
      out[size++] = (bits >> pending) & 0xff;
    }
  }
  return out.subarray(0, size);
}

/**
 * The text of UTF-8 bytes, or null when they are not UTF-8 (truncated or malformed sequences,
 * overlong forms, values above U+10FFFF). Three-byte forms of U+D800–U+DFFF are accepted and
 * give that lone code unit.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  const units = new Uint16Array(bytes.length);
  let size = 0;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units[size++] = lead;
      i++;
      continue;
    }
    let extra: number;
    let point: number;
    let least: number;
    if (lead >= 0xc0 && lead < 0xe0) {
      extra = 1;
      point = lead & 0x1f;
      least = 0x80;
    } else if (lead >= 0xe0 && lead < 0xf0) {
      extra = 2;
      point = lead & 0x0f;
      least = 0x800;
    } else if (lead >= 0xf0 && lead < 0xf8) {
      extra = 3;
      point = lead & 0x07;
      least = 0x10000;
    } else {
      return null; // a continuation byte in lead position, or 0xF8-0xFF
    }
    if (i + extra >= bytes.length) return null;
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) return null;
      point = (point << 6) | (next & 0x3f);
    }
    if (point < least || point > 0x10ffff) return null;
    if (point > 0xffff) {
      point -= 0x10000;
      units[size++] = 0xd800 | (point >> 10);
      units[size++] = 0xdc00 | (point & 0x3ff);
    } else {
      units[size++] = point;
    }
    i += extra + 1;
  }
  return unitsToText(units, size);
}

/** The UTF-8 text that base64 text encodes; the empty text for the empty text; null when it is no base64 or no UTF-8. */
export function decodeBase64(text: string): string | null {
  if (text === '') return '';
  const bytes = base64Bytes(text);
  return bytes === null ? null : decodeUtf8Strict(bytes);
}

const BASE64_SHAPE = /^[A-Za-z0-9+/_-]+={0,2}$/;
const MARKED = /[0-9+/=_-]/;

/**
 * The decoded text when a guide title or description is base64 that decodes to plausible
 * words; else the text unchanged (not trimmed). Short words that happen to be valid base64
 * stay as written.
 */
export function decodeBase64OrPassThrough(text: string): string {
  const t = text.trim();
  if (t === '' || t.length % 4 !== 0 || !BASE64_SHAPE.test(t)) return text;
  const d = decodeBase64(t);
  if (d === null || hasControl(d)) return text;
  const short = d.length < 4;
  const marked = MARKED.test(t);
  if ((marked && !short) || (isPlainWords(d) && (!short || isWordShaped(d)))) return d;
  return text;
}

function hasControl(d: string): boolean {
  for (let i = 0; i < d.length; i++) {
    const c = d.charCodeAt(i);
    // Tab, line feed and carriage return are allowed here.
    if (c <= 0x08 || c === 0x0b || c === 0x0c || (c >= 0x0e && c <= 0x1f) || (c >= 0x7f && c <= 0x9f)) {
      return true;
    }
  }
  return false;
}

// Spaces, digits and letters of one script: ASCII and Latin marks, or one
// 128-unit block at U+0370 and above, never both ASCII letters and that block.
function isPlainWords(d: string): boolean {
  let block = -1;
  let hasAsciiLetter = false;
  for (let i = 0; i < d.length; i++) {
    const c = d.charCodeAt(i);
    if (c === 0x20 || (c >= 0x30 && c <= 0x39) || (c >= 0xc0 && c <= 0x36f)) continue;
    if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) {
      hasAsciiLetter = true;
      continue;
    }
    if (c < 0x370) return false;
    const b = Math.floor(c / 128);
    if (block === -1) block = b;
    else if (b !== block) return false;
  }
  return !(hasAsciiLetter && block !== -1);
}

// Words look like all capitals, or lower case with at most a leading capital and no digits.
function isWordShaped(d: string): boolean {
  let hasLower = false;
  let hasDigit = false;
  let upperAfterFirst = false;
  for (let i = 0; i < d.length; i++) {
    const unit = d[i]!;
    if (unit.toUpperCase() !== unit) hasLower = true;
    if (i > 0 && unit.toLowerCase() !== unit) upperAfterFirst = true;
    const c = d.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) hasDigit = true;
  }
  return !hasLower || (!hasDigit && !upperAfterFirst);
}

// NOTE: bounded slices, since spreading a long guide text at once overflows the call stack.
function unitsToText(units: Uint16Array, size: number): string {
  const CHUNK = 8192;
  if (size <= CHUNK) return String.fromCharCode(...units.subarray(0, size));
  const parts: string[] = [];
  for (let at = 0; at < size; at += CHUNK) {
    parts.push(String.fromCharCode(...units.subarray(at, Math.min(at + CHUNK, size))));
  }
  return parts.join('');
}
