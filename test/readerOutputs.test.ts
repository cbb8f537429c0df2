// What the M3U and XMLTV readers make of the shared real-world and peer-suite files,
// held as digests: a faster reader must give exactly the same playlists and guides.
// A digest that changes on purpose is written again from the printed table.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseM3u } from '../toolkit/m3u/index.js';
import { createXmltvReader, type XmltvOptions } from '../toolkit/xmltv.js';

/**
 * The address is resolved from this test file, not from the working directory, so the test can be
 * started from anywhere. A test at /repo/pkg/test/ climbs two folders and gets
 * /repo/shared/fixtures/. fileURLToPath also turns percent escapes back into plain characters,
 * which taking the URL's pathname would not do. The keys of EXPECTED are paths relative to this
 * folder, so moving it means keeping the layout below it.
 */
const shared = fileURLToPath(new URL('../../shared/fixtures/', import.meta.url));
/**
 * Folders that do not exist are dropped here, because readdirSync throws on a missing folder and
 * that would break the file while it loads, before the suite can decide to skip itself. If just
 * some of them are absent, the suite still runs and their entries in EXPECTED are reported as
 * missing.
 */
const folders = ['real', 'peer-suites/m3u', 'peer-suites/xmltv'].map((f) => join(shared, f)).filter((f) => existsSync(f));

/**
 * Walks a folder depth first and returns the full paths of the files below it as one flat list,
 * whatever their extension; the caller filters. An empty folder gives an empty list.
 */
function filesUnder(folder: string): string[] {
  // flatMap removes one level of nesting, which is enough because a recursive call already returns
  // a flat list. A plain file is wrapped in an array of one so that both branches have the same
  // shape.
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // statSync follows symbolic links, so a link to a folder is walked like a folder, and a link
    // whose target is gone makes it throw.
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The pattern takes .m3u, .m3u8 and .xml and leaves out other files lying beside the fixtures.
 * Sorting full paths fixes the order in which files are read and in which the digests are printed,
 * independent of how the file system lists them. The comparison itself does not depend on this
 * order. The list is built while the module loads, since skipIf below needs its length before a
 * test runs.
 */
const files = folders.flatMap(filesUnder).filter((path) => /\.(m3u8?|xml)$/i.test(path)).sort();

/** JSON with object keys sorted and maps as sorted entry lists, so that only values count. */
function canonical(value: unknown): string {
  // JSON.stringify calls this function for the root value first, then again for each member of
  // whatever it returned, so nested maps and objects are put in order at any depth without
  // recursion here. Properties whose value is undefined are left out of the JSON, so an absent
  // property and one set to undefined give the same digest.
  return JSON.stringify(value, (_, v: unknown) => {
    // Without this case a Map would be written as {} and its contents would not count at all. A
    // map filled with b=1 and then a=2 becomes [["a",2],["b",1]], the same as one filled the other
    // way round. Spreading the entries makes a new array, so the map being digested keeps its own
    // order. The values inside the pairs come back through this function later.
    if (v instanceof Map) return [...v.entries()].sort(([a], [b]) => (String(a) < String(b) ? -1 : 1));
    // null has to be ruled out by hand, since typeof null is 'object' and Object.entries(null)
    // throws. Arrays are kept out because their order is part of the result: two channels that
    // change places in an array must change the digest, while two properties that change places
    // must not.
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      // Both { b: 1, a: 2 } and { a: 2, b: 1 } end up as {"a":2,"b":1}, so a reader may build its
      // objects in another property order and still match. The sorted copy is a new object; the
      // reader's result is not touched.
      return Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)));
    }
    // Arrays and primitives pass unchanged. stringify still steps into an array afterwards and
    // hands its elements to this function, so objects held in arrays are sorted too.
    return v;
  });
}

/**
 * SHA-256 gives 64 hex digits, of which the first 16 (64 bits) are kept; the entries in EXPECTED
 * have that length, so changing the cut means writing the whole table again. A digest tells that a
 * result changed but not where, so finding the difference takes the canonical text from before and
 * after. The value must not be undefined: JSON.stringify then returns undefined and update throws.
 */
const digest = (value: unknown): string => createHash('sha256').update(canonical(value)).digest('hex').slice(0, 16);

/**
 * Feeds a text to a new XMLTV reader in slices of piece characters and returns the finished guide.
 * Because each call makes its own reader, nothing from one reading can carry over into the next.
 * piece must be above zero: with 0 the loop would never move on for a text that is not empty.
 */
function readGuide(text: string, options: XmltvOptions, piece: number): unknown {
  const reader = createXmltvReader(options);
  // A text of 150 characters with a piece of 64 is pushed as 0 to 64, 64 to 128 and 128 to 150, as
  // slice stops at the end of the text. The cuts ignore the content, so they can fall inside a
  // tag, an entity, a date or a surrogate pair, and the reader has to join the parts itself. For
  // an empty text nothing is pushed and finish is called on an untouched reader.
  for (let at = 0; at < text.length; at += piece) reader.push(text.slice(at, at + piece));
  // This must come after the last push, as its return value is what gets digested. The type stays
  // unknown because digest takes anything; a caller that looks inside the guide has to state the
  // shape itself.
  return reader.finish();
}

