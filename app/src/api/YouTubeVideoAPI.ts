/*
 * Fetches the video list through `ApiCache`, confirms that the envelope reports success, and
 * builds one `YouTubeVideo` per entry.
 */
import { ApiCache } from '@/api/ApiCache';
import { APIHelper } from '@/api/APIHelper';
import { arrayMember, parseEnvelope, serviceUrl, ServiceFailureError } from '@/api/answers';
import { YouTubeVideo } from '@/model/YouTubeVideo';
import { log } from '@/util/log';

export class YouTubeVideoAPI {
  static async getVideos(): Promise<YouTubeVideo[]> {
    const url = serviceUrl('/api/youtube_videos');
    log(`Fetching youtube videos data via url: ${url}`);
    const envelope = parseEnvelope(await ApiCache.get('getYouTubeVideos', url));
    if (!APIHelper.responseWasSuccessful(envelope)) {
      throw new ServiceFailureError('getVideos API response failure', envelope);
    }
    // An empty array gives an empty list, while a missing or non-array `videos` throws
    // `AnswerFormatError`.
    return arrayMember(envelope, 'videos', YouTubeVideo.fromJson);
  }
}
