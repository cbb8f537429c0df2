// Generated XMLTV guides for the benchmarks: deterministic, produced piece by piece so
// that a guide of any size never has to be held whole.

/** The shape of a generated guide. */
export interface GuideShape {
  channels: number;
  days: number;
  /** Minutes per programme. */
  slotMinutes: number;
  /** Epoch seconds of the first programme (a UTC midnight). */
  firstStart: number;
}

// Latin words (with accents of Latin-1 and beyond) for most channels, Cyrillic for every
// tenth: guides are written per channel in its own language.
const LATIN = [
  'news', 'morning', 'evening', 'world', 'sport', 'weather', 'report', 'live', 'special', 'family',
  'drama', 'comedy', 'kitchen', 'travel', 'history', 'science', 'music', 'film', 'night', 'classic',
  'été', 'café', 'télé', 'größe', 'niño', 'ação', 'új', 'über', 'señal', 'mañana',
];
const CYRILLIC = [
  'новости', 'утро', 'вечер', 'мир', 'спорт', 'погода', 'репортаж', 'кино', 'ночь', 'семья',
  'драма', 'комедия', 'кухня', 'история', 'наука', 'музыка', 'фильм', 'классика', 'город', 'жизнь',
];
const CATEGORIES = ['News', 'Sport', 'Film', 'Series', 'Documentary', 'Kids', 'Music', 'Entertainment'];
const COUNTRIES = ['uk', 'us', 'de', 'fr', 'it', 'es', 'nl', 'pl', 'ru', 'tr'];

/** The guide channel id of channel i. */
export function channelId(i: number): string {
  return `channel${i}.${COUNTRIES[i % COUNTRIES.length]}`;
}

/** The display name of channel i. */
export function channelName(i: number): string {
  return i % 10 === 7 ? `Канал ${i}` : `Channel ${i} ${COUNTRIES[i % COUNTRIES.length]?.toUpperCase()}`;
}

/** The guide as a sequence of texts of exactly `pieceChars` characters (the last may be shorter). */
export function* guidePieces(shape: GuideShape, pieceChars = 65536): Generator<string> {
  yield* inPieces(guideParts(shape), pieceChars);
}

/** The guide element by element. */
export function* guideParts(shape: GuideShape): Generator<string> {
  const slotsPerDay = Math.round((24 * 60) / shape.slotMinutes);
  const slots = shape.days * slotsPerDay;
  const stamps: string[] = [];
  for (let s = 0; s <= slots; s++) stamps.push(stamp(shape.firstStart + s * shape.slotMinutes * 60));
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n';
  for (let c = 0; c < shape.channels; c++) {
    yield `  <channel id="${channelId(c)}">\n    <display-name lang="en">${channelName(c)}</display-name>\n    <icon src="https://example.invalid/logo/${c}.png"/>\n  </channel>\n`;
  }
  for (let c = 0; c < shape.channels; c++) {
    const id = channelId(c);
    for (let s = 0; s < slots; s++) {
      const seed = c * 7919 + s * 104729;
      const words = c % 10 === 7 ? CYRILLIC : LATIN;
      const title = `${word(words, seed)} ${word(words, seed >> 3)}${s % 13 === 0 ? ' &amp; friends' : ''} ${s % 100}`;
      const description = sentence(words, seed, 12 + (seed % 15));
      yield (
        `  <programme start="${stamps[s]}" stop="${stamps[s + 1]}" channel="${id}">\n` +
        `    <title lang="en">${title}</title>\n` +
        `    <desc lang="en">${description}</desc>\n` +
        `    <category lang="en">${CATEGORIES[seed % CATEGORIES.length]}</category>\n` +
        `  </programme>\n`
      );
    }
  }
  yield '</tv>\n';
}

function* inPieces(parts: Iterable<string>, size: number): Generator<string> {
  let held: string[] = [];
  let count = 0;
  for (const part of parts) {
    held.push(part);
    count += part.length;
    if (count < size) continue;
    let text = held.join('');
    while (text.length >= size) {
      yield text.slice(0, size);
      text = text.slice(size);
    }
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

function stamp(epoch: number): string {
  return `${new Date(epoch * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}
