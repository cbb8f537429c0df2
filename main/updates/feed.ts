// The feed's "latest.yml": the newest version and the packages that carry it.

/** One package a feed offers. */
export interface FeedFile {
  /**
   * May be relative: the feed client resolves it against the feed's folder.
   */
  url: string;
  /** Base64 of the package's SHA-512. */
  sha512?: string;
  /** Bytes. */
  size?: number;
}

/** What latest.yml says. */
export interface LatestInfo {
  version: string;
  files: FeedFile[];
  /**
   * With `sha512` below, the feed client's fallback when `files` is empty.
   */
  path?: string;
  sha512?: string;
  releaseDate?: string;
}

/** Reads the flat form of latest.yml (top-level keys and a files list of records); undefined without a version. */
export function parseLatestYml(text: string): LatestInfo | undefined {
  const top: Record<string, string> = {};
  const files: Record<string, string>[] = [];
  let inFiles = false;
  for (const raw of text.split(/\r?\n/)) {
    if (/^\s*(?:#|$)/.test(raw)) continue;
    const indent = /^ */.exec(raw)?.[0].length ?? 0;
    const line = raw.trim();
    if (indent === 0) {
      const pair = keyValue(line);
      if (pair === undefined) continue;
      // A bare "files:" opens the list, and the next top-level key closes it, so indented lines
      // under other keys are skipped.
      inFiles = pair[0] === 'files' && pair[1] === '';
      if (!inFiles) top[pair[0]] = pair[1];
      continue;
    }
    if (!inFiles) continue;
    let entry = line;
    if (entry.startsWith('- ') || entry === '-') {
      // A dash starts a new record; its first key may share the line or follow on the next one.
      files.push({});
      entry = entry.slice(1).trim();
      if (entry === '') continue;
    }
    const pair = keyValue(entry);
    const last = files[files.length - 1];
    // Pairs before the first dash have no record and are dropped; a repeated key keeps its last
    // value.
    if (pair !== undefined && last !== undefined) last[pair[0]] = pair[1];
  }
  const version = top.version;
  if (version === undefined || version === '') return undefined;
  const info: LatestInfo = {
    version,
    files: files.flatMap((file) => {
      // A record without a url is left out, as there would be nothing to download.
      if (file.url === undefined || file.url === '') return [];
      const entry: FeedFile = { url: file.url };
      if (file.sha512 !== undefined && file.sha512 !== '') entry.sha512 = file.sha512;
      const size = Number(file.size);
      // A size such as "1.5", "-1" or "big" is omitted rather than failing the whole feed.
      if (file.size !== undefined && Number.isSafeInteger(size) && size >= 0) entry.size = size;
      return [entry];
    }),
  };
  if (top.path !== undefined && top.path !== '') info.path = top.path;
  if (top.sha512 !== undefined && top.sha512 !== '') info.sha512 = top.sha512;
  if (top.releaseDate !== undefined && top.releaseDate !== '') info.releaseDate = top.releaseDate;
  return info;
}

function keyValue(line: string): [string, string] | undefined {
  const match = /^([A-Za-z0-9_-]+):(?:\s+(.*))?$/.exec(line);
  if (match === null) return undefined;
  return [match[1] ?? '', scalar(match[2] ?? '')];
}

function scalar(text: string): string {
  const value = text.trim();
  if (value.startsWith("'")) {
    const end = value.lastIndexOf("'");
    // An end of 0 means the opening quote is the only one; it is just removed. Inside quotes, ''
    // stands for one '.
    return end > 0 ? value.slice(1, end).replace(/''/g, "'") : value.slice(1);
  }
  if (value.startsWith('"')) {
    const end = value.lastIndexOf('"');
    return (end > 0 ? value.slice(1, end) : value.slice(1)).replace(/\\(["\\])/g, '$1');
  }
  // Only a "#" after white space starts a comment: "other.pkg # second" becomes "other.pkg", but
  // "a#b" stays.
  return value.replace(/\s+#.*$/, '');
}
