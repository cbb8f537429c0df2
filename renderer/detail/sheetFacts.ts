// What the detail sheet shows of an item, gathered from the catalogue, the provider's details and the film
// database's facts: the first of them that has a value wins.
import type { FilmInfo } from '../../client/core/index.js';
import { youtubeVideoId, type CatalogItem, type SeriesItem, type VodDetail } from '../../toolkit/index.js';

export interface SheetFacts {
  poster?: string;
  backdrop?: string;
  /** Rounded to one decimal place; left out unless above 0. */
  rating?: number;
  plot?: string;
  /** The facts line after the rating: release date, genre, duration, extension. */
  facts: string[];
  /** The number of seasons, for a series that has any. */
  seasonCount?: number;
  trailerId?: string;
  director?: string;
  cast?: string;
}

export interface SheetSources {
  item: CatalogItem;
  /** The series as completed from the provider; the item itself until then. */
  series?: SeriesItem;
  film?: VodDetail;
  known?: FilmInfo;
}

export function sheetFacts({ item, series, film, known }: SheetSources): SheetFacts {
  const itemCover = item.kind === 'series' ? item.cover : undefined;
  const poster = item.kind === 'series' ? first(series?.cover, itemCover, item.logo, known?.poster) : first(film?.cover, item.logo, known?.poster);
  const itemRating = item.kind === 'vod' ? item.rating : undefined;
  const rating = item.kind === 'series' ? (series?.rating ?? known?.rating) : (film?.rating ?? itemRating ?? known?.rating);
  const extension = item.kind === 'vod' ? filled(item.extension)?.toUpperCase() : undefined;
  const facts = [first(series?.releaseDate, film?.releaseDate), first(series?.genre, film?.genre), filled(film?.duration)];
  const view: SheetFacts = { facts: facts.filter((fact): fact is string => fact !== undefined) };
  if (extension !== undefined) view.facts.push(extension);
  const seasons = series?.seasons.length ?? 0;
  if (seasons > 0) view.seasonCount = seasons;
  if (poster !== undefined) view.poster = poster;
  const backdrop = first(film?.backdrop, poster);
  if (backdrop !== undefined) view.backdrop = backdrop;
  const shown = shownRating(rating);
  if (shown !== undefined) view.rating = shown;
  const plot = first(series?.plot, film?.plot, known?.overview);
  if (plot !== undefined) view.plot = plot;
  const trailerId = youtubeVideoId(series?.youtubeTrailer ?? film?.youtubeTrailer);
  if (trailerId !== undefined) view.trailerId = trailerId;
  const director = first(series?.director, film?.director);
  if (director !== undefined) view.director = director;
  const cast = first(series?.cast, film?.cast);
  if (cast !== undefined) view.cast = cast;
  return view;
}

/** A rating as the sheet shows it: one decimal place, none unless above 0. */
export function shownRating(rating: number | undefined): number | undefined {
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return undefined;
  const rounded = Math.round(rating * 10) / 10;
  return rounded > 0 ? rounded : undefined;
}

function filled(text: string | undefined): string | undefined {
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
}

function first(...texts: Array<string | undefined>): string | undefined {
  for (const text of texts) {
    const value = filled(text);
    if (value !== undefined) return value;
  }
  return undefined;
}
