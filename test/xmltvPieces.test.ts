// The reader must give the same guide however its text is cut, and stay linear and
// bounded on hostile text (a slow, quadratic path would make these tests time out).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { describeFixtures } from './sharedFixtures.js';
import { createXmltvReader, parseXmltv, type Guide, type XmltvOptions } from '../toolkit/xmltv.js';

const here = dirname(fileURLToPath(import.meta.url));
const fixture = readFileSync(join(here, 'fixtures', 'guide.xml'), 'utf8');
/**
 * The most characters a reader may hold between pushes: 1048576 for an element still open, plus
 * the same 10 that the test without elements allows as a tail.
 */
const MAX_HELD = 1048576 + 10;

/** Reads the text in the given pieces, checking the held size after every push. */
function readInPieces(text: string, sizes: Iterable<number>, options: XmltvOptions = {}): { guide: Guide; mostHeld: number } {
  const reader = createXmltvReader(options);
  let mostHeld = 0;
  let at = 0;
  for (const size of sizes) {
    // This is what ends the loop for the endless generators. Leaving a for-of loop also closes its
    // generator, so each one serves a single reading.
    if (at >= text.length) break;
    reader.push(text.slice(at, at + size));
    at += size;
    mostHeld = Math.max(mostHeld, reader.heldChars());
  }
  // When a finite list of sizes runs out, the remaining text goes in as one piece: sizes 3 and 4
  // on ten characters give 0-3, 3-7 and then 7-10.
  if (at < text.length) reader.push(text.slice(at));
  return { guide: reader.finish(), mostHeld };
}

/**
 * Pseudo-random sizes from 1 to most, the same for the same seed, so a failure can be repeated.
 * Seed 1 with most 7 gives the state 1103527590, whose remainder by 7 is 4, so the first size is
 * 5. Large products lose low digits in a double, but in the same way each time. Adding 1 rules out
 * a size of 0, which would never move forward.
 */
function* randomSizes(seed: number, most: number): Generator<number> {
  let state = seed;
  for (;;) {
    state = (state * 1103515245 + 12345) % 2147483648;
    yield 1 + (state % most);
  }
}

function* every(size: number): Generator<number> {
  for (;;) yield size;
}

describe('the fixture guide', () => {
  // The reading in one piece is the reference for the tests of this group; the first test pins it
  // to written values, and the others compare with it.
  const whole = parseXmltv(fixture);

  it('reads as expected whole', () => {
    expect([...whole.channelNames]).toEqual([
      ['bbcone.uk', 'BBC One'],
      ['ard.de', 'Das Erste & mehr'],
      ['tokyo.jp', '東京 <MX> & more'],
    ]);
    // Missing fields become null, so each programme gives a row of three whether or not it has a
    // description or category.
    expect(whole.byChannel.get('bbcone.uk')?.map((p) => [p.title, p.description ?? null, p.category ?? null])).toEqual([
      ['News', null, null],
      ['Afternoon & Tea', 'Tea with guests.', 'Talk'],
      ['Film: "Night"', 'A story of AB&#1114112; and &unknown;', null],
    ]);
    expect(whole.byChannel.get('ard.de')).toEqual([
      // Only the first category counts, and it is blank.
      { channelId: 'ard.de', start: 1704103200, stop: 1704106800, title: 'Morgen' },
      { channelId: 'ard.de', start: 1704106800, stop: 1704110400, title: 'Tagesschau &amp; Wetter' },
    ]);
    expect(whole.byChannel.get('tokyo.jp')?.map((p) => p.title)).toEqual(['ＭＸショッピング', 'Broken close', 'After it']);
    expect(whole.byChannel.get('empty.fr')?.map((p) => p.title)).toEqual(['']);
    // The nine are the programmes listed above: three, two, three and one. The three skipped ones
    // each left one of the warnings below.
    expect(whole.stats.parsed).toBe(9);
    expect(whole.stats.skipped).toBe(3);
    expect(whole.stats.warnings.map((w) => w.reason)).toEqual([
      'Programme with an unreadable start time',
      'Programme without a channel attribute',
      'A <programme> that is never closed',
    ]);
  });

  it('reads the same when split in two at every offset', () => {
    // Both ends are included, so the first and last rounds also push an empty piece, which must
    // change nothing.
    for (let cut = 0; cut <= fixture.length; cut++) {
      const reader = createXmltvReader();
      reader.push(fixture.slice(0, cut));
      reader.push(fixture.slice(cut));
      expect(reader.finish(), `cut at ${cut}`).toEqual(whole);
    }
  });

  it.each([
    ['one character', every(1)],
    ['pieces of up to 7', randomSizes(7, 7)],
    ['pieces of up to 40', randomSizes(40, 40)],
    ['pieces of up to 300', randomSizes(300, 300)],
  ])('reads the same in %s', (_name, sizes) => {
    expect(readInPieces(fixture, sizes).guide).toEqual(whole);
  });

  it('reads the same with filters in random pieces', () => {
    // since is exactly the moment when 'Morgen' ends and 'Tagesschau' starts, so the border case
    // is covered. The limit of 3 must stop at the same programme however the text is cut.
    const options: XmltvOptions = { since: 1704106800, keep: () => new Set(['ard.de', 'tokyo.jp']), maxProgrammes: 3 };
    expect(readInPieces(fixture, randomSizes(3, 25), options).guide).toEqual(parseXmltv(fixture, options));
  });
});

