/*
 * Fixes what the XMLTV reader answers, from single time stamps and character references up to
 * whole guides, reader options and input cut into pieces. Guide texts are put together by small
 * helpers around the fixed instant T0, so expected times follow by adding seconds. Worked tables
 * settle the odd forms, while two property tests compare the reader with an independent
 * calculation: the platform calendar for times, and a plain character scan for attributes. A
 * reader made by createXmltvReader takes its pieces through push and gives its guide at finish.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createXmltvReader, decodeXmlEntities, parseXmltv, parseXmltvTime, type Programme } from './xmltv.js';

const T0 = 1704110400; // 2024-01-01 12:00:00 UTC
/**
 * The ISO text loses its dashes, colons and T, and the first 14 characters leave out the
 * milliseconds and Z: T0 becomes 20240101120000.
 */
const stamp = (epoch: number) => new Date(epoch * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14);

/**
 * Lasts half an hour unless told otherwise. A stop of null leaves the attribute out; undefined
 * would bring the default back.
 */
function programme(channel: string, start: number, inner = '<title>Show</title>', stop: number | null = start + 1800): string {
  const stopAttr = stop === null ? '' : ` stop="${stamp(stop)} +0000"`;
  return `<programme start="${stamp(start)} +0000"${stopAttr} channel="${channel}">${inner}</programme>\n`;
}
const guide = (...parts: string[]) => `<?xml version="1.0"?>\n<tv>\n${parts.join('')}</tv>`;
const only = (text: string, id = 'a'): readonly Programme[] => parseXmltv(text).byChannel.get(id) ?? [];

