/*
 * Drives one Playback through fake dependencies and a fake clock and checks what comes out. Tests
 * feed in the signals that processes and the pipe would give, mostly mpv messages as JSON lines,
 * and then read the arrays in which the fakes and sinks record commands, link states, player
 * records and calls. Retries, watchdog, stall check and delayed reopens all hang on timers, so
 * time moves only when a test advances it. Order matters: a position counts only after a
 * playback-restart, and that only after a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Playback, type LinkState, type OpenRequest, type PlaybackDeps, type PlayerInfo } from './playback.js';

/**
 * Stands for an mpv that takes the older loadfile form: options as one string and no index
 * argument.
 */
const OLD = { major: 0, minor: 35 };

/** The machine with fake processes: a helper and mpv that run unless the test says otherwise. */
function makeMachine(over: Partial<PlaybackDeps> = {}) {
  // A request id, when given, is appended as a last { requestId } element, so a test can read it
  // back and answer that very command.
  const sent: unknown[][] = [];
  const links: LinkState[] = [];
  const infos: PlayerInfo[] = [];
  const calls: string[] = [];
  const traces: string[] = [];
  // Tests change these flags while the machine runs; the fakes read them at each call, so a change
  // counts from the next question on.
  const state = { helper: true, mpv: true, program: true, attached: true, holds: 0 };
  const deps: PlaybackDeps = {
    send: (command, requestId) => void sent.push(requestId === undefined ? [...command] : [...command, { requestId }]),
    reconnectPipe: () => void calls.push('reconnect'),
    helperRunning: () => state.helper,
    mpvRunning: () => state.mpv,
    respawnMpvIfDead: () => void calls.push('respawn'),
    resetCrashCounts: () => void calls.push('reset'),
    killMpv: () => void calls.push('kill'),
    stopProcesses: () => void calls.push('stopProcesses'),
    hasMpvProgram: () => state.program,
    hasAttached: () => state.attached,
    resendSurface: () => void calls.push('resend'),
    hideVideo: () => void calls.push('hide'),
    pictureSizeChanged: () => void calls.push('panscan'),
    holdDisplayAwake: () => {
      state.holds += 1;
      // Holding adds one and releasing takes one away, so 1 means held once and 0 released; a
      // second hold without a release would show as 2.
      return () => void (state.holds -= 1);
    },
    mpvVersion: () => null,
    trace: (line) => void traces.push(line),
    tracing: true,
    ...over,
  };
  const playback = new Playback(deps);
  let ended = 0;
  let gone = 0;
  // The counters are plain numbers, so the returned object hands them out through functions;
  // copied values would stay 0.
  playback.setSinks({ link: (l) => void links.push(l), player: (i) => void infos.push(i), ended: () => void (ended += 1), surfaceGone: () => void (gone += 1) });
  const line = (message: object) => playback.onMpvLine(JSON.stringify(message));
  const loads = () => sent.filter((c) => c[0] === 'loadfile');
  /** Answers the newest loadfile with its entry id, then plays from `at` seconds. */
  const play = (entry: number, at = 0) => {
    // The answer must carry the id of the newest loadfile, or the machine never learns the entry
    // id and cannot tell a late end-file of an earlier load from a current one.
    const id = (loads().at(-1)!.at(-1) as { requestId: number }).requestId;
    line({ request_id: id, error: 'success', data: { playlist_entry_id: entry } });
    // Needed before the position: the machine drops every time-pos until a restart has marked the
    // load as started.
    line({ event: 'playback-restart' });
    line({ event: 'property-change', name: 'time-pos', data: at });
  };
  return { playback, sent, links, infos, calls, traces, state, line, loads, play, ended: () => ended, gone: () => gone };
}

/**
 * The three kinds take different paths: an indexed film counts its position from 0 and can end
 * early, a live channel is retried at eof, and a recording is neither, so its first position
 * becomes its zero.
 */
