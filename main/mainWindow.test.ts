/*
 * Drives the main window through a fake runtime: a test plays the viewer, the page or the clock,
 * then compares what was recorded. One setup builds the host and hands back its window, its
 * handlers and lists of console lines, player calls and reports. Suites that wait install fake
 * timers before that setup runs, so the host's 2.5 s deadlines pass only when a test advances the
 * clock. The sizes, shortcuts and response headers are plain functions, checked by tables of input
 * and result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRuntime, type FakeWindow } from '../platform/FakeRuntime.js';
import type { KeyPress } from '../platform/runtime.js';
import { crossOriginHeaders } from './crossOrigin.js';
import { createDiagnostics } from './diagnostics.js';
import { MainWindowHost, shortcutOf, windowSize } from './mainWindow.js';
import type { PlayerHooks } from './playerHooks.js';

const ASK = 'app:onAskQuit';
/**
 * A request whose window is gone; the handlers called with it below answer all the same.
 */
const caller = { window: null };

/**
 * Each hook appends its name to one shared list, so tests can check the order of calls as well as
 * their presence. `void` drops the new length that push returns.
 */
function recordingPlayer(calls: string[]): PlayerHooks {
  const note = (name: string) => () => void calls.push(name);
  return {
    stopAndHide: note('stopAndHide'),
    forgetVideoRect: note('forgetVideoRect'),
    // The argument is recorded too, so clearing the bar shows as "setOverlayBar null".
    setOverlayBar: (bar) => void calls.push(`setOverlayBar ${bar}`),
    unhideVideo: note('unhideVideo'),
    releaseVideo: note('releaseVideo'),
    suspendPlayback: note('suspendPlayback'),
    resumePlayback: note('resumePlayback'),
  };
}

async function setUp(runtime = new FakeRuntime()) {
  await runtime.whenReady();
  const lines: string[] = [];
  const player: string[] = [];
  // Both outputs go to one list, so a test sees lines in the order written, whichever output they
  // took.
  const diagnostics = createDiagnostics({ console: (line) => lines.push(line), consoleError: (line) => lines.push(line) });
  const reports: string[] = [];
  diagnostics.setReportSink(async (report) => {
    reports.push(`${report.kind}:${report.detail}`);
    return { ok: true, data: {} };
  });
  const host = new MainWindowHost({
    runtime,
    diagnostics,
    player: recordingPlayer(player),
    bridgeScript: '',
    info: { version: '1.2.3', apiBase: 'https://service.test', name: 'den', packaged: false },
  });
  // The cast opens the fake's controls, such as `paint` and `userClose`, which a plain window type
  // does not offer.
  const window = (await host.createMainWindow()) as FakeWindow;
  const app = host.appGroup();
  return { runtime, host, window, app, lines, player, reports, diagnostics };
}

/**
 * How many times the page was asked about quitting so far; the count grows over a test and is not
 * reset.
 */
const asked = (window: FakeWindow) => window.sent.filter((event) => event.channel === ASK).length;

describe('the window’s size', () => {
  // The size is the work area capped at 1440 by 900, so 1280 by 720 fills its area. The minimum is
  // normally 1000 by 620 but shrinks with the area: at 900 by 600 it follows the screen, or the
  // window could not fit.
  it.each([
    [{ width: 1920, height: 1040 }, { width: 1440, height: 900 }, { width: 1000, height: 620 }],
    [{ width: 1280, height: 720 }, { width: 1280, height: 720 }, { width: 1000, height: 620 }],
    [{ width: 900, height: 600 }, { width: 900, height: 600 }, { width: 900, height: 600 }],
  ])('on a work area of %j is %j, at least %j', (area, size, minSize) => {
    expect(windowSize(area)).toEqual({ size, minSize });
  });
});

describe('the shortcuts', () => {
  // Starts from a press with no key and no modifier, so a row names just what matters to it.
  const key = (press: Partial<KeyPress>): KeyPress => ({ key: '', code: '', control: false, alt: false, shift: false, meta: false, repeat: false, ...press });
  // The row with "à" is the zero key of a French layout: the physical key decides, not the
  // character it types. A held F11 and an added Shift give no shortcut, and a zero without Control
  // is ordinary typing.
  it.each([
    [{ key: 'F11', code: 'F11' }, 'fullScreen'],
    [{ key: 'F11', repeat: true }, undefined],
    [{ key: 'F11', shift: true }, undefined],
    [{ key: '0', code: 'Digit0', control: true }, 'resetZoom'],
    [{ key: 'à', code: 'Digit0', control: true }, 'resetZoom'],
    [{ key: '0', code: 'Numpad0', control: true }, 'resetZoom'],
    [{ key: '0', code: 'Digit0' }, undefined],
    [{ key: '0', code: 'Digit0', control: true, shift: true }, undefined],
  ])('%j means %s', (press, shortcut) => {
    expect(shortcutOf(key(press))).toBe(shortcut);
  });
});

