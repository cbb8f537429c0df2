// XMLTV guides for the benchmarks, deterministic and produced piece by piece so that
// a guide of any size never has to be held whole. Generated guides take the shapes
// of real ones: channel ids with and without a country, several display names, long
// descriptions in Cyrillic, Greek, Japanese and accented Latin (some before the
// title), several categories, entities, offsets other than UTC. Real guide files
// are copied up to a size with each copy's channels renamed.

/** The shape of a generated guide. */
export interface GuideShape {
  channels: number;
  days: number;
  /** Minutes per programme. */
  slotMinutes: number;
  /** Epoch seconds of the first programme (a UTC midnight). */
  firstStart: number;
}

const SCRIPTS: readonly (readonly string[])[] = [
  // Cyrillic, as Russian and regional guides write it.
  ['новости', 'документальный', 'цикл', 'герои', 'врачи', 'спортсмены', 'волонтеры', 'творческие', 'личности', 'делятся',
    'своими', 'историями', 'работа', 'деятельность', 'значение', 'жизни', 'особенных', 'людей', 'сталкиваются', 'условиями',
    'экологии', 'устойчивого', 'развития', 'возобновляемых', 'источников', 'энергии', '«Овертайм»', '–', 'Россия', 'Омск'],
  // Greek.
  ['ειδήσεις', 'ταινία', 'σειρά', 'επεισόδιο', 'ντοκιμαντέρ', 'ιστορία', 'οικογένεια', 'ζωή', 'πόλη', 'θάλασσα',
    'αθλητικά', 'καιρός', 'μουσική', 'εκπομπή', 'συνέντευξη', 'Ελλάδα', 'πρωινή', 'βραδινή', 'ζωντανά', 'αφιέρωμα'],
  // Japanese, with full-width Latin letters and digits and markers.
  ['海の女王', 'とも呼ばれる', '美しい', 'ターゲット', 'シロギス', '釣りならまかせろ！', 'ＭＸショッピング', '【再】', '＃１２', '～',
    '番組', 'ニュース', '天気予報', 'ドラマ', 'アニメ', '特集', '生放送', '東京', '音楽', '映画'],
  // Accented Latin of Western Europe.
  ['Latinoamérica', 'Español', 'noticias', 'película', 'été', 'café', 'télé', 'größe', 'niño', 'ação', 'über', 'señal',
    'mañana', 'documentaire', 'série', 'épisode', 'famille', 'cuisine', "l&apos;histoire", 'reportage'],
];
const CATEGORIES = ['News', 'Sport', 'Film', 'Series', 'Documentary', 'Kids', 'Music', 'Entertainment', 'Новости', 'Ταινία', 'ドラマ'];
const COUNTRIES = ['uk', 'us', 'de', 'fr', 'gr', 'jp', 'ru', 'es', 'it', 'pl'];
const OFFSETS = ['+0000', '+0300', '+0100', '+0900', '-0500', '+0200'];

/** The guide channel id of channel i: a dotted country id or a provider's own. */
export function channelId(i: number): string {
  return i % 3 === 0 ? `${i}-omsk` : `Channel${i}.${COUNTRIES[i % COUNTRIES.length]}`;
}

/** The first display name of channel i. */
export function channelName(i: number): string {
  return `${i} канал ${COUNTRIES[i % COUNTRIES.length]}`;
}

/** The guide as a sequence of texts of exactly `pieceChars` characters (the last may be shorter). */
export function* guidePieces(shape: GuideShape, pieceChars = 65536): Generator<string> {
  yield* inPieces(guideParts(shape), pieceChars);
}

