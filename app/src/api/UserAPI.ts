import { ApiCache } from '@/api/ApiCache';
import { APIHelper } from '@/api/APIHelper';
import {
  AnswerFormatError,
  accountWriteHeaders,
  arrayMember,
  decodeBody,
  logAnswer,
  objectMember,
  parseEnvelope,
  sendDirect,
  sendDirectForText,
  serviceUrl,
  ServiceFailureError,
} from '@/api/answers';
import config from '@/config';
import { forgetStatsCopy, keepStatsCopy, readStatsCopy } from '@/api/statsCopy';
import { isJsonObject, type JsonObject } from '@/model/json';
import { MeditationSession } from '@/model/MeditationSession';
import { User } from '@/model/User';
import { UserStats } from '@/model/UserStats';
import { getTimeZoneName } from '@/platform/device';
import { httpRequest } from '@/platform/http';
import { forgetSessionToken, saveSessionToken } from '@/platform/secureStore';
import { UserPreferences } from '@/prefs/UserPreferences';
import { log } from '@/util/log';

/** The statistics with where they came from: `lastSeenAt` is null for the service's answer now. */
export interface StatsReading {
  readonly stats: UserStats;
  readonly lastSeenAt: Date | null;
}

const statsFailure = 'Failed to get user stats..';

function statsFromEnvelope(envelope: JsonObject): UserStats {
  const stats = UserStats.fromJson(objectMember(envelope, 'stats'));
  stats.sessions = arrayMember(envelope, 'sessions', MeditationSession.fromJson);
  stats.user = User.fromJson(envelope.user);
  return stats;
}

/**
 * Whether the copy may stand in: the service could not be reached or gave no answer of its own.
 * A refusal it did send (signed out, no such account) is the answer, copy or not.
 */
function couldNotAsk(error: unknown): boolean {
  if (!(error instanceof ServiceFailureError)) return true;
  return error.serviceMessage === 'service_unavailable';
}

function succeeded(envelope: JsonObject, failure = ''): JsonObject {
  if (!APIHelper.responseWasSuccessful(envelope)) throw new ServiceFailureError(failure, envelope);
  return envelope;
}

/** The stats address with the device's time zone, as both stats reads send it. */
async function statsUrl(): Promise<string> {
  const timeZone = await getTimeZoneName();
  log(`Got timezone: ${timeZone}`);
  const userId = await UserPreferences.getUserId();
  return serviceUrl(`/api/users/${userId}/stats?timezone=${encodeURI(timeZone)}`);
}

export class UserAPI {
  /** Signs in, or signs up when no account has the address. */
  static async createEmailUser(email: string, password: string): Promise<User> {
    return UserAPI.createUserWithData({ email, password, registration_type: 'email' });
  }

  static async createUserWithData(data: Readonly<Record<string, unknown>>): Promise<User> {
    const url = serviceUrl('/api/users');
    log(`Creating user via url: ${url}`);
    const envelope = await sendDirect({
      method: 'POST',
      url,
      headers: accountWriteHeaders(true),
      body: JSON.stringify(data),
    });
    succeeded(envelope, 'Failed to create user..');
    const user = User.fromJson(envelope.user);
    if (envelope.message === 'user_created') user.isFirstTimeUser = true;
    // Phones keep the token; in the browser the service has set its cookie instead.
    const token = envelope.token;
    if (typeof token === 'string' && token.length > 0) await saveSessionToken(token);
    else await forgetSessionToken();
    log(`Set user id! ${user.id}`);
    await UserPreferences.setUserId(user.id);
    await UserAPI.postUserDeviceInfo();
    return user;
  }

  static async getUserData(): Promise<User> {
    const userId = await UserPreferences.getUserId();
    const url = serviceUrl(`/api/users/${userId}`);
    log(`Fetching user data via url: ${url}`);
    const text = await ApiCache.get('getUserData', url, { withSessionToken: true });
    const envelope = succeeded(parseEnvelope(text), 'getUserData API response failure');
    return User.fromJson(envelope.user);
  }

  static async updateUser(data: Readonly<Record<string, unknown>>): Promise<User> {
    const userId = await UserPreferences.getUserId();
    const url = serviceUrl(`/api/users/${userId}`);
    log(`Updating user via url: ${url}`);
    const envelope = await sendDirect({
      method: 'PUT',
      url,
      headers: accountWriteHeaders(true),
      body: JSON.stringify(data),
      withSessionToken: true,
    });
    return User.fromJson(succeeded(envelope).user);
  }

  static async updateUserWhatBringsYou(text: string): Promise<User> {
    return UserAPI.updateUser({ what_brings_you: text });
  }

