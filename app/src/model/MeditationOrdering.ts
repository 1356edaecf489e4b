import { buildRecord, optInt } from '@/model/json';

/** The position of a meditation within one tag; smaller comes first. */
export class MeditationOrdering {
  constructor(
    readonly meditationTagId: number | null,
    readonly order: number | null,
  ) {}

  static fromJson(object: unknown): MeditationOrdering {
    return buildRecord(
      'MeditationOrdering',
      object,
      (o) => new MeditationOrdering(optInt(o, 'meditation_tag_id'), optInt(o, 'order')),
    );
  }

  toJson(): { meditation_tag_id: number | null; order: number | null } {
    return { meditation_tag_id: this.meditationTagId, order: this.order };
  }
}