describe('the main window', () => {
  // Must come before the setup in each test, or the host would start real timers that advancing
  // cannot reach.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is made hidden with its settings and shown once its page paints', async () => {
    // An area below the largest size but above the minimum, so the bounds equal the area.
    const { window } = await setUp(new FakeRuntime({ workArea: { x: 0, y: 0, width: 1280, height: 720 } }));
    expect(window.options).toMatchObject({
      page: { kind: 'file', path: 'index.html' },
      bounds: { width: 1280, height: 720 },
      minSize: { width: 1000, height: 620 },
      backgroundColor: '#0d1321',
      title: 'Orvane Player',
      show: false,
    });
    expect(window.isVisible()).toBe(false);
    window.paint();
    window.finishLoad();
    // Runs past the 2.5 s fallback, to prove that it does not show the window a second time.
    vi.advanceTimersByTime(3000);
    expect(window.actions.filter((action) => action.name === 'show')).toHaveLength(1);
  });

  it('is shown after 2.5 s when its page does not paint, and at once when loading fails', async () => {
    const slow = await setUp();
    // One millisecond short of the limit, then the last one: the pair pins the wait at exactly
    // 2500 ms.
    vi.advanceTimersByTime(2499);
    expect(slow.window.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(slow.window.isVisible()).toBe(true);

    const failing = await setUp();
    // No time is advanced here, so the window can be visible only because the failure itself
    // showed it.
    failing.window.failLoad({ url: 'http://orvane.localhost/index.html', description: 'ERR_CONNECTION_REFUSED', code: -102 });
    expect(failing.window.isVisible()).toBe(true);
    expect(failing.lines).toEqual(['Failed to load http://orvane.localhost/index.html: ERR_CONNECTION_REFUSED (-102)']);
  });

  it('tells the player host when its page loads, and reports a page process that died', async () => {
    const { window, player, lines, reports, diagnostics } = await setUp();
    window.startLoad();
    window.finishLoad();
    // The exact list fixes the order as well: a page that loads finds the player stopped and its
    // old video area and overlay bar forgotten.
    expect(player).toEqual(['stopAndHide', 'forgetVideoRect', 'setOverlayBar null', 'unhideVideo']);
    window.crashPage('oom');
    // Reports are sent asynchronously; without this wait the list below could still be empty.
    await diagnostics.settled();
    expect(player.at(-1)).toBe('stopAndHide');
    expect(lines).toEqual(['Renderer stopped: oom']);
    // The same event is worded differently for the console and for the kept lines. The report
    // repeats the kept wording, with its kind put in front by the sink above.
    expect(diagnostics.ringLines().map((entry) => entry.line)).toEqual(['renderer gone: oom']);
    expect(reports).toEqual(['crash:renderer gone: oom']);
    expect(window.isDestroyed()).toBe(false);
  });

  it('toggles full screen once for a held F11 and keeps Control+0 from the page', async () => {
    const { window } = await setUp();
    window.pressKey({ key: 'F11', code: 'F11' });
    window.pressKey({ key: 'F11', code: 'F11', repeat: true });
    window.pressKey({ key: 'F11', code: 'F11', repeat: true });
    expect(window.isFullScreen()).toBe(true);
    window.setZoomFactor(1.5);
    // True means the press was kept from the page; the zoom set to 1.5 is then back at 1.
    expect(window.pressKey({ key: '0', code: 'Digit0', control: true })).toBe(true);
    expect(window.zoomFactor()).toBe(1);
  });

  it('opens web addresses the page tried to open in the system browser, and nothing else', async () => {
    const { runtime, window } = await setUp();
    // Spaces and a capital scheme still count as a web address. It is passed on trimmed but
    // otherwise as written, as the expected list shows.
    window.requestOpen('new-window', '  HTTPS://film.test/trailer ');
    window.requestOpen('navigate', 'http://site.test/');
    window.requestOpen('new-window', 'file:///etc/passwd');
    window.requestOpen('navigate', 'javascript:alert(1)');
    await vi.runAllTimersAsync();
    expect(runtime.openedExternally).toEqual(['HTTPS://film.test/trailer', 'http://site.test/']);
    // Still the one window: a refused request opens none of its own, wherever the address goes.
    expect(runtime.windows()).toHaveLength(1);
  });

  it('answers info of app', async () => {
    const { app } = await setUp();
    // The exclamation mark is for the type checker, since a handler group is a record that any
    // name may index.
    expect(app.info!(caller)).toEqual({ version: '1.2.3', apiBase: 'https://service.test', name: 'den', packaged: false });
  });
});

