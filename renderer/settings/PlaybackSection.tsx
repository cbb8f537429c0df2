// The playback section: how times are written, which live container to ask for, and how subtitles are drawn,
// each stored at once; the preview strip shows the subtitle style over a dark-to-light picture.
import type { CSSProperties } from 'react';
import { useWords } from '../../client/useWords.js';
import type { Preferences } from '../../client/store/index.js';
import { MessageBox, pageStore, Segment, SettingRow, useStore } from '../pieces/index.js';

/**
 * The slider's lower end, in the same px unit the stored size has. The sample shrinks it to 12px.
 */
export const SUBTITLE_SIZE_MIN = 20;
/**
 * The slider's upper end, drawn as 48px in the sample.
 */
export const SUBTITLE_SIZE_MAX = 80;
/** The box colour first given when a box is chosen. */
const FIRST_BOX = '#000000';
/**
 * Two blurred layers without offset darken all sides of the letters, and a third, shifted by 1px,
 * adds depth, so light text stays readable over the bright end of the preview.
 */
const OUTLINE = '0 0 4px #000, 0 0 2px #000, 1px 1px 2px #000';

/**
 * Ties the value's type to the named field, so a live format cannot be stored as a time format.
 * The store is written straight away, and the section redraws from it because it reads preferences
 * through useStore.
 */
function set<K extends keyof Preferences>(field: K, value: Preferences[K]): void {
  pageStore().getState().setPreference(field, value);
}

/** The sample's look: the viewer's colour at six tenths of the size, on a box or with a black outline. */
export function sampleStyle(size: number, color: string, background: string | null): CSSProperties {
  // A size of 33 gives 19.8, rounded to 20px. The scaling is for the sample alone; the stored size
  // stays as chosen.
  const look: CSSProperties = { color, fontSize: `${Math.round(size * 0.6)}px` };
  // Null means no box, and the text gets the outline shadow instead. With a colour the shadow is
  // left out and a little padding keeps the letters off the box's edge. The two looks are not
  // combined.
  return background === null ? { ...look, textShadow: OUTLINE } : { ...look, background, paddingBlock: '1px', paddingInline: '6px' };
}

/**
 * Keeps no state of its own: each control shows the stored preference and writes back through set,
 * so the controls and the sample cannot drift apart. The colour inputs report lower-case hex,
 * which is turned to upper case before it is stored.
 */
export function PlaybackSection() {
  const { t, n } = useWords();
  const preferences = useStore((state) => state.preferences);
  // subtitleBackground carries two choices in one value: null is the outline and a colour is the
  // box. Switching to the outline stores null and so drops the box colour; choosing the box again
  // starts from FIRST_BOX, not from the colour picked before.
  const { timeFormat, liveFormat, subtitleSize, subtitleColor, subtitleBackground } = preferences;

  return (
    <div className="settings-section playback-section">
      <h2 className="settings-heading">{t('settings.playback')}</h2>
      <p className="settings-lede">{t('playback.lede')}</p>
      <div className="settings-card">
        <SettingRow title={t('playback.timeFormat')} hint={t('playback.timeFormatHint')}>
          <Segment
            value={timeFormat}
            options={[
              { value: '24', label: t('playback.h24') },
              { value: '12', label: t('playback.h12') },
            ]}
            onChange={(value) => set('timeFormat', value)}
          />
        </SettingRow>
        <SettingRow title={t('playback.liveFormat')} hint={t('playback.liveFormatHint')}>
          <Segment
            value={liveFormat}
            options={[
              { value: 'auto', label: t('playback.formatAuto') },
              { value: 'ts', label: 'MPEG-TS' },
              { value: 'hls', label: 'HLS' },
            ]}
            onChange={(value) => set('liveFormat', value)}
          />
        </SettingRow>
      </div>
      {liveFormat !== 'auto' && <MessageBox text={t('playback.formatFixedNote')} />}

      <h3 className="settings-subheading">{t('playback.subtitles')}</h3>
      <p className="settings-lede">{t('playback.subtitlesLede')}</p>
      <div className="settings-card">
        <SettingRow title={t('playback.subtitleSize')} hint={t('playback.subtitleSizeHint')}>
          <span className="subtitle-size">
            <input
              type="range"
              className="subtitle-size-slider"
              min={SUBTITLE_SIZE_MIN}
              max={SUBTITLE_SIZE_MAX}
              step={1}
              value={subtitleSize}
              aria-label={t('playback.subtitleSize')}
              onChange={(event) => set('subtitleSize', Number(event.target.value))}
            />
            <strong className="subtitle-size-number">{n(subtitleSize)}</strong>
          </span>
        </SettingRow>
        <SettingRow title={t('playback.subtitleColour')}>
          <input
            type="color"
            className="colour-picker subtitle-colour"
            value={subtitleColor}
            aria-label={t('playback.subtitleColour')}
            onChange={(event) => set('subtitleColor', event.target.value.toUpperCase())}
          />
        </SettingRow>
        <SettingRow title={t('playback.subtitleBackground')} hint={t('playback.subtitleBackgroundHint')}>
          <span className="subtitle-background">
            <Segment
              value={subtitleBackground === null ? 'outline' : 'box'}
              options={[
                { value: 'outline', label: t('playback.backgroundNone') },
                { value: 'box', label: t('playback.backgroundBox') },
              ]}
              onChange={(value) => set('subtitleBackground', value === 'box' ? FIRST_BOX : null)}
            />
            {subtitleBackground !== null && (
              <input
                type="color"
                className="colour-picker subtitle-box-colour"
                value={subtitleBackground}
                aria-label={t('playback.backgroundBox')}
                onChange={(event) => set('subtitleBackground', event.target.value.toUpperCase())}
              />
            )}
          </span>
        </SettingRow>
      </div>
      <div className="subtitle-preview">
        <span className="subtitle-sample" style={sampleStyle(subtitleSize, subtitleColor, subtitleBackground)}>
          {t('playback.subtitleSample')}
        </span>
      </div>
    </div>
  );
}
