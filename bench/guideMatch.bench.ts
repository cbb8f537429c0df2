// Guide matching: indexing a 10,000-channel guide and matching 20,000 catalogue channels
// to it, against a plain exact lookup of lower-cased ids and display names in the same run.
import { buildGuideIndex, guideCandidatesFor, matchGuideChannel, type GuideChannelQuery } from '../toolkit/guideMatch.js';
import type { Guide } from '../toolkit/xmltv.js';

/**
 * A fifth of this, 2000, is the number of different names, so it must stay divisible by 5.
 */
const GUIDE_CHANNELS = 10000;
const CATALOGUE_CHANNELS = 20000;
const COUNTRIES = ['uk', 'us', 'de', 'fr', 'it', 'es', 'nl', 'pl', 'ru', 'tr'];
const BRANDS = ['Sky', 'Nova', 'Canal', 'Star', 'Fox', 'Viasat', 'Eurosport', 'Kino', 'Discovery', 'Rai', 'Première', 'Россия'];
const GENRES = ['News', 'Sport', 'Cinema', 'Kids', 'Music', 'Series', 'Docs', 'Comedy'];

export async function run(): Promise<void> {
  const guide = makeGuide();
  const channels = makeCatalogue();
  console.log(`guide of ${GUIDE_CHANNELS} channels, catalogue of ${CATALOGUE_CHANNELS} channels`);

  const build = timeOf(() => buildGuideIndex(guide), 5);
  // timeOf gives back only a time, so the index used by the matching below is built once more,
  // outside the clock.
  const index = buildGuideIndex(guide);
  const peerBuild = timeOf(() => plainIndex(guide), 5);
  console.log(`buildGuideIndex        ${build.toFixed(1).padStart(7)} ms   plain index ${peerBuild.toFixed(1).padStart(6)} ms`);

  let matched = 0;
  const match = timeOf(() => {
    // The count starts again in each of the five runs, so the printed figure is that of a single
    // pass.
    matched = 0;
    for (const channel of channels) if (matchGuideChannel(guide, channel, index) !== undefined) matched++;
  }, 5);
  const plain = plainIndex(guide);
  let plainMatched = 0;
  const peerMatch = timeOf(() => {
    plainMatched = 0;
    for (const channel of channels) {
      // The id is tried first, then the whole name. Tags are not stripped, so "UK: Sky News 0 HD"
      // finds nothing here.
      const id = plain.get((channel.epgChannelId ?? '').toLowerCase()) ?? plain.get(channel.name.toLowerCase());
      if (id !== undefined) plainMatched++;
    }
  }, 5);
  // This ratio is plain time over matcher time, so a slower matcher gives less than 1: 0.5 µs
  // against 2 µs prints 0.25.
  console.log(
    `matchGuideChannel      ${perChannel(match)} µs per channel (${matched} matched)   ` +
      `plain lookup ${perChannel(peerMatch)} µs (${plainMatched} matched)   ratio ${(peerMatch / match).toFixed(2)}`,
  );

  let candidates = 0;
  const listing = timeOf(() => {
    candidates = 0;
    for (const channel of channels) candidates += guideCandidatesFor(guide, channel, index).length;
  }, 5);
  console.log(`guideCandidatesFor     ${perChannel(listing)} µs per channel (${candidates} candidates)`);
}

function countryOf(i: number): string {
  // Channels 2000 apart share a name, and the second term moves each such block one country on: 0,
  // 2000, 4000, 6000 and 8000 get uk, us, de, fr and it.
  return COUNTRIES[(i * 3 + Math.floor(i / (GUIDE_CHANNELS / 5))) % COUNTRIES.length] as string;
}

function brandOf(i: number): string {
  // Brand and genre repeat after 12 × 8 = 96 steps, when the number goes up, so the 2000 names in
  // use all differ. For 100 the result is "Fox News 1".
  return `${BRANDS[i % BRANDS.length]} ${GENRES[Math.floor(i / BRANDS.length) % GENRES.length]} ${Math.floor(i / 96) % 60}`;
}

// Ids of three shapes: "SkyNews3.uk", "sky-news-3.uk@HD" and bare numbers with a
// "UK: …" display name; every name stands in five countries, so many keys are shared.
function makeGuide(): Guide {
  const byChannel = new Map<string, []>();
  const channelNames = new Map<string, string>();
  for (let i = 0; i < GUIDE_CHANNELS; i++) {
    const name = brandOf(i % (GUIDE_CHANNELS / 5));
    const country = countryOf(i);
    let id: string;
    // Channel 0 becomes "SkyNews0.uk", channel 1 "nova-news-0.fr@HD", and channel 2 the id 100002
    // with the name "NL: Canal News 0".
    if (i % 3 === 0) id = `${name.replace(/ /g, '')}.${country}`;
    else if (i % 3 === 1) id = `${name.toLowerCase().replace(/ /g, '-')}.${country}@HD`;
    else id = String(100000 + i);
    byChannel.set(id, []);
    channelNames.set(id, i % 3 === 2 ? `${country.toUpperCase()}: ${name}` : name);
  }
  return { byChannel, channelNames, stats: { parsed: 0, skipped: 0, warnings: [] } };
}

// Catalogue names as playlists write them: with guide ids, country tags, quality words,
// categories that name the country, and a fifth that the guide does not carry.
function makeCatalogue(): GuideChannelQuery[] {
  const channels: GuideChannelQuery[] = [];
  for (let j = 0; j < CATALOGUE_CHANNELS; j++) {
    // The catalogue runs through the guide's numbering twice, and since 10000 is divisible by 5
    // the second round repeats the first, except for the unlisted names.
    const i = j % GUIDE_CHANNELS;
    const name = brandOf(i % (GUIDE_CHANNELS / 5));
    const country = countryOf(i);
    switch (j % 5) {
      case 0:
        // Only every third guide channel has an id of this shape. Query 0 hits "SkyNews0.uk"
        // exactly, while query 5 asks for "ViasatNews0.es" and the guide has 100005.
        channels.push({ name, epgChannelId: `${name.replace(/ /g, '')}.${country}` });
        break;
      case 1:
        channels.push({ name: `${country.toUpperCase()}: ${name} HD` });
        break;
      case 2:
        channels.push({ name: `[${country.toUpperCase()}] ${name}`, from: `${country.toUpperCase()} Entertainment` });
        break;
      case 3:
        // Neither field tells the country here, though the name stands in five of them.
        channels.push({ name: `${name} FHD`, from: 'Sports' });
        break;
      default:
        channels.push({ name: `Unlisted ${j}` });
    }
  }
  return channels;
}

function plainIndex(guide: Guide): Map<string, string> {
  const index = new Map<string, string>();
  for (const id of guide.byChannel.keys()) index.set(id.toLowerCase(), id);
  // Ids go in first and a name never replaces a key, so the first channel with a shared name keeps
  // it: "sky news 0" stays with channel 0, not 4000.
  for (const [id, name] of guide.channelNames) if (!index.has(name.toLowerCase())) index.set(name.toLowerCase(), id);
  return index;
}

function perChannel(ms: number): string {
  // A pass of 40 ms over 20000 channels gives 2.00 µs.
  return ((ms * 1000) / CATALOGUE_CHANNELS).toFixed(2).padStart(6);
}

// Milliseconds per call: the fastest of a few runs.
function timeOf(work: () => unknown, runs: number): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    // The result is not awaited, so only synchronous work is timed in full.
    work();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}