/** Every reading of a file that is held: default options and a few others. */
function readings(path: string): Record<string, unknown> {
  // The file is read once and the same string serves its three readings, so a difference between
  // them comes from the options or the slicing, not from the input. Decoding as UTF-8 does not
  // throw on bad bytes but puts U+FFFD in their place, and a byte order mark stays in the text as
  // its first character, so the readers meet both.
  const text = readFileSync(path, 'utf8');
  // The extension picks the reader and with it the names of the readings: plain, flat and copies
  // for playlists, or plain, pieces and filtered for guides. Those names are the last word of the
  // keys in EXPECTED, so renaming one here makes its old entries show up as missing.
  if (!path.endsWith('.xml')) {
    return {
      plain: parseM3u(text),
      flat: parseM3u(text, { groupSeries: false, uncategorizedName: 'Other', maxWarnings: 3 }),
      // Copies on hosts of their own, as a provider's mirrors list them.
      copies: parseM3u([0, 1, 2].map((n) => text.replaceAll('://', `://c${n}.`)).join('\n')),
    };
  }
  // Taking the text's own length as the piece pushes it in a single call. An empty text would make
  // that 0, so the step becomes 1 instead, although the loop then has nothing to push. The cast is
  // for the compiler and checks nothing at run time; the next line relies on byChannel really
  // being a Map.
  const whole = readGuide(text, {}, text.length || 1) as { byChannel: Map<string, unknown> };
  // Takes the id that was put into the map first. If the guide has no channels, slice returns an
  // empty array, so the set built from it below is empty and does not hold undefined. Insertion
  // order matters here although canonical hides it elsewhere: a reader that yields b, a instead of
  // a, b selects b, and the filtered digest can change while the plain one stays the same.
  const first = [...whole.byChannel.keys()].slice(0, 1);
  // Pieces of 64 characters force many cuts, and in EXPECTED each pieces digest equals the plain
  // one of the same file. If pieces fails while plain passes, look at how the reader joins text
  // across pushes. The filtered reading sets all its limits at once, so a mismatch there does not
  // say which option caused it. It depends on the plain reading for its channel id, so a fault in
  // the plain guide can show in both.
  return {
    plain: whole,
    pieces: readGuide(text, {}, 64),
    filtered: readGuide(text, { channelIds: new Set(first), maxProgrammes: 50, since: 1.6e9, until: 1.9e9 }, 4096),
  };
}

