// Character codes and character tests shared by the readers, which walk texts by
// charCodeAt and compare numbers rather than one-character strings.

/** UTF-16 code units the readers look for. */
export const enum Char {
  Tab = 9,
  Lf = 10,
  Cr = 13,
  Space = 32,
  DoubleQuote = 34,
  Hash = 35,
  Percent = 37,
  SingleQuote = 39,
  Plus = 43,
  Comma = 44,
  Minus = 45,
  Dot = 46,
  Slash = 47,
  Zero = 48,
  Nine = 57,
  Colon = 58,
  Semicolon = 59,
  Equals = 61,
  Gt = 62,
  Question = 63,
  UpperG = 71,
  UpperI = 73,
  UpperM = 77,
  UpperV = 86,
  UpperZ = 90,
  Backslash = 92,
  Underscore = 95,
  LowerH = 104,
  LowerX = 120,
  Bar = 124,
  ByteOrderMark = 0xfeff,
}

export function isDigit(c: number): boolean {
  return c >= Char.Zero && c <= Char.Nine;
}

export function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
}

export function isAsciiLetter(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
}

/** XML's white space: space, tab, carriage return and line feed. */
export function isBlank(c: number): boolean {
  return c === Char.Space || c === Char.Lf || c === Char.Tab || c === Char.Cr;
}

/** The white space that String.prototype.trim removes. */
export function isWhiteSpace(c: number): boolean {
  if (c <= Char.Space) return c === Char.Space || (c >= Char.Tab && c <= Char.Cr);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === Char.ByteOrderMark
  );
}