describe('the close protocol', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the page and closes after 2.5 s without an answer', async () => {
    const { window } = await setUp();
    // False means the close was held back: the window stays while the page is asked.
    expect(window.userClose()).toBe(false);
    expect(asked(window)).toBe(1);
    vi.advanceTimersByTime(2499);
    expect(window.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.isDestroyed()).toBe(true);
  });

  it('waits as long as the page asks the viewer, then quits when told', async () => {
    const { runtime, window, app } = await setUp();
    window.userClose();
    expect(app.asking!(caller)).toEqual({ ok: true });
    // Four times the usual limit: once the page says it is asking the viewer, the deadline no
    // longer applies.
    vi.advanceTimersByTime(10000);
    expect(window.isDestroyed()).toBe(false);
    expect(app.quit!(caller)).toEqual({ ok: true });
    expect(runtime.exitCode).toBe(0);
    expect(window.isDestroyed()).toBe(true);
  });

  it('asks again at the next close after the viewer chose to stay', async () => {
    const { window, app } = await setUp();
    window.userClose();
    expect(app.stay!(caller)).toEqual({ ok: true });
    // Twice the limit, so the deadline of the first close was cancelled, not merely postponed; the
    // next close starts a new question.
    vi.advanceTimersByTime(5000);
    expect(window.isDestroyed()).toBe(false);
    window.userClose();
    expect(asked(window)).toBe(2);
  });

  // The first close alone would end at 2500 ms. The second, at 2000 ms, moves the end to 4500 ms,
  // so the window is still open at 4000 ms and gone at 4500 ms.
  it('restarts the wait at a second close while the first is held', async () => {
    const { window } = await setUp();
    window.userClose();
    vi.advanceTimersByTime(2000);
    window.userClose();
    expect(asked(window)).toBe(2);
    vi.advanceTimersByTime(2000);
    expect(window.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(window.isDestroyed()).toBe(true);
  });

  // A crashed page cannot answer, so waiting for it would only delay the close. With quitting
  // allowed the question is not even sent.
  it('closes at once when the page is gone or quitting is allowed', async () => {
    const gone = await setUp();
    gone.window.crashPage();
    expect(gone.window.userClose()).toBe(true);

    const allowed = await setUp();
    allowed.host.allowQuit();
    expect(allowed.window.userClose()).toBe(true);
    expect(asked(allowed.window)).toBe(0);
  });

  it('forgets the main window once it is closed', async () => {
    const { host, window } = await setUp();
    host.allowQuit();
    window.userClose();
    // A caller gets null after the close, not a destroyed window.
    expect(host.mainWindow()).toBeNull();
  });
});

describe('the response-header rule', () => {
  // Carries a lower-case allow-origin header for one site, to show that names are matched whatever
  // their case.
  const response = (url: string) => ({ url, status: 200, headers: [{ name: 'access-control-allow-origin', value: 'https://x.test' }, { name: 'Content-Type', value: 'image/png' }] });

  it('makes every other response readable from anywhere', () => {
    // The old header is replaced, not joined by a second one, and unrelated headers stay in front.
    expect(crossOriginHeaders(response('https://img.provider.test/logo.png'))).toEqual([
      { name: 'Content-Type', value: 'image/png' },
      { name: 'Access-Control-Allow-Origin', value: '*' },
      { name: 'Access-Control-Allow-Headers', value: '*' },
    ]);
  });

  it.each(['https://www.youtube-nocookie.com/embed/x', 'https://i.ytimg.com/vi/x.jpg', 'https://youtube.com/'])(
    'leaves %s as it came',
    (url) => {
      // Null means no change at all, which differs from a list equal to the old headers; the bare
      // domain and its subdomains both qualify.
      expect(crossOriginHeaders(response(url))).toBeNull();
    },
  );

  // The first host merely ends in the same letters as an exempt one, so a match must begin at a
  // dot or at the start of the name. Text that is no address gets the rule too, instead of an
  // error.
  it.each(['https://notyoutube.com/', 'not an address'])('changes %s', (url) => {
    expect(crossOriginHeaders(response(url))).not.toBeNull();
  });
});