const film: OpenRequest = { url: 'http://films.test/movie/u/p/9.mkv', indexed: true, live: false };
const channel: OpenRequest = { url: 'http://tv.test/live/user/pass/42.m3u8', indexed: false, live: true };
const recording: OpenRequest = { url: 'http://tv.test/timeshift/a.ts', indexed: false, live: false };

// The fake clock also replaces Date.now, which Playback picks up in its constructor, so a machine
// must be built inside a test for its time and its timers to move together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('loads with per-file options, announces connecting, and plays on the first position after playback-restart', () => {
    const m = makeMachine();
    // The start is cut to whole seconds, 61.8 to 61, before it goes into the load options.
    m.playback.openStream({ ...film, startAt: 61.8, headers: { userAgent: 'Box/1.0\r\nX-Evil: 1', referrer: 'https://portal.test/a,X-Evil:1' } });
    expect(m.calls).toContain('reset');
    expect(m.state.holds).toBe(1);
    // Pause is set first, so a pause left from the item before does not hold the new one; the stop
    // then comes from the load itself.
    expect(m.sent.slice(0, 3)).toEqual([['set_property', 'pause', false], ['stop'], m.loads()[0]]);
    expect(m.loads()[0]).toEqual([
      'loadfile',
      film.url,
      'replace',
      -1,
      // The line break and the comma are taken out, so neither can start a header of its own.
      { 'network-timeout': '45', start: '61', 'user-agent': 'Box/1.0X-Evil: 1', 'http-header-fields': 'Referer: https://portal.test/aX-Evil:1' },
      { requestId: 1 },
    ]);
    // No playback-restart came yet, so this position, possibly a leftover of the item before, must
    // not turn the link to playing.
    m.line({ event: 'property-change', name: 'time-pos', data: 61 });
    expect(m.links.map((l) => l.state)).toEqual(['connecting']);
    // A film is indexed, so its origin is 0 and 61.9 shows as 61; a recording would show 0 here.
    m.play(1, 61.9);
    expect(m.links.at(-1)).toEqual({ state: 'playing', attempt: 0 });
    expect(m.infos.at(-1)!.position).toBe(61);
    expect(m.traces.some((t) => /^\[video\] picture after \d+ms$/.test(t))).toBe(true);
  });

  it('plays on the answer to the position it asks for at playback-restart, not on an answer after the next load', () => {
    const m = makeMachine();
    m.playback.openStream(recording);
    m.line({ event: 'playback-restart' });
    const ask = m.sent.at(-1)!;
    expect(ask.slice(0, 2)).toEqual(['get_property', 'time-pos']);
    const id = (ask[2] as { requestId: number }).requestId;
    m.line({ request_id: id, error: 'success', data: 12.5 });
    expect(m.links.at(-1)).toEqual({ state: 'playing', attempt: 0 });
    // This second restart asks for the position under the next id, and that question is still open
    // when the item is stopped.
    m.line({ event: 'playback-restart' });
    m.playback.stopPlayback();
    m.playback.openStream(recording);
    // The id still matches the open question; what holds the answer back is that the new load has
    // not started, so the link stays at connecting.
    m.line({ request_id: id + 1, error: 'success', data: 3 });
    expect(m.links.at(-1)!.state).toBe('connecting');
  });

  it('uses 0.35 forms when that mpv runs', () => {
    const m = makeMachine({ mpvVersion: () => OLD });
    m.playback.openStream(channel);
    // In mpv's %n%text quoting n is the length of the text, so %2%10 is the two characters "10",
    // the network timeout in seconds for live items.
    expect(m.loads()[0]).toEqual(['loadfile', channel.url.replace('.m3u8', '.ts'), 'replace', 'network-timeout=%2%10', { requestId: 1 }]);
  });

  it('counts live and recording positions from their first value', () => {
    const m = makeMachine();
    m.playback.openStream(recording);
    // The first value, 5000.4, becomes the origin, so 5003.5 gives 3.1 and shows as 3.
    m.play(1, 5000.4);
    m.line({ event: 'property-change', name: 'time-pos', data: 5003.5 });
    expect(m.infos.at(-1)!.position).toBe(3);
  });

  it('ends as lost with player when there is no mpv or no attached window, without a helper', () => {
    const m = makeMachine();
    m.state.helper = false;
    // Either a missing mpv program or a window that never attached is enough to give up at once;
    // with both in place the open would wait for the helper instead.
    m.state.attached = false;
    m.playback.openStream(film);
    expect(m.links).toEqual([{ state: 'lost', attempt: 0, why: 'player' }]);
  });

  it('waits for the helper when it is gone, asks the page to attach, and runs the open 400 ms after ready', () => {
    const m = makeMachine();
    m.state.helper = false;
    m.playback.openStream(film);
    expect(m.links).toEqual([{ state: 'connecting', attempt: 0 }]);
    expect(m.gone()).toBe(1);
    expect(m.loads()).toHaveLength(0);
    // Must be set before the wait ends: the delayed open asks again whether the helper runs, and
    // would be parked a second time if not.
    m.state.helper = true;
    m.playback.onHelperReady();
    expect(m.calls).toContain('resend');
    vi.advanceTimersByTime(399);
    expect(m.loads()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(m.loads()).toHaveLength(1);
  });

  it('sends the surface again 250 and 1200 ms after an open', () => {
    const m = makeMachine();
    m.playback.openStream(film);
    // Covers both moments; each timer sends only while an item is still open.
    vi.advanceTimersByTime(1200);
    expect(m.calls.filter((c) => c === 'resend')).toHaveLength(2);
  });
});

