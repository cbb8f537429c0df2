/*
 * Exercises the line ring, the page's notes and the problem reports through the public diagnostics
 * functions. Each test makes its own diagnostics, so no ring or report history carries over, and
 * time-dependent tests move a clock by hand. Starting a report returns nothing to wait for, so
 * tests await settled before they check what followed from the sink's answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceReport, ServiceResult } from './deviceClient.js';
import { createDiagnostics, logText, noteGroup, noteText, REPORT_GAP_MS } from './diagnostics.js';

const NOT_REGISTERED: ServiceResult = { ok: false, error: { status: 0, message: 'Not registered yet' } };
const caller = { window: null };

/**
 * The returned function reads the clock object at each call, so a test moves time by changing
 * clock.now.
 */
function clockAt(start: number) {
  const clock = { now: start };
  return { clock, now: () => clock.now };
}

/**
 * Answers are used in order, an Error is thrown instead of returned, and once the list is empty
 * every report succeeds. The clock stands still until a test moves it, so ring times start at 0.
 */
function withSink(answers: (ServiceResult | Error)[] = []) {
  const { clock, now } = clockAt(1_000_000);
  const diagnostics = createDiagnostics({ now, systemRelease: () => '10.0.22631', console: () => {} });
  const sent: DeviceReport[] = [];
  diagnostics.setReportSink(async (report) => {
    // Recorded before the answer is chosen, so refused and failed reports appear in sent too.
    sent.push(report);
    const answer = answers.shift() ?? { ok: true, data: {} };
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { diagnostics, sent, clock };
}

describe('the ring', () => {
  it('keeps the last 200 lines with their time since start', () => {
    const { clock, now } = clockAt(5000);
    const diagnostics = createDiagnostics({ now });
    for (let i = 1; i <= 201; i++) {
      clock.now += 10;
      diagnostics.logLine(`line ${i}`);
    }
    const ring = diagnostics.ringLines();
    expect(ring).toHaveLength(200);
    expect(ring[0]).toEqual({ at: 20, line: 'line 2' });
    expect(ring.at(-1)).toEqual({ at: 2010, line: 'line 201' });
  });

  // Times are rounded to tenths: 12345 ms gives 12.3, and 50 ms rounds up to 0.1.
  it('writes each entry as seconds with one decimal, redacted', () => {
    expect(
      logText([
        { at: 12345, line: 'link lost (try 2) / stream' },
        { at: 50, line: 'page: → GET http://host.test/get.php?username=me&password=pw' },
      ]),
    ).toBe('12.3s link lost (try 2) / stream\n0.1s page: → GET <http php>');
  });

  it('cuts a long log at a line start, keeping its end', () => {
    // The entries come to about 80,000 characters, well over what the log may hold.
    const entries = Array.from({ length: 500 }, (_, i) => ({ at: i * 1000, line: `${i} ${'x'.repeat(150)}` }));
    const text = logText(entries);
    expect(text.length).toBeLessThanOrEqual(60100);
    // After the notice the text must go on with a complete entry, starting at its time and not in
    // the middle of a line.
    expect(text).toMatch(/^\[\d+ characters before this were cut to fit\]\n\d+\.0s \d+ x/);
    expect(text.endsWith(`499.0s 499 ${'x'.repeat(150)}`)).toBe(true);
  });

  it('sends trace lines to the console only when tracing', () => {
    const lines: string[] = [];
    createDiagnostics({ console: (line) => lines.push(line) }).trace('[power] off');
    createDiagnostics({ console: (line) => lines.push(line), trace: true }).trace('[power] on');
    // Both diagnostics write to the same array, so the missing first line shows that tracing is
    // off by default.
    expect(lines).toEqual(['[power] on']);
  });
});

describe('the page’s notes', () => {
  // A run of line breaks becomes a single blank, and the length is checked after trimming: 400
  // characters pass, 401 do not.
  it.each([
    ['  → GET a\r\n\r\nb  ', '→ GET a b'],
    ['← 200\nok', '← 200 ok'],
    ['x'.repeat(400), 'x'.repeat(400)],
    ['x'.repeat(401), undefined],
    [' \r\n ', undefined],
    [42, undefined],
  ])('%j is taken as %j', (note, taken) => {
    expect(noteText(note)).toBe(taken);
  });

  it('enter the ring as "page: " lines, and a refused note answers ok false', () => {
    const diagnostics = createDiagnostics();
    const { note } = noteGroup(diagnostics);
    expect(note!(caller, 'two\nlines')).toEqual({ ok: true });
    // A refused note must also leave the ring alone, which the next check confirms.
    expect(note!(caller, null)).toEqual({ ok: false });
    expect(diagnostics.ringLines().map((entry) => entry.line)).toEqual(['page: two lines']);
  });
});

describe('problem reports', () => {
  it('send the redacted detail, the ring as log and the model', async () => {
    const { diagnostics, sent } = withSink();
    diagnostics.logLine('[mpv] opening http://host.test/live/me/pw/1.ts');
    diagnostics.reportProblem('stream', 'failed http://host.test/play?token=abc&password=secret');
    await diagnostics.settled();
    expect(sent).toEqual([{ kind: 'stream', detail: 'failed <http>', log: '0.0s [mpv] opening <http ts>', model: 'Windows 10.0.22631' }]);
    // Searches the whole report, because detail and log are redacted in separate steps.
    expect(JSON.stringify(sent)).not.toMatch(/secret|abc|pw/);
  });

  it('skip the same kind and detail for ten minutes, then send it again', async () => {
    const { diagnostics, sent, clock } = withSink();
    diagnostics.reportGiveUp('stream');
    // This reason has no entry of its own, so it takes the general detail and counts as a repeat
    // of the first report. The crash below has the same text but another kind, so it goes out.
    diagnostics.reportGiveUp('refused');
    diagnostics.reportProblem('crash', 'gave up: tried every address and every server');
    // One millisecond short of the gap is still a repeat; at exactly 600000 ms the report goes
    // out. The skipped attempt in between does not restart the gap.
    clock.now += REPORT_GAP_MS - 1;
    diagnostics.reportGiveUp(undefined);
    clock.now += 1;
    diagnostics.reportGiveUp('stream');
    await diagnostics.settled();
    expect(sent.map((report) => `${report.kind}:${report.detail}`)).toEqual([
      'stream:gave up: tried every address and every server',
      'crash:gave up: tried every address and every server',
      'stream:gave up: tried every address and every server',
    ]);
  });

  it('count two addresses that differ only in their secrets as one report', async () => {
    const { diagnostics, sent } = withSink();
    diagnostics.reportProblem('crash', 'uncaught: Error: http://a.test/?password=one');
    // Redaction comes before the comparison, so both details become the same text.
    diagnostics.reportProblem('crash', 'uncaught: Error: http://b.test/?password=two');
    await diagnostics.settled();
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['the device is not registered yet', NOT_REGISTERED],
    ['sending throws', new Error('offline')],
  ])('are forgotten when %s, so the next one goes out', async (_case, answer) => {
    const { diagnostics, sent } = withSink([answer]);
    diagnostics.reportGiveUp('player');
    // The failed report is forgotten only after its answer arrives. The clock has not moved, so
    // without that the second report would be skipped.
    await diagnostics.settled();
    diagnostics.reportGiveUp('player');
    await diagnostics.settled();
    expect(sent.map((report) => report.detail)).toEqual([
      'gave up: this machine could not play it',
      'gave up: this machine could not play it',
    ]);
  });

  it('skip a repeat while the first is still being sent', async () => {
    const { diagnostics, sent } = withSink([NOT_REGISTERED]);
    diagnostics.reportGiveUp('portal');
    // The first start is noted at once, so this repeat is dropped even though the first will turn
    // out to have failed.
    diagnostics.reportGiveUp('portal');
    await diagnostics.settled();
    expect(sent).toHaveLength(1);
  });

  it('are dropped until a sink is set', () => {
    const diagnostics = createDiagnostics();
    const send = vi.fn(async (_report: DeviceReport): Promise<ServiceResult> => ({ ok: true, data: {} }));
    // Without a sink nothing is noted either, so the same report is not taken for a repeat once a
    // sink is set.
    diagnostics.reportGiveUp('hopeless');
    diagnostics.setReportSink(send);
    diagnostics.reportGiveUp('hopeless');
    // No wait is needed, since the sink is called synchronously within reportGiveUp.
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]![0]).toMatchObject({ kind: 'stream', detail: 'gave up: a stream no player of ours can open' });
  });
});
