// The picture and sound menu: faders, switches, the equaliser with its presets, keep and reset.
import type { OverlayActName } from '../../main/player/barState.js';
import type { PictureSettings } from '../../main/player/tuning.js';
import { bandLabel, EQ_BANDS, EQ_PRESETS } from '../../client/store/index.js';
import { useWords } from '../../client/useWords.js';
import { gainsMatch, pictureChanged } from './barRules.js';
import { sendAct } from './overlayActs.js';

/**
 * The chosen tab belongs to the caller: PictureMenu receives it as `tab` and asks for a change
 * through `onTab`.
 */
export type PictureTab = 'picture' | 'sound';

/**
 * `step` falls back to 1. `shown` replaces the plain number beside the slider where the value
 * needs a unit, as the audio delay does with "ms".
 */
interface FaderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  shown?: string;
  onChange(value: number): void;
}

/**
 * The slider is controlled: it stands where `value` puts it, so a drag lasts only if the owner
 * answers `onChange` by passing the new value back. A range input reports its value as a string,
 * hence the `Number` call before it is handed on.
 */
function Fader({ label, value, min, max, step = 1, shown, onChange }: FaderProps) {
  return (
    <label className="fader">
      <span className="fader-name">{label}</span>
      <input type="range" min={min} max={max} step={step} value={value} onChange={(event) => onChange(Number(event.currentTarget.value))} />
      <span className="fader-value" dir="ltr">
        {shown ?? String(value)}
      </span>
    </label>
  );
}

/**
 * Controlled like Fader: `on` decides the drawn state. The words sit inside the label, so a click
 * on them toggles the checkbox too.
 */
function Switch({ label, what, on, onChange }: { label: string; what: string; on: boolean; onChange(on: boolean): void }) {
  return (
    <label className="menu-switch">
      <span className="menu-switch-words">
        <strong>{label}</strong>
        <span>{what}</span>
      </span>
      <input type="checkbox" role="switch" checked={on} onChange={(event) => onChange(event.currentTarget.checked)} />
    </label>
  );
}

/**
 * The first entry of a pair serves twice, as the field read from PictureSettings and as the act
 * name sent on change, so the two must stay the same word. `as const` keeps these names as literal
 * types, which lets `picture[name]` and `sendAct(name, …)` type-check. Faders from this list run
 * from -100 to 100.
 */
const PICTURE_FADERS = [
  ['brightness', 'playback.brightness'],
  ['contrast', 'playback.contrast'],
  ['saturation', 'playback.saturation'],
  ['gamma', 'playback.gamma'],
] as const;
/**
 * Kept apart from the list above because these run from 0 to 100, with no negative side.
 */
const CLEAN_FADERS = [
  ['sharpen', 'playback.sharpen'],
  ['denoise', 'playback.denoise'],
] as const;

/**
 * Holds no state of its own. What it draws comes from the props, and a change leaves as an act;
 * the menu shows the new value once a fresh `picture` arrives.
 */
export function PictureMenu({ picture, remembered, tab, onTab }: { picture: PictureSettings; remembered: boolean; tab: PictureTab; onTab(tab: PictureTab): void }) {
  const { t } = useWords();
  const tabs: Array<[PictureTab, string]> = [
    ['picture', t('playback.tabPicture')],
    ['sound', t('playback.tabSound')],
  ];
  // The audio delay is kept in seconds but moved in milliseconds: 0.25 is drawn as 250, and
  // dragging to 260 sends 0.26. Switches travel as 1 or 0, because acts here carry numbers. An
  // equaliser band without a stored gain is drawn at 0.
  return (
    <div className="overlay-menu picture-menu">
      <div className="menu-tabs" role="tablist">
        {tabs.map(([name, label]) => (
          <button key={name} type="button" role="tab" aria-selected={tab === name} className={tab === name ? 'menu-tab chosen' : 'menu-tab'} onClick={() => onTab(name)}>
            {label}
          </button>
        ))}
      </div>
      {tab === 'picture' ? (
        <div className="menu-body">
          {PICTURE_FADERS.map(([name, key]) => (
            <Fader key={name} label={t(key)} value={picture[name]} min={-100} max={100} onChange={(value) => sendAct(name, value)} />
          ))}
          <hr className="menu-divider" />
          {CLEAN_FADERS.map(([name, key]) => (
            <Fader key={name} label={t(key)} value={picture[name]} min={0} max={100} onChange={(value) => sendAct(name, value)} />
          ))}
        </div>
      ) : (
        <div className="menu-body">
          <Switch label={t('playback.nightMode')} what={t('playback.nightModeWhat')} on={picture.nightMode} onChange={(on) => sendAct('nightMode', on ? 1 : 0)} />
          <Switch label={t('playback.stereoWide')} what={t('playback.stereoWideWhat')} on={picture.stereoWide} onChange={(on) => sendAct('stereoWide', on ? 1 : 0)} />
          <Fader
            label={t('playback.audioDelay')}
            value={Math.round(picture.audioDelay * 1000)}
            min={-1000}
            max={1000}
            step={10}
            shown={`${Math.round(picture.audioDelay * 1000)} ms`}
            onChange={(value) => sendAct('audioDelay', value / 1000)}
          />
          <div className="eq-presets">
            {EQ_PRESETS.map((preset, index) => {
              // The lit preset is worked out from the gains and not remembered, so moving a band
              // by hand can unlight it. The act carries the preset's place in EQ_PRESETS, which
              // makes the order of that list part of the message.
              const chosen = gainsMatch(picture.eq, preset.gains);
              return (
                <button key={preset.label} type="button" aria-pressed={chosen} className={chosen ? 'menu-chip chosen' : 'menu-chip'} onClick={() => sendAct('eqPreset', index)}>
                  {t(preset.label)}
                </button>
              );
            })}
          </div>
          <div className="eq-bands">
            {EQ_BANDS.map((hz, band) => (
              <Fader key={hz} label={bandLabel(hz)} value={picture.eq[band] ?? 0} min={-12} max={12} onChange={(gain) => sendAct(`eq${band}` as OverlayActName, gain)} />
            ))}
          </div>
        </div>
      )}
      <div className="menu-foot">
        <label className="menu-keep">
          <input type="checkbox" checked={remembered} onChange={(event) => sendAct('pictureRemember', event.currentTarget.checked ? 1 : 0)} />
          {t('playback.pictureKeep')}
        </label>
        <button type="button" className="button" disabled={!pictureChanged(picture)} onClick={() => sendAct('pictureReset')}>
          {t('playback.pictureReset')}
        </button>
      </div>
    </div>
  );
}
