/*
 * Builds the service's media addresses for meditation and tag covers from their ids, and hands
 * them to coverPicture, which adds the smaller copies. Nothing is fetched here.
 */
import config from '@/config';
import type { Meditation } from '@/model/Meditation';
import type { MeditationTag } from '@/model/MeditationTag';
import { coverPicture, type CoverPicture } from '@/model/coverPicture';

export function meditationImageServerPath(meditation: Meditation): URL {
  // The URL constructor throws unless the configured base address is absolute; the tag's path is
  // plain text and has no such check.
  return new URL(`${config.serviceBaseUrl}/media/meditations/${meditation.id}/cover_photo.jpg`);
}

export function meditationTagImageServerPath(tag: MeditationTag): string {
  return `${config.serviceBaseUrl}/media/meditation_tags/${tag.id}/cover_photo.jpg`;
}

/** The meditation's cover with the smaller copies the browser build picks from. */
export function meditationCover(meditation: Meditation): CoverPicture {
  return coverPicture(meditationImageServerPath(meditation).href);
}

export function meditationTagCover(tag: MeditationTag): CoverPicture {
  return coverPicture(meditationTagImageServerPath(tag));
}
