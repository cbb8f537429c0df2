// What the main process remembers of its run: the last lines of what happened, kept in memory only, and
// the problem reports made from them. Everything that leaves the device is redacted first, and the same
// report goes out at most once per ten minutes unless sending it failed.
import { aLogThatFits, nothingPrivate } from '../toolkit/index.js';
import type { DeviceReport, ServiceResult } from './deviceClient.js';
import type { HandlerGroup } from './groups.js';

/** Lines the ring keeps. */
export const RING_LENGTH = 200;
/** Gap between two reports of the same kind and detail, ms. */
export const REPORT_GAP_MS = 600000;
/** Longest note of the page, in UTF-16 code units. */
export const LONGEST_NOTE = 400;

/** One remembered line. */
export interface RingEntry {
  /** Milliseconds since the main process started. */
  at: number;
  line: string;
}

/** Kinds of problem report. */
export type ReportKind = DeviceReport['kind'];

/** Sends a report and answers the service's result. */
export type ReportSink = (report: DeviceReport) => Promise<ServiceResult>;

/** How the diagnostics are made; every member may be left out. */
export interface DiagnosticsOptions {
  /** The current time in ms; Date.now by default. */
  now?: () => number;
  /** The moment the ring's time base starts, ms; now() at creation by default. */
  startedAt?: number;
  /** The operating system's release text, for the report's model. */
  systemRelease?: () => string;
  /** Whether trace lines are written (ORVANE_TRACE is "1"); false by default. */
  trace?: boolean;
  /** Writes one console line; console.log by default. */
  console?: (line: string) => void;
  /** Writes one console line about a failure; console.error by default. */
  consoleError?: (line: string) => void;
}

/** The ring, the trace switch and the problem reports of one run. */
export interface Diagnostics {
  /** Adds a line to the ring (not to the console). */
  logLine(text: string): void;
  /** A copy of the ring, oldest first. */
  ringLines(): RingEntry[];
  /** Writes a console line. */
  info(line: string): void;
  /** Writes a console line about a failure. */
  warn(line: string): void;
  /** Writes a console line only when tracing is on. */
  trace(line: string): void;
  /** Whether trace lines are written. */
  readonly tracing: boolean;
  /** The function reports go through; until it is set, reports are dropped. */
  setReportSink(send: ReportSink): void;
  /** Starts a report in the background; a repeat within the gap, or one without a sink, does nothing. */
  reportProblem(kind: ReportKind, detail: string): void;
  /** The report for a link that was lost for good, by the loss reason (none for the general case). */
  reportGiveUp(why: string | undefined): void;
  /** Resolves when every report started so far has been sent or dropped (for orderly tests and shutdown). */
  settled(): Promise<void>;
}

/** The detail of each give-up reason; every other reason takes the general one. */
const GIVE_UP: Record<string, { kind: ReportKind; detail: string }> = {
  player: { kind: 'player', detail: 'gave up: this machine could not play it' },
  hopeless: { kind: 'stream', detail: 'gave up: a stream no player of ours can open' },
  portal: { kind: 'stream', detail: 'gave up: the portal would not issue an address' },
};
const GIVE_UP_OTHERWISE = { kind: 'stream', detail: 'gave up: tried every address and every server' } as const;

/** Makes the diagnostics of a run. */
export function createDiagnostics(options: DiagnosticsOptions = {}): Diagnostics {
  const now = options.now ?? Date.now;
  const startedAt = options.startedAt ?? now();
  const systemRelease = options.systemRelease ?? (() => '');
  const write = options.console ?? ((line: string) => console.log(line));
  const writeError = options.consoleError ?? ((line: string) => console.error(line));
  const tracing = options.trace === true;
  const ring: RingEntry[] = [];
  const lastStarted = new Map<string, number>();
  const inFlight = new Set<Promise<void>>();
  let sink: ReportSink | undefined;

  function logLine(text: string): void {
    ring.push({ at: now() - startedAt, line: String(text) });
    if (ring.length > RING_LENGTH) ring.splice(0, ring.length - RING_LENGTH);
  }

  function reportProblem(kind: ReportKind, detail: string): void {
    const send = sink;
    if (send === undefined) return;
    const safeDetail = nothingPrivate(String(detail));
    const key = `${kind}:${safeDetail}`;
    const at = now();
    const before = lastStarted.get(key);
    if (before !== undefined && at - before < REPORT_GAP_MS) return;
    lastStarted.set(key, at);
    const report: DeviceReport = { kind, detail: safeDetail, log: logText(ring), model: `Windows ${systemRelease()}` };
    const job = deliver(send, report).then((good) => {
      // Only this report's own start may be forgotten; a later one has its own entry.
      if (!good && lastStarted.get(key) === at) lastStarted.delete(key);
    });
    inFlight.add(job);
    void job.finally(() => inFlight.delete(job));
  }

  return {
    logLine,
    ringLines: () => ring.map((entry) => ({ ...entry })),
    info: (line) => write(line),
    warn: (line) => writeError(line),
    trace(line) {
      if (tracing) write(line);
    },
    tracing,
    setReportSink(send) {
      sink = send;
    },
    reportProblem,
    reportGiveUp(why) {
      const choice = (why !== undefined && Object.hasOwn(GIVE_UP, why) ? GIVE_UP[why] : undefined) ?? GIVE_UP_OTHERWISE;
      reportProblem(choice.kind, choice.detail);
    },
    async settled() {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
  };
}

/** The ring as a report's log: "12.3s line" per entry, redacted, cut to its last part at a line start. */
export function logText(entries: readonly RingEntry[]): string {
  const text = entries.map((entry) => `${(Math.round(entry.at / 100) / 10).toFixed(1)}s ${entry.line}`).join('\n');
  return aLogThatFits(nothingPrivate(text));
}

/**
 * The page's note as a ring line's text: line breaks become one blank and the ends are trimmed;
 * undefined when it is not text, empty or longer than LONGEST_NOTE.
 */
export function noteText(note: unknown): string | undefined {
  if (typeof note !== 'string') return undefined;
  const text = note.replace(/[\r\n]+/g, ' ').trim();
  return text === '' || text.length > LONGEST_NOTE ? undefined : text;
}

/** `note` of `net`: the page's line into the ring. */
export function noteGroup(diagnostics: Diagnostics): HandlerGroup {
  return {
    note(_caller, note) {
      const text = noteText(note);
      if (text === undefined) return { ok: false };
      diagnostics.logLine(`page: ${text}`);
      return { ok: true };
    },
  };
}

async function deliver(send: ReportSink, report: DeviceReport): Promise<boolean> {
  try {
    const answer = await send(report);
    return answer !== null && typeof answer === 'object' && answer.ok === true;
  } catch {
    return false;
  }
}