describe('parseXmltvTime', () => {
  // The offset is taken away to reach UTC: 12:00 +0100 is 11:00, or 3600 seconds less. A lone
  // offset digit is hours, and three digits split as 1 and 30. 30 February 2024 rolls over to 1
  // March. Year 50 is worked out from 2050 less five cycles of 400 years, 146097 days each.
  it.each([
    ['20240101120000 +0100', 1704106800],
    ['20240101120000 -0230', 1704119400],
    ['20240101120000', 1704110400],
    ['20240101120000 Z', 1704110400],
    ['20240101120000Z', 1704110400],
    ['  202401011200  ', 1704110400],
    ['20240101120000 +0000\u00a0', 1704110400],
    ['20240101120000+1', 1704106800],
    ['20240101120000 +01:30', 1704105000],
    ['20240101120000 +130', 1704105000],
    ['20240101120000 +01:', 1704106800],
    ['20240230120000', 1709294400],
    ['00500101000000', Date.UTC(2050, 0, 1) / 1000 - 5 * 146097 * 86400],
  ])('reads %j as %i', (text, epoch) => {
    expect(parseXmltvTime(text)).toBe(epoch);
  });

  // Digits must come as 12 or 14, so 10 and 13 are refused. "+01:3" fails although "+01:" passes,
  // and a small z is refused though Z is read.
  it.each([
    ['2024-01-01 12:00'],
    [''],
    ['2024010112'],
    ['2024010112000'],
    ['20240101120000 +'],
    ['20240101120000 +01000'],
    ['20240101120000 +01:3'],
    ['20240101120000 EST'],
    ['20240101120000 z'],
    ['20240101120000 +0100 x'],
  ])('refuses %j', (text) => {
    expect(parseXmltvTime(text)).toBeUndefined();
  });

  it('agrees with the platform calendar for any digits, rolling over out-of-range fields', () => {
    // These five fields run up to 99, so month 00 must give the December before and hour 99 must
    // run on into later days.
    const two = fc.integer({ min: 0, max: 99 });
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9999 }), two, two, two, two, two, (year, month, day, hour, minute, second) => {
        const pad = (n: number, width = 2) => String(n).padStart(width, '0');
        const text = `${pad(year, 4)}${pad(month)}${pad(day)}${pad(hour)}${pad(minute)}${pad(second)}`;
        // Date.UTC reads years below 100 as 19xx, so those go 400 years (146097 days) up and back.
        const shift = year < 100 ? 400 : 0;
        const expected = Date.UTC(year + shift, month - 1, day, hour, minute, second) / 1000 - (shift / 400) * 146097 * 86400;
        expect(parseXmltvTime(text)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('decodeXmlEntities', () => {
  // 1114111 is the highest code point, so one more stays as written, as do unknown names, a
  // capital X, and references with no digits or no semicolon. 128512 lies beyond 16 bits and must
  // come out as a surrogate pair.
  it.each([
    ['&#x41;&#65;', 'AA'],
    ['&AMP; &Lt; &gt; &quot; &apos; &nbsp;', '& < > " \' \u00a0'],
    ['&#1114112; &#x110000; &foo; &#X41; &#; &amp', '&#1114112; &#x110000; &foo; &#X41; &#; &amp'],
    ['&&amp;&', '&&&'],
    ['&#128512;', '😀'],
    ['no references', 'no references'],
  ])('decodes %j to %j', (text, decoded) => {
    expect(decodeXmlEntities(text)).toBe(decoded);
  });
});

describe('parseXmltv', () => {
  // Programmes with equal starts keep their guide order. A blank display name or a missing id
  // gives no entry among the names.
  it('reads channels, their first display name, and programmes sorted by start', () => {
    const result = parseXmltv(
      guide(
        '<channel id="a"><display-name lang="en">Alpha &amp; Co</display-name><display-name>Second</display-name></channel>\n',
        '<channel id="b"><display-name> </display-name></channel>\n',
        '<channel><display-name>No id</display-name></channel>\n',
        programme('a', T0 + 3600, '<title>Later</title>'),
        programme('a', T0, '<title>First</title>'),
        programme('a', T0, '<title>Same start</title>'),
      ),
    );
    expect([...result.channelNames]).toEqual([['a', 'Alpha & Co']]);
    expect(result.byChannel.get('a')?.map((p) => p.title)).toEqual(['First', 'Same start', 'Later']);
    expect(result.stats).toEqual({ parsed: 3, skipped: 0, warnings: [] });
  });

  it('takes only the first title, CDATA raw and the rest decoded', () => {
    const [first] = only(guide(programme('a', T0, '<title>  A &amp; <![CDATA[B &amp; <C>]]> </title><title lang="de">Zweite</title>')));
    expect(first?.title).toBe('A & B &amp; <C>');
  });

  // White space runs become one blank and the closing "(id: 12)" goes. A description that repeats
  // the title, is empty or is not closed is left out, and a long one ends at 400 characters.
  it.each([
    ['<title>News</title><desc>  A  long\n story (id: 12) </desc>', 'A long story'],
    ['<title>News</title><desc>News</desc>', undefined],
    ['<title>News</title><desc lang="ja"/>', undefined],
    ['<title>News</title><desc>unfinished', undefined],
    ['<title>N</title><desc>' + 'x'.repeat(500) + '</desc>', 'x'.repeat(400)],
  ])('describes %j as %j', (inner, description) => {
    expect(only(guide(programme('a', T0, inner)))[0]?.description).toBe(description);
  });

  it('makes a programme without stop last one hour and keeps the first non-empty category', () => {
    const [p] = only(guide(programme('a', T0, '<title>X</title><category>Film</category><category>Drama</category>', null)));
    expect(p).toEqual({ channelId: 'a', start: T0, stop: T0 + 3600, title: 'X', category: 'Film' });
    // toEqual passes over properties that are undefined, so this asks that a blank category leaves
    // no property at all.
    expect(only(guide(programme('a', T0, '<category> </category>')))[0]).not.toHaveProperty('category');
  });

  // The unquoted stop is not read, so the programme lasts the default hour, not 60 seconds.
  it('reads attributes in either quote, any case, the last of a repeated name, decoded', () => {
    const text = guide(
      `<programme CHANNEL='x' channel="a&amp;b" bare start = '${stamp(T0)}' stop=${stamp(T0 + 60)}><title>Q</title></programme>`,
    );
    const result = parseXmltv(text);
    expect(result.byChannel.get('a&b')?.[0]).toMatchObject({ start: T0, stop: T0 + 3600 });
  });

  it('reads self-closing elements and skips look-alike names', () => {
    const result = parseXmltv(
      guide(
        '<programmes><channelx id="no"><display-name>No</display-name></channelx>',
        `<channel id="c"/><programme channel="c" start="${stamp(T0)}"/></programmes>`,
      ),
    );
    expect([...result.byChannel.keys()]).toEqual(['c']);
    expect(result.byChannel.get('c')?.[0]?.title).toBe('');
    expect(result.channelNames.size).toBe(0);
  });

  // No ">" directly follows the closing name, yet the element must end there so that the next
  // programme is still read on its own.
  it('ends an element whose closing tag is broken off where the "</" begins', () => {
    const text = guide(`<programme channel="a" start="${stamp(T0)}"><title>One</title></programme <b>`, programme('a', T0 + 60));
    expect(only(text).map((p) => p.title)).toEqual(['One', 'Show']);
  });

  it('gives up an element that never closes, with a 120-character sample', () => {
    const open = `<programme channel="a" start="${stamp(T0)}"><title>${'y'.repeat(200)}</title>`;
    const result = parseXmltv(guide(programme('a', T0 - 60), open));
    expect(result.stats.parsed).toBe(1);
    expect(result.stats.skipped).toBe(1);
    expect(result.stats.warnings).toEqual([{ line: 0, reason: 'A <programme> that is never closed', sample: open.slice(0, 120) }]);
  });

  // The sample shows the unreadable text itself, and there is none when the start attribute is
  // missing.
  it('warns about a missing channel and an unreadable start, with the start as sample', () => {
    const result = parseXmltv(
      guide('<programme start="20240101120000"><title>A</title></programme>', '<programme channel="a" start="soon"></programme>', '<programme channel="a"></programme>'),
    );
    expect(result.stats.skipped).toBe(3);
    expect(result.stats.warnings).toEqual([
      { line: 0, reason: 'Programme without a channel attribute' },
      { line: 0, reason: 'Programme with an unreadable start time', sample: 'soon' },
      { line: 0, reason: 'Programme with an unreadable start time' },
    ]);
  });

  it('keeps warnings to the limit but counts on', () => {
    const text = guide('<programme start="20240101120000"></programme>'.repeat(250));
    expect(parseXmltv(text).stats.warnings).toHaveLength(200);
    expect(parseXmltv(text).stats.skipped).toBe(250);
    expect(parseXmltv(text, { maxWarnings: 3 }).stats.warnings).toHaveLength(3);
  });
});

describe('reader options', () => {
  const five = guide(...[0, 1, 2, 3, 4].map((i) => programme('a', T0 + i * 1800)));

  // Both bounds are inclusive: a stop at T0 and a start at T0 + 600 stay, while one second earlier
  // or later drops the programme.
  it('keeps what stops at since and starts at until, and drops what lies outside', () => {
    const text = guide(programme('a', T0 - 1900, '', T0 - 1), programme('a', T0 - 1800, '', T0), programme('a', T0 + 600), programme('a', T0 + 601));
    const result = parseXmltv(text, { since: T0, until: T0 + 600 });
    expect(result.byChannel.get('a')?.map((p) => p.start)).toEqual([T0 - 1800, T0 + 600]);
    expect(result.stats).toMatchObject({ parsed: 2, skipped: 2 });
  });

  it('keeps at most maxProgrammes and warns once', () => {
    const result = parseXmltv(five, { maxProgrammes: 2 });
    expect(result.stats).toEqual({
      parsed: 2,
      skipped: 3,
      warnings: [{ line: 0, reason: 'More programmes than this device keeps (2)' }],
    });
  });

  it('asks keep once, with the channels read before the first programme', () => {
    const keep = vi.fn((_channels: ReadonlyMap<string, string>) => new Set(['b']));
    const text = guide(
      '<channel id="a"><display-name>A</display-name></channel><channel id="b"></channel>',
      programme('a', T0),
      programme('b', T0),
      '<channel id="late"><display-name>Late</display-name></channel>',
      programme('b', T0 + 1800),
    );
    const result = parseXmltv(text, { keep });
    expect(keep).toHaveBeenCalledTimes(1);
    // vi.fn holds the map by reference and it is looked at after the parse, so "late" would appear
    // here if the reader went on filling that map. A channel without a name is listed with an
    // empty text.
    expect([...(keep.mock.calls[0]?.[0] ?? [])]).toEqual([
      ['a', 'A'],
      ['b', ''],
    ]);
    expect([...result.byChannel.keys()]).toEqual(['b']);
    expect(result.byChannel.get('b')).toHaveLength(2);
    expect(result.channelNames.get('late')).toBe('Late');
    expect(result.stats.skipped).toBe(1);
  });

  // An undefined answer from keep means no filter, unlike a set, which admits just its members.
  it('keeps every channel when keep answers nothing, and only listed ones with channelIds', () => {
    const text = guide(programme('a', T0), programme('b', T0));
    expect([...parseXmltv(text, { keep: () => undefined }).byChannel.keys()]).toEqual(['a', 'b']);
    expect([...parseXmltv(text, { channelIds: new Set(['b']) }).byChannel.keys()]).toEqual(['b']);
  });
});

describe('createXmltvReader', () => {
  it('reads an element cut inside its start and its closing tag', () => {
    const text = guide(programme('a', T0, '<title>Cut</title>'));
    const reader = createXmltvReader();
    // Six characters in, the piece ends after "<progr", and no more than the ten characters of
    // "<programme" may be held.
    const inStart = text.indexOf('<programme') + 6;
    // Five characters in, the piece ends after "</pro", so the element must still be held from its
    // opening on.
    const inClose = text.indexOf('</programme') + 5;
    reader.push(text.slice(0, inStart));
    expect(reader.heldChars()).toBeLessThanOrEqual(10);
    reader.push(text.slice(inStart, inClose));
    expect(reader.heldChars()).toBe(inClose - text.indexOf('<programme'));
    reader.push(text.slice(inClose));
    expect(reader.heldChars()).toBeLessThanOrEqual(10);
    expect(reader.finish().byChannel.get('a')?.[0]?.title).toBe('Cut');
  });

  it('returns the same guide from a second finish and ignores later pieces', () => {
    const reader = createXmltvReader();
    reader.push(guide(programme('a', T0)));
    const first = reader.finish();
    reader.push(programme('b', T0));
    expect(reader.finish()).toBe(first);
    expect([...first.byChannel.keys()]).toEqual(['a']);
  });
});

describe('attribute reading', () => {
  // The rule read left to right, one character at a time: the plainest way to state it.
  function idByTheRule(tag: string): string | undefined {
    const isStart = (c: string) => /[A-Za-z_:]/.test(c);
    const isName = (c: string) => /[A-Za-z0-9_.:-]/.test(c);
    const isBlank = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r';
    let id: string | undefined;
    let i = 0;
    while (i < tag.length) {
      if (!isStart(tag[i] as string)) {
        i++;
        continue;
      }
      const from = i++;
      while (i < tag.length && isName(tag[i] as string)) i++;
      const name = tag.slice(from, i).toLowerCase();
      while (i < tag.length && isBlank(tag[i] as string)) i++;
      // Going on without a step lets the current character begin the next name.
      if (tag[i] !== '=') continue;
      i++;
      while (i < tag.length && isBlank(tag[i] as string)) i++;
      const quote = tag[i];
      // Scanning resumes at the value itself, so in id=id="a" the second id is read as a name and
      // gives "a".
      if (quote !== '"' && quote !== "'") continue;
      const close = tag.indexOf(quote, i + 1);
      // A quote left open ends the scan; an id found earlier stands.
      if (close < 0) break;
      if (name === 'id') id = decodeXmlEntities(tag.slice(i + 1, close));
      i = close + 1;
    }
    return id;
  }

  it('finds what the left-to-right rule finds in any tag text', () => {
    // No angle bracket or slash is included, since these could end the tag itself. The two whole
    // attributes make valid ids common, and "&" followed by "amp;" tests decoding.
    const alphabet = ['i', 'd', 'I', 'D', 'x', '1', '-', '_', ':', '.', '=', '"', "'", ' ', '\t', '&', 'amp;', 'id="a"', "ID='b'"];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...alphabet), { maxLength: 24 }), (parts) => {
        const tag = parts.join('');
        const expected = idByTheRule(tag);
        const names = parseXmltv(`<channel ${tag}><display-name>N</display-name></channel>`).channelNames;
        // An empty id counts as no id, so no name is kept.
        expect([...names]).toEqual(expected === undefined || expected === '' ? [] : [[expected, 'N']]);
      }),
      { numRuns: 3000 },
    );
  });
});