describe('failures and retries', () => {
  it('loads the ts form of a live Xtream address first and falls back to the address as asked at once', () => {
    const m = makeMachine();
    m.playback.openStream(channel);
    expect(m.loads()[0]![1]).toBe('http://tv.test/live/user/pass/42.ts');
    // No reply gave an entry id yet, so this end counts. The fallback loads in the same step,
    // without a wait, a counted attempt or a new link event.
    m.line({ event: 'end-file', reason: 'error', file_error: 'loading failed' });
    expect(m.loads()).toHaveLength(2);
    expect(m.loads()[1]![1]).toBe(channel.url);
    expect(m.links.at(-1)).toEqual({ state: 'connecting', attempt: 0 });
    m.play(2);
    // With the fallback used up, the next error is an ordinary failure and counts as attempt 1.
    m.line({ event: 'end-file', reason: 'error', playlist_entry_id: 2 });
    expect(m.links.at(-1)).toEqual({ state: 'connecting', attempt: 1 });
  });

  // A status from 400 to 499 decides before the file error is looked at; 503 lies outside that
  // range and falls through to the general reason.
  it.each<[{ status?: number; fileError?: string }, string]>([
    [{ status: 404 }, 'refused'],
    [{ status: 503 }, 'stream'],
    [{ fileError: 'unrecognized file format' }, 'notastream'],
    [{}, 'stream'],
  ])('retries three times at 3 s, then gives up with the load error %j as %s', (error, why) => {
    const m = makeMachine();
    m.playback.openStream(film);
    // Rounds 1 to 3 each count an attempt and load again after 3 s; round 4 finds the attempts
    // used up and ends as lost. That makes 1 + 3 = 4 loads.
    for (let attempt = 1; attempt <= 4; attempt++) {
      // Every load clears the stored error, so the status has to come again in each round to be
      // there when the last one fails.
      if (error.status !== undefined) m.playback.onHttpStatus(error.status);
      m.line({ event: 'end-file', reason: 'error', ...(error.fileError ? { file_error: error.fileError } : {}) });
      // An error end while a retry waits changes nothing.
      m.line({ event: 'end-file', reason: 'error' });
      vi.advanceTimersByTime(3000);
    }
    expect(m.loads()).toHaveLength(4);
    expect(m.links.map((l) => `${l.state}${l.attempt}${l.why ?? ''}`)).toEqual(['connecting0', 'connecting1', 'connecting2', 'connecting3', `lost3${why}`]);
  });

  it('gives a hopeless item one try, and sends a second loss of another reason nowhere', () => {
    const m = makeMachine();
    m.playback.openStream({ ...film, hopeless: true });
    m.line({ event: 'end-file', reason: 'error' });
    // The link is already lost, and setting the same state again is dropped unless it is
    // connecting, so the first reason stays.
    m.playback.onMpvGaveUp();
    expect(m.links.slice(1)).toEqual([{ state: 'lost', attempt: 0, why: 'hopeless' }]);
  });

  it('ignores an end-file of an earlier entry once the reply is in, and counts every one before it', () => {
    const m = makeMachine();
    m.playback.openStream(film);
    // The load was not answered yet, so there is no entry id to compare with and the end counts as
    // a failure.
    m.line({ event: 'end-file', reason: 'error', playlist_entry_id: 1 });
    expect(m.links).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    m.play(2);
    m.line({ event: 'end-file', reason: 'error', playlist_entry_id: 1 });
    expect(m.links.at(-1)!.state).toBe('playing');
    expect(m.traces).toContain('[video] end-file for an older file, ignored');
  });

  it('reloads a film that ended early at its position, and reports the end when it ends there again', () => {
    const m = makeMachine();
    m.playback.openStream(film);
    m.play(1, 100);
    // Without a known duration an eof is taken as the real end, so the early-end check needs this
    // value.
    m.line({ event: 'property-change', name: 'duration', data: 3600 });
    m.line({ event: 'property-change', name: 'time-pos', data: 3300 });
    // 3300 lies before 3600 - 30 = 3570, so the end is early: the position is remembered and the
    // file is loaded again from there.
    m.line({ event: 'end-file', reason: 'eof', playlist_entry_id: 1 });
    vi.advanceTimersByTime(3000);
    expect(m.loads().at(-1)![4]).toMatchObject({ start: '3300' });
    m.play(2, 3301);
    // 3301 is within 2 s of the remembered 3300, so the file really stops there; a reload would
    // only loop.
    m.line({ event: 'end-file', reason: 'eof', playlist_entry_id: 2 });
    expect(m.ended()).toBe(1);
  });

  it.each([
    [recording, 1, 0],
    [channel, 0, 1],
  ])('at eof sends the end of a recording and retries a live channel', (item, ended, retries) => {
    const m = makeMachine();
    m.playback.openStream(item);
    m.play(1);
    m.line({ event: 'end-file', reason: 'eof', playlist_entry_id: 1 });
    expect(m.ended()).toBe(ended);
    expect(m.links.filter((l) => l.state === 'connecting' && l.attempt === 1)).toHaveLength(retries);
  });

  it('asks for a lost live channel again after 15 s, not for a lost film', () => {
    for (const [item, asked] of [
      [channel, true],
      [film, false],
    ] as const) {
      const m = makeMachine();
      m.playback.openStream(item);
      // The channel needs all five errors: the first uses up the fallback address, three count as
      // attempts and the fifth ends as lost. The film is lost at the fourth, and its fifth changes
      // nothing.
      for (let i = 0; i < 5; i++) {
        m.line({ event: 'end-file', reason: 'error' });
        vi.advanceTimersByTime(3000);
      }
      expect(m.links.at(-1)!.state).toBe('lost');
      const before = m.loads().length;
      // The 15 s run from the loss, 3 s of which the loop already used, so the new load comes 12 s
      // into this step. The remaining 3 s are too short for its own 14 s watchdog.
      vi.advanceTimersByTime(15000);
      expect(m.loads().length - before).toBe(asked ? 1 : 0);
      if (asked) expect(m.links.at(-1)).toEqual({ state: 'connecting', attempt: 0 });
    }
  });
});