describe('any text', () => {
  // Pieces of guide syntax, broken syntax and long runs, so elements cross piece borders
  // of every size, held elements grow past the first joint, and closing tags break off.
  const fragments = [
    '<programme channel="a" start="20240101000000">',
    '<programme channel="b" start="20240101010000" stop="20240101020000"/>',
    '<programme start="x" channel="a">',
    '<programme',
    '<programmes>',
    '</programme>',
    '</programme',
    '<channel id="a">',
    '<channel id="b"/>',
    '<channel',
    '</channel>',
    '<display-name>A &amp; B</display-name>',
    '<title>T</title>',
    '<title><![CDATA[C &amp;]]></title>',
    '<desc>',
    '</desc>',
    '<desc/>',
    '<',
    '>',
    '/',
    ' ',
    '"',
    '\n',
    'text',
    'x'.repeat(700),
    'y'.repeat(3000),
  ];

  // No expected guide is written down for such text; the reader is compared with itself. What it
  // makes of broken syntax is left open, but piece borders must not change it. Pieces of up to
  // 6000 characters can swallow several fragments, and small ones cut inside a tag.
  it('reads the same whole and in pieces of any sizes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...fragments), { minLength: 20, maxLength: 120 }),
        fc.array(fc.integer({ min: 1, max: 6000 }), { minLength: 1, maxLength: 40 }),
        (parts, sizes) => {
          const text = parts.join('');
          expect(readInPieces(text, sizes).guide).toEqual(parseXmltv(text));
        },
      ),
      { numRuns: 400 },
    );
  });
});

describeFixtures('real guides', ['real'], /\.xml$/, (files, folder) => {
  it.each(files)('%s reads the same whole and in random pieces', (name) => {
    const text = readFileSync(join(folder, name), 'utf8');
    const whole = parseXmltv(text);
    // Splitting gives one part more than there are matches. The space after the name keeps a
    // longer name such as <programmes> out of the count. Each element found must then be either
    // parsed or skipped, none lost silently.
    const elements = text.split('<programme ').length - 1;
    expect(whole.stats.parsed + whole.stats.skipped).toBe(elements);
    expect(whole.stats.parsed).toBeGreaterThan(0);
    expect(whole.channelNames.size).toBeGreaterThan(0);
    for (const seed of [1, 2, 3]) expect(readInPieces(text, randomSizes(seed, 4096)).guide).toEqual(whole);
  });
});

