/*
 * Pins down how tune requests of any shape become held settings, filter texts and mpv properties.
 * The pure functions are checked by value, and a property test feeds random input through the
 * request check into both filter builders. The `Tuner` runs against a recording target, so
 * assertions compare the exact sends in their exact order. Time is faked there because the filters
 * and the audio delay wait 250 ms after the last picture change, while colour values go out at
 * once.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioFilter, checkTuneRequest, DEFAULT_PICTURE, denoiseFilter, eqGains, Tuner, type PictureSettings, type TuneTarget } from './tuning.js';

type Sent = [name: string, value: string | number | boolean];

/**
 * The closures push into the very arrays returned, so a test must empty `sent` in place, not
 * replace it. `knowsSubBorderStyle` is left out, which the tuner takes as a yes.
 */
function makeTarget() {
  const sent: Sent[] = [];
  const formats: string[] = [];
  const target: TuneTarget = {
    setProperty: (name, value) => sent.push([name, value]),
    setLiveFormat: (format) => formats.push(format),
  };
  return { target, sent, formats };
}

function picture(changes: Partial<PictureSettings> = {}): PictureSettings {
  return { ...DEFAULT_PICTURE, ...changes };
}

describe('checkTuneRequest', () => {
  it.each([null, undefined, 5, 'picture', true, []])('refuses %j, which is not a record', (value) => {
    expect(checkTuneRequest(value)).toBeNull();
  });

  it('keeps only the three live formats', () => {
    expect(checkTuneRequest({ liveFormat: 'hls' })).toEqual({ liveFormat: 'hls' });
    expect(checkTuneRequest({ liveFormat: 'HLS' })).toEqual({});
    expect(checkTuneRequest({ liveFormat: 1 })).toEqual({});
  });

  // Size is clamped to 12..120 but not rounded, so 37.5 stays. The colour passes unchecked, and a
  // background that is missing or not text becomes null.
  it.each([
    [{ size: 200, color: '#FFFFFF' }, { size: 120, color: '#FFFFFF', background: null }],
    [{ size: 5, color: 'red', background: '#000000' }, { size: 12, color: 'red', background: '#000000' }],
    [{ size: 37.5, color: '#FF0', background: 7 }, { size: 37.5, color: '#FF0', background: null }],
  ])('holds the subtitle %j as %j', (subtitle, held) => {
    expect(checkTuneRequest({ subtitle })?.subtitle).toEqual(held);
  });

  // One bad field drops the whole subtitle part, so the style already held is not half
  // overwritten; a missing background alone would not do that.
  it.each([{ size: NaN, color: '#FFF' }, { size: '38', color: '#FFF' }, { size: 38 }, { size: 38, color: 0 }, 'big'])(
    'drops the subtitle part %j and applies the rest',
    (subtitle) => {
      expect(checkTuneRequest({ subtitle, liveFormat: 'ts' })).toEqual({ liveFormat: 'ts' });
    },
  );

  // Rounding comes before clamping and halves go up: 12.5 gives 13, −250 gives −100. Flags need a
  // strict `true`, so `nightMode: 1` is false, and gains after the tenth are dropped.
  it('rounds, clamps and zeroes each picture number', () => {
    const checked = checkTuneRequest({
      picture: {
        brightness: 12.5,
        contrast: -250,
        saturation: 'high',
        gamma: Infinity,
        sharpen: -4,
        denoise: 100.4,
        audioDelay: 7.25,
        nightMode: 1,
        stereoWide: true,
        eq: [1.5, -30, '6', null, 12, 0, 0, 0, 0, -0.4, 9, 9],
      },
    });
    expect(checked?.picture).toEqual({
      brightness: 13,
      contrast: -100,
      saturation: 0,
      gamma: 0,
      sharpen: 0,
      denoise: 100,
      audioDelay: 5,
      nightMode: false,
      stereoWide: true,
      eq: [2, -12, 0, 0, 12, 0, 0, 0, 0, 0],
    });
    // Rounding −0.4 gives −0, which `===` cannot tell from 0; `Object.is` can.
    expect(Object.is(checked?.picture?.eq[9], -0)).toBe(false);
  });

  // Rounding would turn −0.015 s into 0, so the delay is only clamped, to −5..5.
  it('keeps a small audio delay unrounded and fills a missing picture with defaults', () => {
    expect(checkTuneRequest({ picture: { audioDelay: -0.015 } })?.picture).toEqual(picture({ audioDelay: -0.015 }));
  });

  it('reads any equaliser value as ten gains', () => {
    expect(eqGains('loud')).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(eqGains([3])).toEqual([3, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('filter texts', () => {
  // Strengths scale from those at 50 and round to tenths: at 25 the last is 45 × 25 / 50 = 22.5
  // tenths, rounded to 23, hence 2.3.
  it.each([
    [50, 'hqdn3d=4:3:6:4.5'],
    [100, 'hqdn3d=8:6:12:9'],
    [25, 'hqdn3d=2:1.5:3:2.3'],
    [1, 'hqdn3d=0.1:0.1:0.1:0.1'],
    [0, ''],
    [-3, ''],
  ])('denoise %d gives %j', (denoise, text) => {
    expect(denoiseFilter(denoise)).toBe(text);
  });

  it('joins equaliser bands, night mode and stereo widening in that order', () => {
    const bass = picture({ eq: [6, 5, 0, 0, 0, 0, 0, 0, 0, -2], nightMode: true, stereoWide: true });
    expect(audioFilter(bass)).toBe(
      'equalizer=f=60:t=o:w=1:g=6,equalizer=f=170:t=o:w=1:g=5,equalizer=f=16000:t=o:w=1:g=-2,' +
        'acompressor=threshold=0.089:ratio=4:attack=20:release=250:makeup=2:knee=6,extrastereo=m=1.6',
    );
    expect(audioFilter(DEFAULT_PICTURE)).toBe('');
  });

  // `junk` is seldom a record, so `shaped` makes sure that random values also reach the `denoise`
  // and `eq` fields.
  it('never makes a broken filter text from any request', () => {
    const filter = /^(hqdn3d=\d+(\.\d)?(:\d+(\.\d)?){3})?$/;
    const band = /^equalizer=f=\d+:t=o:w=1:g=-?\d+$/;
    fc.assert(
      fc.property(fc.anything(), fc.record({ denoise: fc.anything(), eq: fc.array(fc.oneof(fc.double(), fc.anything())) }), (junk, shaped) => {
        for (const value of [junk, shaped]) {
          const held = checkTuneRequest({ picture: value })?.picture;
          // A value that is not a record yields no picture part, so there is no text to check.
          if (held === undefined) continue;
          expect(denoiseFilter(held.denoise)).toMatch(filter);
          // No single filter contains a comma, so splitting is exact; `filter(Boolean)` removes
          // the empty piece that an empty text leaves.
          for (const piece of audioFilter(held).split(',').filter(Boolean)) {
            if (piece.startsWith('equalizer=')) expect(piece).toMatch(band);
          }
        }
      }),
    );
  });
});

describe('Tuner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The forced send on connection records a baseline, so later sends hold only what changed.
  // Without it the first picture would send every colour value.
  function connected() {
    const { target, sent, formats } = makeTarget();
    const tuner = new Tuner(target);
    tuner.onPipeConnected();
    sent.length = 0;
    return { tuner, sent, formats };
  }

  it('sends the subtitle style and every picture value and filter at once on a pipe connection', () => {
    const { target, sent } = makeTarget();
    const tuner = new Tuner(target);
    tuner.setSubtitleStyle({ size: 40, color: '#FFFF00', background: '#000000' });
    tuner.setPicture(picture({ brightness: 5, sharpen: 50, denoise: 50, audioDelay: 0.2 }));
    // Drops what the two setters sent before the connection. The filter timer they left pending is
    // cancelled by `onPipeConnected`, which sends the filters immediately.
    sent.length = 0;
    tuner.onPipeConnected();
    expect(sent).toEqual([
      ['sub-font-size', 40],
      ['sub-color', '#FFFF00'],
      ['sub-border-style', 'background-box'],
      ['sub-back-color', '#000000'],
      ['brightness', 5],
      ['contrast', 0],
      ['saturation', 0],
      ['gamma', 0],
      ['sharpen', 0.5],
      ['audio-delay', 0.2],
      ['vf', 'hqdn3d=4:3:6:4.5'],
      ['af', ''],
    ]);
  });

  it('sends a brightness change alone and no filter 250 ms later', () => {
    const { tuner, sent } = connected();
    tuner.setPicture(picture({ brightness: 20 }));
    // Runs well past the delay: the timer does fire, but finds the audio delay and both filter
    // texts equal to those last sent.
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([['brightness', 20]]);
  });

  it('sends one video filter 250 ms after the last of a burst of denoise changes', () => {
    const { tuner, sent } = connected();
    for (const denoise of [10, 20, 30, 40, 50]) {
      tuner.setPicture(picture({ denoise }));
      vi.advanceTimersByTime(40);
    }
    // The last change came at 160 ms and the loop ended at 200, so 209 more reaches 409, one short
    // of the 410 at which the filter is due.
    vi.advanceTimersByTime(249 - 40);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([['vf', 'hqdn3d=4:3:6:4.5']]);
  });

  it('turns denoise off with an empty video filter', () => {
    const { tuner, sent } = connected();
    tuner.setPicture(picture({ denoise: 30 }));
    vi.advanceTimersByTime(250);
    tuner.setPicture(picture({ denoise: 0 }));
    vi.advanceTimersByTime(250);
    expect(sent).toEqual([
      ['vf', 'hqdn3d=2.4:1.8:3.6:2.7'],
      ['vf', ''],
    ]);
  });

  it('answers a request that is not a record with a refusal and sends nothing', () => {
    const { tuner, sent, formats } = connected();
    expect(tuner.tune('loud')).toEqual({ ok: false });
    vi.advanceTimersByTime(1000);
    expect([sent, formats]).toEqual([[], []]);
  });

  // Gamma leaves at once and the audio filter only when the delay runs out, hence their order in
  // `sent`.
  it('applies the good parts of a request in order and drops the bad subtitle part', () => {
    const { tuner, sent, formats } = connected();
    expect(tuner.tune({ liveFormat: 'ts', subtitle: { size: 'big' }, picture: { gamma: 3, stereoWide: true } })).toEqual({ ok: true });
    vi.advanceTimersByTime(250);
    expect(formats).toEqual(['ts']);
    expect(sent).toEqual([
      ['gamma', 3],
      ['af', 'extrastereo=m=1.6'],
    ]);
    expect(tuner.subtitleStyle).toEqual({ size: 38, color: '#FFFFFF', background: null });
  });

  // Without the border property a null background must be sent as a transparent colour; sending
  // nothing would leave an earlier box in place.
  it.each([
    [{ size: 50, color: '#FFFFFF', background: null }, [['sub-back-color', '#00000000']]],
    [{ size: 50, color: '#FFFFFF', background: '#80000000' }, [['sub-back-color', '#80000000']]],
  ])('draws the subtitle box %j by its colour alone on an mpv without sub-border-style', (subtitle, box) => {
    const sent: Sent[] = [];
    const tuner = new Tuner({ setProperty: (name, value) => sent.push([name, value]), setLiveFormat: () => {}, knowsSubBorderStyle: () => false });
    tuner.tune({ subtitle });
    expect(sent).toEqual([['sub-font-size', 50], ['sub-color', '#FFFFFF'], ...box]);
  });

  it('outlines subtitles without a background', () => {
    const { tuner, sent } = connected();
    tuner.tune({ subtitle: { size: 50, color: '#FFFFFF', background: null } });
    expect(sent).toEqual([
      ['sub-font-size', 50],
      ['sub-color', '#FFFFFF'],
      ['sub-border-style', 'outline-and-shadow'],
    ]);
  });
});