// Written from the readers as they were before they were made faster.
const EXPECTED: Record<string, string> = {
  'peer-suites/m3u/iptv-playlist-parser/base.m3u plain': '7bc3401e536b958c',
  'peer-suites/m3u/iptv-playlist-parser/base.m3u flat': '01d0a50bd6ec51ec',
  'peer-suites/m3u/iptv-playlist-parser/base.m3u copies': '2e6186de5c445e55',
  'peer-suites/m3u/iptv-playlist-parser/comment.m3u plain': 'cd42d2c8dbe46612',
  'peer-suites/m3u/iptv-playlist-parser/comment.m3u flat': '5bcea0a8ab708966',
  'peer-suites/m3u/iptv-playlist-parser/comment.m3u copies': '3eebdf487e7fa187',
  'peer-suites/m3u/iptv-playlist-parser/duplicate.m3u plain': '7d8d033a1a23ab1f',
  'peer-suites/m3u/iptv-playlist-parser/duplicate.m3u flat': '7d8d033a1a23ab1f',
  'peer-suites/m3u/iptv-playlist-parser/duplicate.m3u copies': 'a6e49cda7487b647',
  'peer-suites/m3u/iptv-playlist-parser/kodi.m3u plain': 'c23c887404b9cf5e',
  'peer-suites/m3u/iptv-playlist-parser/kodi.m3u flat': 'c23c887404b9cf5e',
  'peer-suites/m3u/iptv-playlist-parser/kodi.m3u copies': 'a4222214819d70a2',
  'peer-suites/m3u/iptv-playlist-parser/pipe.m3u plain': '3264014839a8a689',
  'peer-suites/m3u/iptv-playlist-parser/pipe.m3u flat': '1bb97ba92aee81ff',
  'peer-suites/m3u/iptv-playlist-parser/pipe.m3u copies': '49139a14e02cb58a',
  'peer-suites/m3u/iptv-playlist-parser/url_tvg.m3u plain': '80c80198333a7746',
  'peer-suites/m3u/iptv-playlist-parser/url_tvg.m3u flat': '80c80198333a7746',
  'peer-suites/m3u/iptv-playlist-parser/url_tvg.m3u copies': 'ac42e088cc9aea9c',
  'peer-suites/m3u/iptv-playlist-parser/user_agent.m3u plain': '0cf8e98bdf142704',
  'peer-suites/m3u/iptv-playlist-parser/user_agent.m3u flat': '0cf8e98bdf142704',
  'peer-suites/m3u/iptv-playlist-parser/user_agent.m3u copies': 'fe556f710725fcb3',
  'peer-suites/m3u/iptv-playlist-parser/vlcopt.m3u plain': '176e0f14714c4293',
  'peer-suites/m3u/iptv-playlist-parser/vlcopt.m3u flat': '176e0f14714c4293',
  'peer-suites/m3u/iptv-playlist-parser/vlcopt.m3u copies': '9f8991261b98aa06',
  'peer-suites/m3u/iptv-playlist/can-parse-can-incomplete-m3u-file.m3u plain': 'c33877480706b520',
  'peer-suites/m3u/iptv-playlist/can-parse-can-incomplete-m3u-file.m3u flat': 'adc7bcb06b3f602d',
  'peer-suites/m3u/iptv-playlist/can-parse-can-incomplete-m3u-file.m3u copies': '2c3c7eceb565b084',
  'peer-suites/m3u/iptv-playlist/can-parse-simple-items-without-attributes.m3u plain': 'bf4ab25b03d2ff3b',
  'peer-suites/m3u/iptv-playlist/can-parse-simple-items-without-attributes.m3u flat': '9adb93301577fff9',
  'peer-suites/m3u/iptv-playlist/can-parse-simple-items-without-attributes.m3u copies': 'c88cf6d3328ed6cc',
  'peer-suites/m3u/iptv-playlist/comments.m3u8 plain': '8b89e3f0f273f353',
  'peer-suites/m3u/iptv-playlist/comments.m3u8 flat': '8b89e3f0f273f353',
  'peer-suites/m3u/iptv-playlist/comments.m3u8 copies': '8d4a1ba71b4d3ad0',
  'peer-suites/m3u/iptv-playlist/doesn-t-add-random-urls-from-data.m3u plain': 'c080aeb12fa687f2',
  'peer-suites/m3u/iptv-playlist/doesn-t-add-random-urls-from-data.m3u flat': 'c5bc3033eddf4fc7',
  'peer-suites/m3u/iptv-playlist/doesn-t-add-random-urls-from-data.m3u copies': '212e48b753fdb5d6',
  'peer-suites/m3u/iptv-playlist/example.m3u8 plain': 'b5c1f0172435160e',
  'peer-suites/m3u/iptv-playlist/example.m3u8 flat': '989d9c47b3ac9f88',
  'peer-suites/m3u/iptv-playlist/example.m3u8 copies': '8f754c0a40c6c7f4',
  'peer-suites/m3u/iptv-playlist/handles-empty-file-with-header.m3u plain': 'b56f777c08368d9d',
  'peer-suites/m3u/iptv-playlist/handles-empty-file-with-header.m3u flat': 'b56f777c08368d9d',
  'peer-suites/m3u/iptv-playlist/handles-empty-file-with-header.m3u copies': 'b56f777c08368d9d',
  'peer-suites/m3u/iptv-playlist/handles-empty-file-with-no-channels.m3u plain': '327137aab8d58068',
  'peer-suites/m3u/iptv-playlist/handles-empty-file-with-no-channels.m3u flat': '327137aab8d58068',
  'peer-suites/m3u/iptv-playlist/handles-empty-file-with-no-channels.m3u copies': '327137aab8d58068',
  'peer-suites/m3u/iptv-playlist/handles-files-with-missing-or-incorrect-value-for-a-channel-property.m3u plain': '86674fecd2fd0dc5',
  'peer-suites/m3u/iptv-playlist/handles-files-with-missing-or-incorrect-value-for-a-channel-property.m3u flat': '9e35b09886532919',
  'peer-suites/m3u/iptv-playlist/handles-files-with-missing-or-incorrect-value-for-a-channel-property.m3u copies': '4a9558e61bb62bbd',
  'peer-suites/m3u/iptv-playlist/handles-files-without-extm3u-header.m3u plain': '99bbb5ec2d7d77b1',
  'peer-suites/m3u/iptv-playlist/handles-files-without-extm3u-header.m3u flat': '99bbb5ec2d7d77b1',
  'peer-suites/m3u/iptv-playlist/handles-files-without-extm3u-header.m3u copies': '0f64723f7969f04b',
  'peer-suites/m3u/iptv-playlist/handles-multiple-urls.m3u plain': '8b7281bd1229e1d9',
  'peer-suites/m3u/iptv-playlist/handles-multiple-urls.m3u flat': '395981fcb1edac8a',
  'peer-suites/m3u/iptv-playlist/handles-multiple-urls.m3u copies': '3c89a9f40602a431',
  'peer-suites/m3u/iptv-playlist/handles-two-extinf-lines.m3u plain': 'ccb6568b091c2710',
  'peer-suites/m3u/iptv-playlist/handles-two-extinf-lines.m3u flat': '2b2611d551583531',
  'peer-suites/m3u/iptv-playlist/handles-two-extinf-lines.m3u copies': '903dd0e586f4be3a',
  'peer-suites/m3u/iptv-playlist/handles-unexpected-characters-in-the-playlist.m3u plain': '0d6a507d42f4c9a7',
  'peer-suites/m3u/iptv-playlist/handles-unexpected-characters-in-the-playlist.m3u flat': '0d6a507d42f4c9a7',
  'peer-suites/m3u/iptv-playlist/handles-unexpected-characters-in-the-playlist.m3u copies': '6b36857b0d59bfd9',
  'peer-suites/m3u/iptv-playlist/handles-urls-with-pipe-characters.m3u plain': 'e5454278ca6d02f8',
  'peer-suites/m3u/iptv-playlist/handles-urls-with-pipe-characters.m3u flat': 'e5454278ca6d02f8',
  'peer-suites/m3u/iptv-playlist/handles-urls-with-pipe-characters.m3u copies': '5a49cb1e16a4118c',
  'peer-suites/m3u/iptv-playlist/ignores-empty-lines-and-whitespace-in-the-playlist.m3u plain': '0bef9ffdd7977cf5',
  'peer-suites/m3u/iptv-playlist/ignores-empty-lines-and-whitespace-in-the-playlist.m3u flat': '0bef9ffdd7977cf5',
  'peer-suites/m3u/iptv-playlist/ignores-empty-lines-and-whitespace-in-the-playlist.m3u copies': 'ad627c60e9aeb1a9',
  'peer-suites/m3u/iptv-playlist/parses-duration.m3u plain': 'c110bcb16761e37d',
  'peer-suites/m3u/iptv-playlist/parses-duration.m3u flat': '8fbcf1588995bea6',
  'peer-suites/m3u/iptv-playlist/parses-duration.m3u copies': 'fa1ad32f7a7aeefe',
  'peer-suites/m3u/iptv-playlist/parses-files-with-complex-nested-tag-structure.m3u plain': '58d1dcd62f1a4930',
  'peer-suites/m3u/iptv-playlist/parses-files-with-complex-nested-tag-structure.m3u flat': '58d1dcd62f1a4930',
  'peer-suites/m3u/iptv-playlist/parses-files-with-complex-nested-tag-structure.m3u copies': '0ab50da13cab0a01',
  'peer-suites/m3u/iptv-playlist/parses-files-with-utf-8-special-characters.m3u plain': '6701946dc722d887',
  'peer-suites/m3u/iptv-playlist/parses-files-with-utf-8-special-characters.m3u flat': '6701946dc722d887',
  'peer-suites/m3u/iptv-playlist/parses-files-with-utf-8-special-characters.m3u copies': '2ccf508855dda0d7',
  'peer-suites/m3u/iptv-playlist/parsing-of-channel-names-with-commas.m3u plain': '10d55a74c599ff1c',
  'peer-suites/m3u/iptv-playlist/parsing-of-channel-names-with-commas.m3u flat': '7f739c12e54c244a',
  'peer-suites/m3u/iptv-playlist/parsing-of-channel-names-with-commas.m3u copies': 'a330cc3ab5c78556',
  'peer-suites/m3u/iptv-playlist/parsing-of-channel-properties-with-equal-signs.m3u plain': 'c07cd6e7a765cc9e',
  'peer-suites/m3u/iptv-playlist/parsing-of-channel-properties-with-equal-signs.m3u flat': 'c07cd6e7a765cc9e',
  'peer-suites/m3u/iptv-playlist/parsing-of-channel-properties-with-equal-signs.m3u copies': 'd362f2165825176a',
  'peer-suites/m3u/iptv-playlist/parsing-of-empty-file.m3u plain': '327137aab8d58068',
  'peer-suites/m3u/iptv-playlist/parsing-of-empty-file.m3u flat': '327137aab8d58068',
  'peer-suites/m3u/iptv-playlist/parsing-of-empty-file.m3u copies': '327137aab8d58068',
  'peer-suites/m3u/iptv-playlist/parsing-of-empty-playlists.m3u plain': 'b56f777c08368d9d',
  'peer-suites/m3u/iptv-playlist/parsing-of-empty-playlists.m3u flat': 'b56f777c08368d9d',
  'peer-suites/m3u/iptv-playlist/parsing-of-empty-playlists.m3u copies': 'b56f777c08368d9d',
  'peer-suites/m3u/iptv-playlist/parsing-of-individual-channel-properties.m3u plain': 'fa6d8952cbfa0c6d',
  'peer-suites/m3u/iptv-playlist/parsing-of-individual-channel-properties.m3u flat': '568e9feaeb1d7b2f',
  'peer-suites/m3u/iptv-playlist/parsing-of-individual-channel-properties.m3u copies': 'f58c1e9e18e8b01c',
  'peer-suites/m3u/iptv-playlist/parsing-of-optional-properties.m3u plain': 'fcef83e00a569f99',
  'peer-suites/m3u/iptv-playlist/parsing-of-optional-properties.m3u flat': 'c615243cfc0708ad',
  'peer-suites/m3u/iptv-playlist/parsing-of-optional-properties.m3u copies': '19aa32628e04660c',
  'peer-suites/m3u/iptv-playlist/parsing-of-playlists-with-duplicate-channel-ids.m3u plain': '782ae24be5c2718a',
  'peer-suites/m3u/iptv-playlist/parsing-of-playlists-with-duplicate-channel-ids.m3u flat': '156f99fbf0398d3f',
  'peer-suites/m3u/iptv-playlist/parsing-of-playlists-with-duplicate-channel-ids.m3u copies': '750d77374406a112',
  'peer-suites/m3u/iptv-playlist/parsing-of-playlists-with-header-tags.m3u plain': '4767f345e22021d5',
  'peer-suites/m3u/iptv-playlist/parsing-of-playlists-with-header-tags.m3u flat': '4767f345e22021d5',
  'peer-suites/m3u/iptv-playlist/parsing-of-playlists-with-header-tags.m3u copies': '7ddf51e0b7684c23',
  'peer-suites/m3u/iptv-playlist/parsing-of-special-characters-in-property-values.m3u plain': 'feb68678ce472019',
  'peer-suites/m3u/iptv-playlist/parsing-of-special-characters-in-property-values.m3u flat': 'feb68678ce472019',
  'peer-suites/m3u/iptv-playlist/parsing-of-special-characters-in-property-values.m3u copies': '0c9b25e764949351',
  'peer-suites/m3u/iptv-playlist/parsing-of-urls-with-special-characters-2.m3u plain': 'e54e48db1465929d',
  'peer-suites/m3u/iptv-playlist/parsing-of-urls-with-special-characters-2.m3u flat': '8fb21dda6f6eb7b3',
  'peer-suites/m3u/iptv-playlist/parsing-of-urls-with-special-characters-2.m3u copies': '96220d99a5ea11a6',
  'peer-suites/m3u/iptv-playlist/parsing-of-urls-with-special-characters.m3u plain': 'e820791929bf9cb8',
  'peer-suites/m3u/iptv-playlist/parsing-of-urls-with-special-characters.m3u flat': 'e820791929bf9cb8',
  'peer-suites/m3u/iptv-playlist/parsing-of-urls-with-special-characters.m3u copies': '6df1bd018e20d006',
  'peer-suites/m3u/iptv-playlist/parsing-random-strings-with-special-characters.m3u plain': 'd864c1c9db9420fe',
  'peer-suites/m3u/iptv-playlist/parsing-random-strings-with-special-characters.m3u flat': '9c5ddb0aed5da2fa',
  'peer-suites/m3u/iptv-playlist/parsing-random-strings-with-special-characters.m3u copies': 'c276e2e8c105b580',
  'peer-suites/m3u/iptv-playlist/parsing-random-strings.m3u plain': '79acf5380e0d62e0',
  'peer-suites/m3u/iptv-playlist/parsing-random-strings.m3u flat': '424212247ebd25a1',
  'peer-suites/m3u/iptv-playlist/parsing-random-strings.m3u copies': '048044fe4f518f70',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags-with-commas.m3u plain': 'fcef83e00a569f99',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags-with-commas.m3u flat': 'c615243cfc0708ad',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags-with-commas.m3u copies': '19aa32628e04660c',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags-with-equal-signs.m3u plain': 'fcef83e00a569f99',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags-with-equal-signs.m3u flat': 'c615243cfc0708ad',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags-with-equal-signs.m3u copies': '19aa32628e04660c',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags-with-unexpected-characters.m3u plain': 'fcef83e00a569f99',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags-with-unexpected-characters.m3u flat': 'c615243cfc0708ad',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags-with-unexpected-characters.m3u copies': '19aa32628e04660c',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags.m3u plain': '8acd7b76aab30fcc',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags.m3u flat': '8acd7b76aab30fcc',
  'peer-suites/m3u/iptv-playlist/supports-custom-tags.m3u copies': '7979dbe5a6b42a11',
  'peer-suites/m3u/iptv-playlist/writer-basic.m3u plain': 'fcef83e00a569f99',
  'peer-suites/m3u/iptv-playlist/writer-basic.m3u flat': 'c615243cfc0708ad',
  'peer-suites/m3u/iptv-playlist/writer-basic.m3u copies': '19aa32628e04660c',
  'peer-suites/m3u/iptv-playlist/writer-every-attribute.m3u plain': '2dec47a6f0cf3912',
  'peer-suites/m3u/iptv-playlist/writer-every-attribute.m3u flat': '2dec47a6f0cf3912',
  'peer-suites/m3u/iptv-playlist/writer-every-attribute.m3u copies': 'fe24929c2563a4fc',
  'peer-suites/m3u/iptv-playlist/writer-items-with-no-url.m3u plain': '85018523813b2d09',
  'peer-suites/m3u/iptv-playlist/writer-items-with-no-url.m3u flat': '3b0f9b5752176387',
  'peer-suites/m3u/iptv-playlist/writer-items-with-no-url.m3u copies': '5a73786b622bc1ea',
  'peer-suites/m3u/iptv-playlist/writer-with-headers.m3u plain': '81653694b1143430',
  'peer-suites/m3u/iptv-playlist/writer-with-headers.m3u flat': '81653694b1143430',
  'peer-suites/m3u/iptv-playlist/writer-with-headers.m3u copies': '889aa6f22d6fbb57',
  'peer-suites/xmltv/iptv-xmltv/broken.xml plain': '257a872ec22426c8',
  'peer-suites/xmltv/iptv-xmltv/broken.xml pieces': '257a872ec22426c8',
  'peer-suites/xmltv/iptv-xmltv/broken.xml filtered': '257a872ec22426c8',
  'peer-suites/xmltv/iptv-xmltv/channel-only.xml plain': 'd6f98c6acf79a407',
  'peer-suites/xmltv/iptv-xmltv/channel-only.xml pieces': 'd6f98c6acf79a407',
  'peer-suites/xmltv/iptv-xmltv/channel-only.xml filtered': 'd6f98c6acf79a407',
  'peer-suites/xmltv/iptv-xmltv/comments.xml plain': '8307e45a9c678c34',
  'peer-suites/xmltv/iptv-xmltv/comments.xml pieces': '8307e45a9c678c34',
  'peer-suites/xmltv/iptv-xmltv/comments.xml filtered': '8307e45a9c678c34',
  'peer-suites/xmltv/iptv-xmltv/example.xml plain': '63c40695b49461db',
  'peer-suites/xmltv/iptv-xmltv/example.xml pieces': '63c40695b49461db',
  'peer-suites/xmltv/iptv-xmltv/example.xml filtered': '63c40695b49461db',
  'peer-suites/xmltv/iptv-xmltv/invalid.xml plain': '8307e45a9c678c34',
  'peer-suites/xmltv/iptv-xmltv/invalid.xml pieces': '8307e45a9c678c34',
  'peer-suites/xmltv/iptv-xmltv/invalid.xml filtered': '8307e45a9c678c34',
  'peer-suites/xmltv/node-xmltv/channels.xml plain': 'ff998eb273f87e21',
  'peer-suites/xmltv/node-xmltv/channels.xml pieces': 'ff998eb273f87e21',
  'peer-suites/xmltv/node-xmltv/channels.xml filtered': 'ff998eb273f87e21',
  'peer-suites/xmltv/node-xmltv/eu_listings.xml plain': '4285e8419b4cf872',
  'peer-suites/xmltv/node-xmltv/eu_listings.xml pieces': '4285e8419b4cf872',
  'peer-suites/xmltv/node-xmltv/eu_listings.xml filtered': 'ed7f1b77b7b4312e',
  'peer-suites/xmltv/xmltv-project/amp.offset.xml plain': 'fbc2b65faaa29253',
  'peer-suites/xmltv/xmltv-project/amp.offset.xml pieces': 'fbc2b65faaa29253',
  'peer-suites/xmltv/xmltv-project/amp.offset.xml filtered': 'f1a4b4a1236abbce',
  'peer-suites/xmltv/xmltv-project/amp.xml plain': '445adf70bc714da2',
  'peer-suites/xmltv/xmltv-project/amp.xml pieces': '445adf70bc714da2',
  'peer-suites/xmltv/xmltv-project/amp.xml filtered': 'f1a4b4a1236abbce',
  'peer-suites/xmltv/xmltv-project/attrs.offset.xml plain': 'ff728e29a18c444f',
  'peer-suites/xmltv/xmltv-project/attrs.offset.xml pieces': 'ff728e29a18c444f',
  'peer-suites/xmltv/xmltv-project/attrs.offset.xml filtered': '2a1646b1e676bd30',
  'peer-suites/xmltv/xmltv-project/attrs.xml plain': 'd4d53a0065c33b8c',
  'peer-suites/xmltv/xmltv-project/attrs.xml pieces': 'd4d53a0065c33b8c',
  'peer-suites/xmltv/xmltv-project/attrs.xml filtered': '2a1646b1e676bd30',
  'peer-suites/xmltv/xmltv-project/clump.xml plain': '5c89a8aa3f74357a',
  'peer-suites/xmltv/xmltv-project/clump.xml pieces': '5c89a8aa3f74357a',
  'peer-suites/xmltv/xmltv-project/clump.xml filtered': 'f1a4b4a1236abbce',
  'peer-suites/xmltv/xmltv-project/clump_extract.offset.xml plain': 'd8c816ce47f51ed1',
  'peer-suites/xmltv/xmltv-project/clump_extract.offset.xml pieces': 'd8c816ce47f51ed1',
  'peer-suites/xmltv/xmltv-project/clump_extract.offset.xml filtered': 'f1a4b4a1236abbce',
  'peer-suites/xmltv/xmltv-project/clump_extract.xml plain': 'dc00c9e1707c0b48',
  'peer-suites/xmltv/xmltv-project/clump_extract.xml pieces': 'dc00c9e1707c0b48',
  'peer-suites/xmltv/xmltv-project/clump_extract.xml filtered': 'f1a4b4a1236abbce',
  'peer-suites/xmltv/xmltv-project/clump_extract_1.xml plain': '14ed5732a13fd3fd',
  'peer-suites/xmltv/xmltv-project/clump_extract_1.xml pieces': '14ed5732a13fd3fd',
  'peer-suites/xmltv/xmltv-project/clump_extract_1.xml filtered': '3ea74792a4b84ca1',
  'peer-suites/xmltv/xmltv-project/dups.offset.xml plain': '5ff77d9f097b358c',
  'peer-suites/xmltv/xmltv-project/dups.offset.xml pieces': '5ff77d9f097b358c',
  'peer-suites/xmltv/xmltv-project/dups.offset.xml filtered': '0bdf7414a35da5c8',
  'peer-suites/xmltv/xmltv-project/dups.xml plain': '1334986c869ea7b2',
  'peer-suites/xmltv/xmltv-project/dups.xml pieces': '1334986c869ea7b2',
  'peer-suites/xmltv/xmltv-project/dups.xml filtered': '0bdf7414a35da5c8',
  'peer-suites/xmltv/xmltv-project/empty.xml plain': '958cd810130016bf',
  'peer-suites/xmltv/xmltv-project/empty.xml pieces': '958cd810130016bf',
  'peer-suites/xmltv/xmltv-project/empty.xml filtered': '958cd810130016bf',
  'peer-suites/xmltv/xmltv-project/intervals.xml plain': '8609fd2c9a5ba9e6',
  'peer-suites/xmltv/xmltv-project/intervals.xml pieces': '8609fd2c9a5ba9e6',
  'peer-suites/xmltv/xmltv-project/intervals.xml filtered': '6f11380efef5cf2b',
  'peer-suites/xmltv/xmltv-project/length.xml plain': '732b24bedc7fd291',
  'peer-suites/xmltv/xmltv-project/length.xml pieces': '732b24bedc7fd291',
  'peer-suites/xmltv/xmltv-project/length.xml filtered': '2a1646b1e676bd30',
  'peer-suites/xmltv/xmltv-project/overlap.xml plain': 'af42420701b55032',
  'peer-suites/xmltv/xmltv-project/overlap.xml pieces': 'af42420701b55032',
  'peer-suites/xmltv/xmltv-project/overlap.xml filtered': '7ec3f1c96ccfd27e',
  'peer-suites/xmltv/xmltv-project/simple.offset.xml plain': 'dad391f4abb93e13',
  'peer-suites/xmltv/xmltv-project/simple.offset.xml pieces': 'dad391f4abb93e13',
  'peer-suites/xmltv/xmltv-project/simple.offset.xml filtered': 'f1a4b4a1236abbce',
  'peer-suites/xmltv/xmltv-project/simple.xml plain': '58e61471f1a43177',
  'peer-suites/xmltv/xmltv-project/simple.xml pieces': '58e61471f1a43177',
  'peer-suites/xmltv/xmltv-project/simple.xml filtered': 'f1a4b4a1236abbce',
  'peer-suites/xmltv/xmltv-project/sort.xml plain': '1691cc07a4b7ab20',
  'peer-suites/xmltv/xmltv-project/sort.xml pieces': '1691cc07a4b7ab20',
  'peer-suites/xmltv/xmltv-project/sort.xml filtered': 'b4bb61717ffe612d',
  'peer-suites/xmltv/xmltv-project/sort1.xml plain': 'd628ef5bd4211f3e',
  'peer-suites/xmltv/xmltv-project/sort1.xml pieces': 'd628ef5bd4211f3e',
  'peer-suites/xmltv/xmltv-project/sort1.xml filtered': '6f11380efef5cf2b',
  'peer-suites/xmltv/xmltv-project/sort2.xml plain': 'a8685b38c80ab7da',
  'peer-suites/xmltv/xmltv-project/sort2.xml pieces': 'a8685b38c80ab7da',
  'peer-suites/xmltv/xmltv-project/sort2.xml filtered': '3ea74792a4b84ca1',
  'peer-suites/xmltv/xmltv-project/test.xml plain': '502d98e3c8470fa4',
  'peer-suites/xmltv/xmltv-project/test.xml pieces': '502d98e3c8470fa4',
  'peer-suites/xmltv/xmltv-project/test.xml filtered': '3c28eeb25c826187',
  'peer-suites/xmltv/xmltv-project/test_empty.xml plain': '3a60b30a3196dd58',
  'peer-suites/xmltv/xmltv-project/test_empty.xml pieces': '3a60b30a3196dd58',
  'peer-suites/xmltv/xmltv-project/test_empty.xml filtered': '2a1646b1e676bd30',
  'peer-suites/xmltv/xmltv-project/test_livre.xml plain': '08a403e3c083a374',
  'peer-suites/xmltv/xmltv-project/test_livre.xml pieces': '08a403e3c083a374',
  'peer-suites/xmltv/xmltv-project/test_livre.xml filtered': '2a1646b1e676bd30',
  'peer-suites/xmltv/xmltv-project/test_remove_some_overlapping.xml plain': 'b2990937aecc6cd8',
  'peer-suites/xmltv/xmltv-project/test_remove_some_overlapping.xml pieces': 'b2990937aecc6cd8',
  'peer-suites/xmltv/xmltv-project/test_remove_some_overlapping.xml filtered': 'ec4eecf1fae0c3d2',
  'peer-suites/xmltv/xmltv-project/test_sort_by_channel.xml plain': 'fc2e13afb0845870',
  'peer-suites/xmltv/xmltv-project/test_sort_by_channel.xml pieces': 'fc2e13afb0845870',
  'peer-suites/xmltv/xmltv-project/test_sort_by_channel.xml filtered': '3ea74792a4b84ca1',
  'peer-suites/xmltv/xmltv-project/whitespace.offset.xml plain': '728ab941060929cc',
  'peer-suites/xmltv/xmltv-project/whitespace.offset.xml pieces': '728ab941060929cc',
  'peer-suites/xmltv/xmltv-project/whitespace.offset.xml filtered': '5eebcd3fa999fa1f',
  'peer-suites/xmltv/xmltv-project/whitespace.xml plain': '2d6d3b914fa30ee2',
  'peer-suites/xmltv/xmltv-project/whitespace.xml pieces': '2d6d3b914fa30ee2',
  'peer-suites/xmltv/xmltv-project/whitespace.xml filtered': '5eebcd3fa999fa1f',
  'peer-suites/xmltv/xmltv-project/x-whatever.offset.xml plain': 'c4490903a797f356',
  'peer-suites/xmltv/xmltv-project/x-whatever.offset.xml pieces': 'c4490903a797f356',
  'peer-suites/xmltv/xmltv-project/x-whatever.offset.xml filtered': 'f1a4b4a1236abbce',
  'peer-suites/xmltv/xmltv-project/x-whatever.xml plain': '58e61471f1a43177',
  'peer-suites/xmltv/xmltv-project/x-whatever.xml pieces': '58e61471f1a43177',
  'peer-suites/xmltv/xmltv-project/x-whatever.xml filtered': 'f1a4b4a1236abbce',
  'real/iptv-org-epg-iptvx-one.xml plain': '1a73d4abe4ba2c65',
  'real/iptv-org-epg-iptvx-one.xml pieces': '1a73d4abe4ba2c65',
  'real/iptv-org-epg-iptvx-one.xml filtered': '90844bb9e9d50bc8',
  'real/iptv-org-epg-tvguide-co-uk.xml plain': '369c481c6798fab2',
  'real/iptv-org-epg-tvguide-co-uk.xml pieces': '369c481c6798fab2',
  'real/iptv-org-epg-tvguide-co-uk.xml filtered': '369c481c6798fab2',
  'real/iptv-org-hk.m3u plain': '8e09a46c522d951c',
  'real/iptv-org-hk.m3u flat': 'b117fe569b31f9d6',
  'real/iptv-org-hk.m3u copies': '8246f7668ebe5394',
  'real/iptv-org-imam-hussein.m3u plain': '39d25d25ec95aa02',
  'real/iptv-org-imam-hussein.m3u flat': '39d25d25ec95aa02',
  'real/iptv-org-imam-hussein.m3u copies': '345bca5753521338',
  'real/iptv-org-ir-referrer.m3u plain': '6aab1e436ae2d561',
  'real/iptv-org-ir-referrer.m3u flat': '8eaebc067dd17194',
  'real/iptv-org-ir-referrer.m3u copies': 'b1a2e586e196335e',
  'real/iptv-org-kw-groups-logos.m3u plain': 'e93629fe98070832',
  'real/iptv-org-kw-groups-logos.m3u flat': 'd06105f9e324e82c',
  'real/iptv-org-kw-groups-logos.m3u copies': 'be3731a05d9ce6cd',
  'real/iptv-org-mongolia-durations.m3u8 plain': '9e54a3d23261c2a3',
  'real/iptv-org-mongolia-durations.m3u8 flat': 'cde99bc80f85d855',
  'real/iptv-org-mongolia-durations.m3u8 copies': '5b0542b3feed3931',
  'real/iptv-org-no-header-vod.m3u plain': '21929bd68cf1ea24',
  'real/iptv-org-no-header-vod.m3u flat': '21929bd68cf1ea24',
  'real/iptv-org-no-header-vod.m3u copies': '3aad090a0029a5f2',
  'real/iptv-org-np.m3u plain': '40a6ddd5b0e6013d',
  'real/iptv-org-np.m3u flat': 'a50589e06a1efcfa',
  'real/iptv-org-np.m3u copies': '9df1799a3e55987c',
  'real/iptv-org-ru.m3u plain': '8e395cc48a06328f',
  'real/iptv-org-ru.m3u flat': '857bb836fc015b76',
  'real/iptv-org-ru.m3u copies': 'c91831370e4d4515',
  'real/iptv-org-us.m3u plain': '3ef28425f4b467e7',
  'real/iptv-org-us.m3u flat': '35f988f828a684f9',
  'real/iptv-org-us.m3u copies': 'fee88fe7a48cbfa0',
  'real/japanterebi-tokyo-mx.xml plain': 'b89b19c934d1e22d',
  'real/japanterebi-tokyo-mx.xml pieces': 'b89b19c934d1e22d',
  'real/japanterebi-tokyo-mx.xml filtered': 'ece483d3b6a2bf66',
};