describe('watchdog and stall check', () => {
  it('reconnects the pipe when mpv said nothing since the load, and retries after 14 s for live', () => {
    const m = makeMachine();
    m.playback.openStream({ ...channel, url: 'http://tv.test/a.m3u8' });
    // The watchdog waits the network timeout plus 4 s, here 10 + 4 = 14 s, so mpv can report its
    // own timeout first. Any line from mpv since the load would leave the pipe alone.
    vi.advanceTimersByTime(13999);
    expect(m.calls).not.toContain('reconnect');
    vi.advanceTimersByTime(1);
    expect(m.calls).toContain('reconnect');
    expect(m.links.at(-1)).toEqual({ state: 'connecting', attempt: 1 });
  });

  it('retries after 12 s without a position, never while paused, and forgives retries after 20 s of steady play', () => {
    const m = makeMachine();
    m.playback.openStream(recording);
    m.play(1, 0);
    m.playback.setPaused(true);
    expect(m.state.holds).toBe(0);
    vi.advanceTimersByTime(60000);
    expect(m.links.at(-1)!.state).toBe('playing');
    // Resuming restarts the stall count, so the 60 s in pause do not count and a full 12 s must
    // pass before the retry.
    m.playback.setPaused(false);
    vi.advanceTimersByTime(12000);
    expect(m.links.at(-1)).toEqual({ state: 'connecting', attempt: 1 });
    vi.advanceTimersByTime(3000);
    m.play(2, 1);
    // Positions 2 to 22 are 21 steps of one second, just over the 20 s of steady play that set the
    // attempt back to 0.
    for (let s = 2; s <= 22; s++) {
      vi.advanceTimersByTime(1000);
      m.line({ event: 'property-change', name: 'time-pos', data: s });
    }
    // The attempt went back to 0 without a link event: the next stall is try 1 again.
    const count = m.links.length;
    vi.advanceTimersByTime(14000);
    expect(m.links.length).toBe(count + 1);
    expect(m.links.at(-1)).toEqual({ state: 'connecting', attempt: 1 });
  });
});

