// The two percent-encodings of provider addresses. They are not interchangeable:
// query values are form-encoded (a space becomes "+"), path pieces and cookie
// values are URI-component encoded. Both write UTF-8 bytes through the toolkit's
// own encoder, so a lone surrogate never throws.
import { utf8 } from './hash.js';

/** Form encoding: letters, digits and "*-._" kept, a space as "+", every other UTF-8 byte as %XX. */
export function formEncode(text: string): string {
  return percentEncode(text, FORM_KEPT, true);
}

/** URI-component encoding: letters, digits and "-_.!~*'()" kept, every other UTF-8 byte as %XX. */
export function componentEncode(text: string): string {
  return percentEncode(text, COMPONENT_KEPT, false);
}

const FORM_KEPT = keptBytes('*-._');
const COMPONENT_KEPT = keptBytes("-_.!~*'()");

function keptBytes(marks: string): Uint8Array {
  const kept = new Uint8Array(128);
  for (let b = 0; b < 128; b++) {
    const c = String.fromCharCode(b);
    if ((c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || marks.includes(c)) kept[b] = 1;
  }
  return kept;
}

function percentEncode(text: string, kept: Uint8Array, spaceAsPlus: boolean): string {
  let out = '';
  for (const byte of utf8(String(text))) {
    if (byte < 128 && kept[byte]) out += String.fromCharCode(byte);
    else if (byte === 0x20 && spaceAsPlus) out += '+';
    else out += `%${byte < 16 ? '0' : ''}${byte.toString(16).toUpperCase()}`;
  }
  return out;
}
