import { APIHelper } from '@/api/APIHelper';
import { cachedReadHeaders, decodeBody, errorText, logAnswer, parseEnvelope } from '@/api/answers';
import { JsonCache } from '@/api/JsonCache';
import { httpRequest } from '@/platform/http';
import { forgetPageAnswer, pageAnswer } from '@/platform/pageAnswers';
import { log } from '@/util/log';

export interface CachedReadOptions {
  /** The address names the user, so the request carries the session token. */
  withSessionToken?: boolean;
}

const keptFromPage = new Set<string>();

/** Stores a successful answer for the offline fallback, without waiting for the write. */
function keep(body: string, key: string): void {
  void JsonCache.saveJson(body, key).catch((error: unknown) => {
    log(`JsonCache.saveJson [${key}] write failed ${String(error)}`);
  });
}

/** Network-first reads that fall back to the stored copy, then to the shipped one. */
export class ApiCache {
  /**
   * The answer the page came with for `path`, if a successful one: kept like a fetched answer,
   * so the view it starts still has it offline later.
   */
  static fromPage(key: string, path: string): string | undefined {
    const body = pageAnswer(path);
    if (body === undefined) return undefined;
    try {
      if (!APIHelper.responseWasSuccessful(parseEnvelope(body))) return undefined;
    } catch {
      return undefined;
    }
    if (!keptFromPage.has(path)) {
      keptFromPage.add(path);
      log(`ApiCache.fromPage [${key}] answered by the page`);
      keep(body, key);
    }
    return body;
  }

  /** Once the view it was for has shown it: later views ask the service. */
  static forgetPageAnswer(path: string): void {
    forgetPageAnswer(path);
  }

  static async get(key: string, url: string, options: CachedReadOptions = {}): Promise<string> {
    log(`ApiCache.get [${key}] url [${url}]`);
    try {
      const answer = await httpRequest({
        method: 'GET',
        url,
        headers: cachedReadHeaders,
        withSessionToken: options.withSessionToken,
      });
      let body: string;
      try {
        body = decodeBody(answer);
      } catch (error) {
        log(String(answer.status));
        throw error;
      }
      logAnswer(answer.status, body);
      const envelope = parseEnvelope(body);
      if (APIHelper.responseWasSuccessful(envelope)) {
        keep(body, key);
        return body;
      }
      if (answer.status !== 200) {
        throw new Error(`ApiCache.get [${key}] API response failure [${url}]`);
      }
      return body;
    } catch (error) {
      log(
        `ApiCache.get [${key}] threw exception [${errorText(error)}], try to get from disk [${url}]`,
      );
    }
    try {
      if (!(await JsonCache.hasJson(key))) {
        throw new Error(`ApiCache.get [${key}] did not have cached value [${url}]`);
      }
      return await JsonCache.getJson(key);
    } catch (error) {
      log(`ApiCache.get [${key}] threw cache exception ${errorText(error)}`);
      throw new Error(`ApiCache.get [${key}] final exception`);
    }
  }
}
