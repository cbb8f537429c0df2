/*
 * Tests previousOrNext through a small harness: context builds a NeighbourContext whose play and
 * playArchive only record their argument, and run asks for the action of a direction, starts it
 * and answers what was recorded. The fixtures are one series with two seasons, four films and
 * three channels, all shared between tests and left unchanged. The cases follow the branches of
 * previousOrNext: episodes, films of a queue, live channels with wrap-around, and recordings. The
 * recordings group alone replaces the clock, because the choice of replayable programmes depends
 * on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayRequest } from '../../client/store/index.js';
import { emptyUserData, type CatalogItem, type Episode, type LiveItem, type Programme, type SeriesItem, type VodItem } from '../../toolkit/index.js';
import { previousOrNext, type NeighbourContext } from './neighbours.js';

/**
 * The duration key is left out when none is given. In SERIES only e21 has a length, 2400 s.
 */
const episode = (id: string, number: number, durationSeconds?: number): Episode => ({
  id,
  number,
  title: `Episode ${id}`,
  url: `http://provider.test/series/${id}.mkv`,
  ...(durationSeconds !== undefined ? { durationSeconds } : {}),
});
/**
 * Episode numbers restart in the second season, so positions are found by id. Flattened, the order
 * is e11, e12, e13, e21, e22, which puts the season border between index 2 and 3.
 */
const SERIES: SeriesItem = {
  kind: 'series',
  id: 's1',
  name: 'Дальний берег',
  num: 1,
  categoryId: 'c',
  seasons: [
    { number: 1, name: 'Season 1', episodes: [episode('e11', 1), episode('e12', 2), episode('e13', 3)] },
    { number: 2, name: 'Season 2', episodes: [episode('e21', 1, 2400), episode('e22', 2)] },
  ],
};
const film = (id: string): VodItem => ({ kind: 'vod', id, name: `Film ${id}`, num: 1, categoryId: 'c', url: `http://provider.test/movie/${id}.mp4` });
const channel = (id: string): LiveItem => ({ kind: 'live', id, name: `Channel ${id}`, num: 1, categoryId: 'c', url: `http://provider.test/live/${id}.ts` });
const FILMS = ['f1', 'f2', 'f3', 'f4'].map(film);
const CHANNELS = ['l1', 'l2', 'l3'].map(channel);

/**
 * The extra fields are spread last and so override the defaults. The returned userData is the same
 * object the context holds, so a test can set positions after building the context and before
 * calling run.
 */
function context(nowPlaying: PlayRequest | null, extra: Partial<NeighbourContext> = {}) {
  const played: PlayRequest[] = [];
  const archived: Programme[] = [];
  const userData = { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() };
  const made: NeighbourContext = {
    nowPlaying,
    userData,
    play: (request) => void played.push(request),
    playArchive: (programme) => void archived.push(programme),
    ...extra,
  };
  /** Runs the action of the direction and answers what it started, or undefined when there is no action. */
  const run = (direction: -1 | 1) => {
    // The action is worked out afresh on each call while nowPlaying stays as it was, so two runs
    // in a row both start from the same playing item.
    const action = previousOrNext(made, direction);
    if (action === undefined) return undefined;
    action();
    // Taking the entry off the list keeps a later run from answering with an earlier request.
    return played.pop() ?? archived.pop();
  };
  return { run, userData };
}

/**
 * An id outside SERIES throws here at found.url. The values of title and asked differ from what a
 * new request should carry, so an exact comparison shows if they leak into it.
 */
const playingEpisode = (id: string): PlayRequest => {
  const found = SERIES.seasons.flatMap((season) => season.episodes).find((one) => one.id === id)!;
  return { item: SERIES, episode: found, url: found.url, title: 't', resumeId: id, asked: 3 };
};