// With no fixture files at hand the suite is reported as skipped. Otherwise it would fail, because
// each entry of EXPECTED would count as missing.
describe.skipIf(files.length === 0)('reader outputs on shared files', () => {
  // A single test covers all files: it gathers the digests first and compares them afterwards, so
  // one changed file does not hide the others. A reader that throws is different, since it ends
  // the test at that file, before anything is printed or compared.
  it('match the digests held for them', () => {
    const found: Record<string, string> = {};
    for (const path of files) {
      for (const [reading, value] of Object.entries(readings(path))) {
        // The key has to be built just as the table has it: the path from the fixtures folder, a
        // space, then the name of the reading, such as "real/iptv-org-ru.m3u flat". Each file adds
        // three such keys.
        found[`${relative(shared, path)} ${reading}`] = digest(value);
      }
    }
    // Lists entries of the table that this run did not produce, which happens when a fixture was
    // moved, renamed or deleted, or when a reading got another name. Without this check such
    // entries would drop out of the comparison unnoticed.
    const missing = Object.keys(EXPECTED).filter((key) => found[key] === undefined);
    // Keeps just the digests that the table knows. A fixture added to the shared folders therefore
    // does not fail the test, but neither is it compared until its three digests are copied into
    // EXPECTED.
    const held = Object.fromEntries(Object.keys(found).filter((k) => EXPECTED[k] !== undefined).map((k) => [k, found[k]]));
    // Printing comes before the checks because a failed expect throws, and the table is wanted
    // most when digests have changed. It prints found rather than held, so files that have no
    // entry yet are included. The variable must be exactly 1; other values print nothing.
    if (process.env.PRINT_DIGESTS === '1') console.log(JSON.stringify(found, null, 2));
    // Comparing with an empty array, rather than checking the length, puts the names of the
    // missing entries into the failure message. If this fails, the digests below are not compared
    // in that run.
    expect(missing).toEqual([]);
    // The expected side is built from the keys of held, so both sides have the same keys and the
    // diff shows changed digests alone, all of them together. As the check above has passed by
    // now, those keys are the whole of EXPECTED.
    expect(held).toEqual(Object.fromEntries(Object.keys(held).map((k) => [k, EXPECTED[k]])));
  });
});