describe('hostile text', () => {
  const channels = (count: number) =>
    Array.from({ length: count }, (_, i) => `<channel id="c${i}"><display-name>Channel ${i}</display-name></channel>\n`).join('');

  it('gives up a programme that never closes early in a large text and reads the rest', () => {
    const text = `<tv><programme channel="c0" start="20240101000000"><title>open</title>\n${channels(40000)}</tv>`;
    // Guards the test itself: the 40000 channels make about 2.9 million characters, so the open
    // programme has to pass the limit while text is still coming.
    expect(text.length).toBeGreaterThan(2 * 1048576);
    for (const sizes of [every(65536), every(4096), [text.length]]) {
      const { guide, mostHeld } = readInPieces(text, sizes);
      expect(mostHeld).toBeLessThanOrEqual(MAX_HELD);
      // All the channels stand after the open tag, so giving up the programme must not throw away
      // the text held for it; that text has to be read again for other elements.
      expect(guide.channelNames.size).toBe(40000);
      expect(guide.stats.skipped).toBe(1);
      expect(guide.stats.warnings.map((w) => w.reason)).toEqual(['A <programme> that is never closed']);
    }
  });

  it.each([
    ['programme', '<programme channel="c" start="20240101000000"><title>t</title>\n', 1],
    ['channel', '<channel id="c"><display-name>d</display-name>\n', 1],
    ['programme, each followed by a whole channel,', '<programme channel="c" start="20240101000000"><title>t</title><channel id="d"/>\n', 1],
    ['programme and channel, taking turns,', '<programme channel="c" start="20240101000000"><title>t</title><channel id="d"><display-name>d</display-name>\n', 2],
    ['programme without ">"', '<programme channel="c" start="20240101000000" ', 1],
  ])('gives up each of many unclosed %s elements', (_name, element, unclosed) => {
    // Enough copies to pass twice the limit whatever the element's length. The first row has 63
    // characters, so it is repeated 33289 times.
    const count = Math.ceil((2 * 1048576) / element.length);
    const text = element.repeat(count);
    const whole = parseXmltv(text);
    for (const sizes of [every(65536), every(5000), every(64), [text.length]]) {
      const { guide, mostHeld } = readInPieces(text, sizes);
      expect(guide).toEqual(whole);
      expect(mostHeld).toBeLessThanOrEqual(MAX_HELD);
      // In the row where programme and channel take turns, neither is closed, so each copy counts
      // twice. The skipped count is complete, while the warnings stop at 200, so hostile text
      // cannot make that list grow without end.
      expect(guide.stats.skipped).toBe(count * unclosed);
      expect(guide.stats.warnings).toHaveLength(200);
      expect(guide.byChannel.size).toBe(0);
    }
  });

  it('holds only a short tail of a large text without elements', () => {
    const text = '<tv>' + '<x a="1">text &amp; more</x>\n'.repeat(100000);
    const { guide, mostHeld } = readInPieces(text, every(65536));
    // Outside an element, the reader needs to keep only what could be the start of a tag cut by
    // the piece border, such as '<programm'.
    expect(mostHeld).toBeLessThanOrEqual(10);
    expect(guide.stats).toEqual({ parsed: 0, skipped: 0, warnings: [] });
  });

  it('reads a large element fed in tiny pieces without copying it for every piece', () => {
    // Long enough to make copying costly, yet below 1048576, so the element is not given up. In
    // pieces of 5 this means about 180000 pushes; copying the held text at each one would move
    // some 80 billion characters.
    const body = 'x'.repeat(900000);
    const text = `<tv><programme channel="a" start="20240101000000"><title>Big</title><desc>${body}</desc></programme></tv>`;
    const { guide, mostHeld } = readInPieces(text, every(5));
    expect(mostHeld).toBeGreaterThan(900000);
    expect(mostHeld).toBeLessThanOrEqual(MAX_HELD);
    // Of the 900000 characters held, only the first 400 are kept as the description.
    expect(guide.byChannel.get('a')?.[0]?.description).toBe('x'.repeat(400));
  });
});
