/*
 * Turns one catalog entry of the service's JSON into a read-only record and answers questions
 * about its tags and its place within them. Work on the audio file is delegated to
 * meditationFiles, with the record itself as the argument.
 */
import { buildRecord, reqArrayOf, reqBool, reqInt, reqString } from '@/model/json';
import {
  meditationDownloadMP3,
  meditationGetFile,
  meditationIsDownloaded,
  meditationMp3FilePath,
} from '@/model/meditationFiles';
import { MeditationOrdering } from '@/model/MeditationOrdering';
import { MeditationTag } from '@/model/MeditationTag';

/** One guided meditation of the catalog. */
export class Meditation {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly lengthInSeconds: number,
    /** This user's, when the request proved the session; false otherwise. */
    readonly isBookmarked: boolean,
    readonly isFeatured: boolean,
    readonly tags: readonly MeditationTag[],
    readonly orderings: readonly MeditationOrdering[],
  ) {}

  static fromJson(object: unknown): Meditation {
    // Arguments are positional, and neighbours such as the two strings or the two booleans share a
    // type, so swapping them would still compile.
    return buildRecord(
      'Meditation',
      object,
      (o) =>
        new Meditation(
          reqInt(o, 'id'),
          reqString(o, 'name'),
          reqString(o, 'description'),
          reqInt(o, 'length_in_seconds'),
          reqBool(o, 'is_bookmarked'),
          reqBool(o, 'is_featured'),
          reqArrayOf(o, 'tags', MeditationTag.fromJson),
          reqArrayOf(o, 'orderings', MeditationOrdering.fromJson),
        ),
    );
  }

  hasTagWithName(name: string): boolean {
    return this.tags.some((tag) => tag.name === name);
  }

  /** The first ordering for the tag wins; -1 when the meditation has none for it. */
  getOrderForTag(tag: MeditationTag): number {
    const ordering = this.orderings.find((o) => o.meditationTagId === tag.id);
    // Since smaller orders come first, an ascending sort puts a meditation without an ordering
    // (-1) ahead of one with order 0.
    return ordering === undefined ? -1 : ordering.order;
  }

  /**
   * True as well when either the tags or `names` are empty, because `some` finds nothing there.
   * Names must match exactly, including case.
   */
  doesNotHaveAnyOfTags(names: readonly string[]): boolean {
    return !this.tags.some((tag) => names.some((name) => tag.name === name));
  }

  mp3FilePath() {
    return meditationMp3FilePath(this);
  }

  getFile() {
    return meditationGetFile(this);
  }

  isDownloaded() {
    return meditationIsDownloaded(this);
  }

  downloadMP3() {
    return meditationDownloadMP3(this);
  }
}
