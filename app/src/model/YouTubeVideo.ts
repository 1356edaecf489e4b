/*
 * Pairs a video's id with its url; parsing requires both keys, and toJson writes the same two
 * back.
 */
import { buildRecord, reqInt, reqString } from '@/model/json';

export class YouTubeVideo {
  constructor(
    readonly id: number,
    readonly url: string,
  ) {}

  static fromJson(object: unknown): YouTubeVideo {
    return buildRecord(
      'YouTubeVideo',
      object,
      (o) => new YouTubeVideo(reqInt(o, 'id'), reqString(o, 'url')),
    );
  }

  toJson(): { id: number; url: string } {
    return { id: this.id, url: this.url };
  }
}