  /** Deletes the account on the service; clearing the stored user id is the caller's business. */
  static async deleteUser(): Promise<User> {
    const userId = await UserPreferences.getUserId();
    const shownUrl = serviceUrl(`/api/users/${userId}`);
    log(`Deleting user via url: ${shownUrl}`);
    const deletionToken = config.deletionToken;
    const url = serviceUrl(
      `/api/users/${userId}?super_secret_token=${encodeURIComponent(deletionToken)}`,
    );
    let envelope: JsonObject;
    try {
      envelope = await sendDirect({
        method: 'DELETE',
        url,
        headers: accountWriteHeaders(false),
        withSessionToken: true,
      });
    } catch (error) {
      throw withoutSecret(error, deletionToken);
    }
    const user = User.fromJson(succeeded(envelope).user);
    // The session died with the account.
    await forgetSessionToken();
    return user;
  }

  static async getUserStats(): Promise<UserStats> {
    return (await UserAPI._fetchUserStats()).stats;
  }

  /**
   * The statistics from the service, kept on the device for this account; when the service
   * cannot be reached, the ones this device last received for the same account, with their time.
   */
  static async getUserStatsOrLastSeen(): Promise<StatsReading> {
    const userId = await UserPreferences.getUserId();
    try {
      const { stats, text } = await UserAPI._fetchUserStats();
      keepStatsCopy(userId, text, new Date());
      return { stats, lastSeenAt: null };
    } catch (error) {
      const copy = couldNotAsk(error) ? await readStatsCopy(userId) : null;
      if (copy === null) throw error;
      log(`Showing the stats last seen ${copy.savedAt.toISOString()}`);
      const envelope = succeeded(parseEnvelope(copy.answer), statsFailure);
      return { stats: statsFromEnvelope(envelope), lastSeenAt: copy.savedAt };
    }
  }

  /** Removes the statistics kept on the device (at logout and deletion). */
  static async forgetLastSeenStats(): Promise<void> {
    await forgetStatsCopy();
  }

  static async getUserMeditationSessions(): Promise<MeditationSession[]> {
    const url = await statsUrl();
    log(`Getting user sessions via url: ${url}`);
    const envelope = succeeded(
      await UserAPI._getWithoutHeaders(url),
      'Failed to get user sessions..',
    );
    return arrayMember(envelope, 'sessions', MeditationSession.fromJson);
  }

  /** The feeling words offered before a meditation, or after it when `after` is true. */
  static async getUserFeelingStrings(after: boolean): Promise<string[]> {
    const userId = await UserPreferences.getUserId();
    let url = serviceUrl(`/api/users/${userId}/feeling_words`);
    log(`Getting user feelings via url: ${url}`);
    if (after) url = `${url}?before_or_after=after`;
    const envelope = succeeded(await UserAPI._getWithoutHeaders(url));
    return arrayMember(envelope, 'feeling_words', (entry) => {
      const word = isJsonObject(entry) ? entry.word : undefined;
      if (typeof word !== 'string') throw new AnswerFormatError('A feeling word is not a text');
      return word;
    });
  }

  static async postUserDeviceInfo(): Promise<void> {
    const query = await APIHelper.getUserDeviceInfo();
    const userId = await UserPreferences.getUserId();
    const url = serviceUrl(`/api/users/${userId}?${query}`);
    log(`Updating user device info via url: ${url}`);
    const envelope = await sendDirect({
      method: 'PUT',
      url,
      headers: accountWriteHeaders(true),
      body: '{}',
      withSessionToken: true,
    });
    succeeded(envelope);
    log('Successfully posted user device info');
  }

  /** Ends the session on the service and forgets it here, even when the service cannot be told. */
  static async logout(): Promise<void> {
    const url = serviceUrl('/api/logout');
    log(`Logging out via url: ${url}`);
    try {
      const answer = await httpRequest({ method: 'POST', url, withSessionToken: true });
      logAnswer(answer.status, decodeBody(answer));
    } finally {
      await forgetSessionToken();
    }
  }

  private static async _fetchUserStats(): Promise<{ stats: UserStats; text: string }> {
    const url = await statsUrl();
    log(`Getting user stats via url: ${url}`);
    const { text, envelope } = await sendDirectForText({
      method: 'GET',
      url,
      withSessionToken: true,
    });
    return { stats: statsFromEnvelope(succeeded(envelope, statsFailure)), text };
  }

  private static async _getWithoutHeaders(url: string): Promise<JsonObject> {
    return sendDirect({ method: 'GET', url, withSessionToken: true });
  }
}

/** The same error with the secret cut out of its text, in case the transport quoted the address. */
function withoutSecret(error: unknown, secret: string): unknown {
  if (!(error instanceof Error) || secret.length === 0 || !error.message.includes(secret)) {
    return error;
  }
  const cleaned = new Error(error.message.split(secret).join('[hidden]'));
  cleaned.name = error.name;
  return cleaned;
}
