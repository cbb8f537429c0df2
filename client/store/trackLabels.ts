// Names of audio and subtitle tracks as the menus show them.
import { currentLanguage, t } from '../locale.js';

/** A track as the labels read it. */
export interface TrackNaming {
  title?: string;
  /** A language code such as "deu" or "en". */
  lang?: string;
}

/** The name of a track's language in the interface language, or none for no code or "und". */
export function languageNameOf(code: string | undefined): string | undefined {
  const trimmed = (code ?? '').trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'und') return undefined;
  let name: string | undefined;
  try {
    name = new Intl.DisplayNames([currentLanguage()], { type: 'language' }).of(trimmed);
  } catch {
    name = undefined;
  }
  if (name === undefined || name === '' || name.toLowerCase() === trimmed.toLowerCase()) return trimmed.toUpperCase();
  // The system's own locale decides the capital, as a menu of the system would.
  return name.charAt(0).toLocaleUpperCase() + name.slice(1);
}

/** "Language · title", the title, the language, or "Audio n" / "Subtitles n" for a track at `position` (from 0). */
export function trackLabel(track: TrackNaming, position: number, kind: 'audio' | 'subtitle'): string {
  const title = (track.title ?? '').trim();
  const language = languageNameOf(track.lang);
  if (title !== '' && language !== undefined && language.toLowerCase() !== title.toLowerCase()) return `${language} · ${title}`;
  if (title !== '') return title;
  if (language !== undefined) return language;
  return t(kind === 'audio' ? 'track.audioNumber' : 'track.subtitleNumber', { n: position + 1 });
}

/** Whether a track has a title or a language to show. */
export function trackHasName(track: TrackNaming): boolean {
  return (track.title ?? '').trim() !== '' || languageNameOf(track.lang) !== undefined;
}
