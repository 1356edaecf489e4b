/*
 * Ties a tag's id to a number and converts the pair from and to the service's JSON; toJson writes
 * the same two snake_case keys that fromJson reads.
 */
import { buildRecord, reqInt } from '@/model/json';

/** The position of a meditation within one tag; smaller comes first. */
export class MeditationOrdering {
  constructor(
    readonly meditationTagId: number,
    readonly order: number,
  ) {}

  static fromJson(object: unknown): MeditationOrdering {
    return buildRecord(
      'MeditationOrdering',
      object,
      (o) => new MeditationOrdering(reqInt(o, 'meditation_tag_id'), reqInt(o, 'order')),
    );
  }

  toJson(): { meditation_tag_id: number; order: number } {
    return { meditation_tag_id: this.meditationTagId, order: this.order };
  }
}
