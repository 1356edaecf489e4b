import { buildRecord, reqInt, reqString } from '@/model/json';

/** A theme or series of the catalog; filters tell tags apart by name, requests by id. */
export class MeditationTag {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(object: unknown): MeditationTag {
    return buildRecord(
      'MeditationTag',
      object,
      (o) => new MeditationTag(reqInt(o, 'id'), reqString(o, 'name')),
    );
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }
}