describe('stopping and recovery', () => {
  it('stops to idle, releases the display, and reports lost with portal on no address', () => {
    const m = makeMachine();
    m.playback.openStream(film);
    m.playback.stopPlayback();
    expect(m.links.at(-1)).toEqual({ state: 'idle', attempt: 0 });
    expect(m.sent.at(-1)).toEqual(['stop']);
    expect(m.state.holds).toBe(0);
    m.playback.openStream(film);
    // The item ends before the link is set, so no display hold and no open item remain behind the
    // lost state.
    m.playback.noAddress();
    expect(m.links.at(-1)).toEqual({ state: 'lost', attempt: 0, why: 'portal' });
    expect(m.playback.hasItem).toBe(false);
    // Only changes are traced. Two opens and two ends give exactly four lines, although ending an
    // item may ask for the release more than once.
    expect(m.traces.filter((t) => t.startsWith('[power]'))).toEqual([
      '[power] display kept awake: true',
      '[power] display kept awake: false',
      '[power] display kept awake: true',
      '[power] display kept awake: false',
    ]);
  });

  it('reopens the item at its position 400 ms after mpv was started again, as an internal open', () => {
    const m = makeMachine();
    m.playback.openStream(film);
    m.play(1, 42);
    m.playback.setPaused(true);
    // The first open was not internal and has already recorded a reset, which would hide whether
    // the reopen makes one.
    m.calls.length = 0;
    m.playback.onMpvRestarted();
    vi.advanceTimersByTime(400);
    expect(m.calls).not.toContain('reset');
    expect(m.loads().at(-1)![4]).toMatchObject({ start: '42' });
    expect(m.sent).toContainEqual(['set_property', 'pause', true]);
  });

  it('after the helper ended stops, ends both processes, says lost with player and asks the page to attach', () => {
    const m = makeMachine();
    m.playback.openStream(film);
    // Stopping passes through idle and clears the item, so whether something was open is noted
    // beforehand; that is why the last state here is lost and not idle.
    m.playback.onHelperEnded();
    expect(m.calls).toContain('stopProcesses');
    expect(m.links.at(-1)).toEqual({ state: 'lost', attempt: 0, why: 'player' });
    expect(m.gone()).toBe(1);
    expect(m.playback.hasItem).toBe(false);
  });

  // One accepted position is enough to count as played, and the reason then points at the stream;
  // without one mpv itself is held to be the cause.
  it.each([
    [true, 'stream'],
    [false, 'player'],
  ])('gives up mpv after quick crashes: played this run %s gives %s', (played, why) => {
    const m = makeMachine();
    m.playback.openStream(film);
    if (played) m.play(1, 1);
    m.playback.onMpvGaveUp();
    expect(m.links.at(-1)).toEqual({ state: 'lost', attempt: 0, why });
  });

  it('ends mpv when the pipe gave up', () => {
    const m = makeMachine();
    m.playback.openStream(film);
    // Ending mpv here leaves the restart to its crash rule; the item stays open, so it can be
    // reopened afterwards.
    m.playback.onPipeGaveUp();
    expect(m.calls).toContain('kill');
    expect(m.links.at(-1)!.why).toBe('player');
  });
});

