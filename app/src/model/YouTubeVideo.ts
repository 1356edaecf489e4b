import { buildRecord, optInt, optString } from '@/model/json';

export class YouTubeVideo {
  constructor(
    readonly id: number | null,
    readonly url: string | null,
  ) {}

  static fromJson(object: unknown): YouTubeVideo {
    return buildRecord(
      'YouTubeVideo',
      object,
      (o) => new YouTubeVideo(optInt(o, 'id'), optString(o, 'url')),
    );
  }

  toJson(): { id: number | null; url: string | null } {
    return { id: this.id, url: this.url };
  }
}