/** The guide element by element. */
export function* guideParts(shape: GuideShape): Generator<string> {
  const slotsPerDay = Math.round((24 * 60) / shape.slotMinutes);
  const slots = shape.days * slotsPerDay;
  const seconds: number[] = [];
  for (let s = 0; s <= slots; s++) seconds.push(shape.firstStart + s * shape.slotMinutes * 60);
  yield "<?xml version='1.0' encoding='utf-8'?>\n<!DOCTYPE tv SYSTEM \"https://guide.example/xmltv.dtd\">\n";
  yield '<tv generator-info-name="bench|guide" generator-info-url="https://guide.example/">\n';
  for (let c = 0; c < shape.channels; c++) {
    const id = channelId(c);
    yield (
      `<channel id="${id}"><display-name>${channelName(c)}</display-name>` +
      `<display-name>Channel ${c}</display-name><icon src="https://picons.example/${id}.png"/></channel>\n`
    );
  }
  for (let c = 0; c < shape.channels; c++) {
    const id = channelId(c);
    const words = SCRIPTS[c % SCRIPTS.length]!;
    const offset = OFFSETS[c % OFFSETS.length]!;
    const stamps = seconds.map((t) => stamp(t, offset));
    for (let s = 0; s < slots; s++) {
      const seed = c * 7919 + s * 104729;
      const title = `${s % 7 === 0 ? '⋗ ' : ''}${word(words, seed)} ${word(words, seed >> 3)} ${s % 100}`;
      // Real descriptions run from a few hundred to over fifteen hundred characters.
      const description = sentence(words, seed, 40 + (seed % 130));
      const desc = `<desc lang="${COUNTRIES[c % COUNTRIES.length]}">${description}</desc>`;
      const categories = Array.from(
        { length: 1 + (seed % 3) },
        (_, k) => `<category lang="en">${CATEGORIES[(seed + k * 5) % CATEGORIES.length]}</category>`,
      ).join('');
      const body =
        s % 2 === 0
          ? `${desc}<title>${title}</title>`
          : `<title lang="${COUNTRIES[c % COUNTRIES.length]}">${title}</title><sub-title>${word(words, seed >> 5)}</sub-title>${desc}`;
      yield (
        `<programme start="${stamps[s]}" stop="${stamps[s + 1]}" channel="${id}">${body}${categories}` +
        `<episode-num system="onscreen">S${1 + (seed % 9)}E${1 + (s % 24)}</episode-num></programme>\n`
      );
    }
  }
  yield '</tv>';
}

/**
 * A real guide copied until it holds at least `chars` characters: its channel and
 * programme elements again and again, each copy with its channel ids suffixed by the
 * copy's number, between the file's own head and end.
 */
export function* realGuideParts(text: string, chars: number): Generator<string> {
  const first = text.search(/<(channel|programme)[\s>]/);
  const last = text.lastIndexOf('</tv>');
  if (first < 0 || last < first) {
    yield text;
    return;
  }
  yield text.slice(0, first);
  // The body split around every id value, so each copy is a join.
  const body = text.slice(first, last);
  const pieces = body.split(/(?<=\b(?:id|channel)=")([^"]*)(?=")/);
  let made = first;
  for (let copy = 0; made < chars; copy++) {
    const out = pieces.map((piece, k) => (k % 2 === 1 ? `${piece}~${copy}` : piece)).join('');
    made += out.length;
    yield out;
  }
  yield text.slice(last);
}

/** The ids of a real guide's channels in copy `copy`, as `realGuideParts` names them. */
export function realChannelIds(text: string, copy: number): string[] {
  return [...text.matchAll(/<channel\s[^>]*\bid="([^"]*)"/g)].map((m) => `${m[1]}~${copy}`);
}

/** Texts of exactly `size` characters (the last may be shorter) made from the parts. */
export function* inPieces(parts: Iterable<string>, size: number): Generator<string> {
  let held: string[] = [];
  let count = 0;
  for (const part of parts) {
    held.push(part);
    count += part.length;
    if (count < size) continue;
    let text = held.join('');
    let at = 0;
    while (text.length - at >= size) {
      yield text.slice(at, at + size);
      at += size;
    }
    text = text.slice(at);
    held = [text];
    count = text.length;
  }
  if (count > 0) yield held.join('');
}

function word(words: readonly string[], seed: number): string {
  return words[Math.abs(seed) % words.length] as string;
}

function sentence(words: readonly string[], seed: number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(word(words, seed + i * 31));
  return `${out.join(' ')}.`;
}

function stamp(epoch: number, offset: string): string {
  const sign = offset.startsWith('-') ? -1 : 1;
  const shift = sign * (Number(offset.slice(1, 3)) * 3600 + Number(offset.slice(3)) * 60);
  return `${new Date((epoch + shift) * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)} ${offset}`;
}