describe('the player record', () => {
  it('reads tracks, sizes and durations, and sends only whole-second changes', () => {
    const m = makeMachine();
    m.playback.openStream(film);
    m.line({
      event: 'property-change',
      name: 'track-list',
      data: [
        { id: 1, type: 'video', selected: true },
        { id: 1, type: 'audio', lang: 'eng', selected: true },
        { id: 2, type: 'audio', title: 'Commentary' },
        { id: 3, type: 'sub', lang: 'ron' },
        { type: 'sub' },
      ],
    });
    m.line({ event: 'property-change', name: 'width', data: 1920 });
    // A size that is not a number counts as 0. In the track list, the entry without an id is
    // skipped and the video track goes into neither list.
    m.line({ event: 'property-change', name: 'height', data: 'x' });
    m.line({ event: 'property-change', name: 'duration', data: 99.2 });
    const count = m.infos.length;
    // 99.2 and 99.7 share the whole second 99, so nothing is sent and the record keeps 99.2.
    m.line({ event: 'property-change', name: 'duration', data: 99.7 });
    expect(m.infos.length).toBe(count);
    expect(m.infos.at(-1)).toEqual({
      width: 1920,
      height: 0,
      audioTracks: [
        { id: 1, title: '', lang: 'eng' },
        { id: 2, title: 'Commentary', lang: '' },
      ],
      subtitleTracks: [{ id: 3, title: '', lang: 'ron' }],
      activeAudio: 1,
      activeSubtitle: -1,
      position: 0,
      duration: 99.2,
    });
  });

  it('sends volume clamped to 0..100 and ignores lines that are not JSON records', () => {
    const m = makeMachine();
    // 1.7 is clamped to 1 and then multiplied by 100; the same pair of commands is kept for
    // sending on a new pipe connection.
    m.playback.setVolume(1.7, true);
    expect(m.sent).toEqual([
      ['set_property', 'volume', 100],
      ['set_property', 'mute', true],
    ]);
    expect(m.playback.volumeCommands()).toEqual(m.sent);
    // Two of these fail to parse, and the other two are valid JSON but an array and null; all are
    // dropped without an exception or a link change.
    for (const text of ['not json', '[1,2]', 'null', '{"event":']) m.playback.onMpvLine(text);
    expect(m.links).toEqual([]);
  });
});
