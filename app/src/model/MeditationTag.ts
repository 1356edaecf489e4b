import { buildRecord, optInt, optString } from '@/model/json';

/** A theme or series of the catalog; filters tell tags apart by name, requests by id. */
export class MeditationTag {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
  ) {}

  static fromJson(object: unknown): MeditationTag {
    return buildRecord(
      'MeditationTag',
      object,
      (o) => new MeditationTag(optInt(o, 'id'), optString(o, 'name')),
    );
  }

  toJson(): { id: number | null; name: string | null } {
    return { id: this.id, name: this.name };
  }
}