describe('previousOrNext', () => {
  it('gives nothing when nothing plays', () => {
    expect(context(null).run(1)).toBeUndefined();
  });

  it('walks the episodes across seasons, to no end beyond the first and last', () => {
    expect(context(playingEpisode('e13')).run(1)).toEqual({
      item: SERIES,
      episode: SERIES.seasons[1]!.episodes[0],
      url: 'http://provider.test/series/e21.mkv',
      title: 'Дальний берег \u2014 Episode e21',
      resumeId: 'e21',
    });
    expect(context(playingEpisode('e21')).run(-1)).toMatchObject({ resumeId: 'e13' });
    // e22 is at index 4 and e11 at index 0; stepping to 5 or to -1 finds no episode, and nothing
    // wraps around.
    expect(context(playingEpisode('e22')).run(1)).toBeUndefined();
    expect(context(playingEpisode('e11')).run(-1)).toBeUndefined();
  });

  it('starts the next episode at its own resume point, within its length', () => {
    const { run, userData } = context(playingEpisode('e13'));
    // Positions of a series are keyed by episode id, not by the id of the series.
    userData.series.positions = { e21: 600 };
    expect(run(1)).toMatchObject({ resumeId: 'e21', startAt: 600 });
    // Within the last minute of its 2400 s: it starts from the beginning.
    userData.series.positions = { e21: 2390 };
    // The key itself must be absent, which toEqual would not tell from a key holding undefined.
    expect(run(1)).not.toHaveProperty('startAt');
    userData.series.positions = { e21: 12 };
    expect(run(1)).not.toHaveProperty('startAt');
  });

  it('gives nothing for a locked series or an episode it does not hold', () => {
    // The lock is asked about the series as a whole. e12 has a neighbour on both sides, so only
    // the lock can explain the missing actions.
    const locked = context(playingEpisode('e12'), { locked: (item) => item.id === 's1' });
    expect(locked.run(1)).toBeUndefined();
    expect(locked.run(-1)).toBeUndefined();
    // An unknown episode has index -1, and -1 + 1 would be 0: without the guard, next would start
    // e11.
    const stranger: PlayRequest = { ...playingEpisode('e12'), episode: episode('gone', 9) };
    expect(context(stranger).run(1)).toBeUndefined();
  });

  it('skips locked films of the queue, without wrapping around', () => {
    // The channel at the front is filtered out before stepping, so f1 is at index 0 and has no
    // previous, yet the queue is handed on whole.
    const queue: CatalogItem[] = [channel('l1'), ...FILMS];
    const playing: PlayRequest = { item: FILMS[0]!, url: FILMS[0]!.url, title: 'Film f1', queue, asked: 1 };
    const locked = (item: CatalogItem) => item.id === 'f2' || item.id === 'f3';
    const { run, userData } = context(playing, { locked });
    userData.vod.positions = { f4: 95 };
    // From index 0 the walk passes f2 and f3, both locked, and stops at f4 with its saved 95 s.
    expect(run(1)).toEqual({ item: FILMS[3], url: FILMS[3]!.url, title: 'Film f4', queue, startAt: 95 });
    expect(run(-1)).toBeUndefined();
    expect(context({ ...playing, item: FILMS[3]! }, { locked }).run(-1)).toMatchObject({ item: FILMS[0] });
    expect(context({ ...playing, item: FILMS[3]! }, { locked }).run(1)).toBeUndefined();
  });

  it('gives nothing for a film played without a queue or outside it', () => {
    expect(context({ item: FILMS[0]!, url: FILMS[0]!.url, title: 'f' }).run(1)).toBeUndefined();
    // As with episodes, index -1 plus 1 would land on the first film if the missing entry were not
    // caught.
    expect(context({ item: film('x'), url: 'u', title: 'x', queue: FILMS }).run(1)).toBeUndefined();
  });

  describe('channels', () => {
    const live = (id: string, queue?: CatalogItem[]): PlayRequest => {
      const item = CHANNELS.find((one) => one.id === id) ?? channel(id);
      return { item, url: item.url, title: item.name, ...(queue ? { queue } : {}) };
    };

    it('wraps around the shown list and hands it on as the queue', () => {
      const { run } = context(live('l1'), { channel: CHANNELS[0], channels: CHANNELS });
      // Index 0 minus 1 is -1, which modulo turns into 2 in a list of three, the last channel.
      expect(run(-1)).toEqual({ item: CHANNELS[2], url: CHANNELS[2]!.url, title: 'Channel l3', queue: CHANNELS });
      expect(run(1)).toMatchObject({ item: CHANNELS[1] });
    });

    it('plays the same channel again when every other one is locked', () => {
      const locked = (item: CatalogItem) => item.id !== 'l1';
      // Steps 1 and 2 meet the locked l2 and l3; step 3 gives 3 modulo 3 = 0, which is l1 itself.
      expect(context(live('l1'), { channel: CHANNELS[0], channels: CHANNELS, locked }).run(1)).toMatchObject({ item: CHANNELS[0] });
    });

    it('gives nothing for a single channel, or one missing from the list', () => {
      expect(context(live('l1'), { channel: CHANNELS[0], channels: [CHANNELS[0]!] }).run(1)).toBeUndefined();
      expect(context(live('zz'), { channel: channel('zz'), channels: CHANNELS }).run(1)).toBeUndefined();
      // Without a channel in the context the answer is undefined before any list is looked at.
      expect(context(live('l1')).run(1)).toBeUndefined();
    });

    it('walks the request queue when it holds the channel, keeping that queue', () => {
      const queue: CatalogItem[] = [FILMS[0]!, CHANNELS[1]!, CHANNELS[2]!];
      const { run } = context(live('l2', queue), { channel: CHANNELS[1], channels: CHANNELS });
      expect(run(1)).toMatchObject({ item: CHANNELS[2], queue });
      // Among the live entries l2 is at 0, and -1 modulo 2 is 1, so previous is l3 as well. The
      // shown list would have given l1.
      expect(run(-1)).toMatchObject({ item: CHANNELS[2], queue });
      // A queue without the channel gives way to the shown list.
      const other = context(live('l1', [CHANNELS[2]!]), { channel: CHANNELS[0], channels: CHANNELS });
      expect(other.run(1)).toMatchObject({ item: CHANNELS[1], queue: CHANNELS });
    });
  });

  describe('recordings', () => {
    // Programme times are in seconds, hence the division; Date.UTC counts months from zero.
    const NOW = Date.UTC(2026, 2, 14, 12) / 1000;
    const hour = (back: number): Programme => ({ channelId: 'g', start: NOW - back * 3600, stop: NOW - (back - 1) * 3600, title: `P${back}` });
    // Three hours ago, two hours ago, one hour ago, then the one on air.
    const PROGRAMMES = [hour(3), hour(2), hour(1), { channelId: 'g', start: NOW - 600, stop: NOW + 3000, title: 'on air' }];
    const recording = (programme: Programme) => ({ title: programme.title, start: programme.start, stop: programme.stop, from: 0 });
    const playingRecording = (programme: Programme): PlayRequest => ({ ...{ item: CHANNELS[0]!, url: 'u', title: 't' }, recording: recording(programme) });

    beforeEach(() => {
      // neighbourRecording reads Date.now(), so the clock must stand at NOW for the programme ages
      // to hold. setSystemTime takes milliseconds.
      vi.useFakeTimers();
      vi.setSystemTime(NOW * 1000);
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('steps between the replayable programmes, never onto the one on air', () => {
      const around = { channel: CHANNELS[0], canReplay: true, programmes: PROGRAMMES, catchupDays: 1 };
      // Nothing was played as a request, so run falls through to the archived programme.
      expect(context(playingRecording(PROGRAMMES[1]!), around).run(-1)).toEqual(PROGRAMMES[0]);
      expect(context(playingRecording(PROGRAMMES[2]!), around).run(1)).toBeUndefined();
      expect(context(playingRecording(PROGRAMMES[1]!), { ...around, canReplay: false }).run(1)).toBeUndefined();
    });

    it('gives nothing for a programme past the catch-up days', () => {
      const old = hour(30);
      const around = { channel: CHANNELS[0], canReplay: true, programmes: [old, ...PROGRAMMES], catchupDays: 1 };
      // The old programme started 30 hours ago, outside the one day allowed, so it is filtered out
      // itself and has no place to step from, though newer ones are replayable.
      expect(context(playingRecording(old), around).run(1)).toBeUndefined();
      expect(context(playingRecording(old), around).run(-1)).toBeUndefined();
    });
  });
});
