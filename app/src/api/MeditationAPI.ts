import { ApiCache } from '@/api/ApiCache';
import { APIHelper } from '@/api/APIHelper';
import { coverPicture, type CoverPicture } from '@/api/coverPicture';
import {
  AnswerFormatError,
  arrayMember,
  errorText,
  objectMember,
  parseEnvelope,
  sendDirect,
  serviceUrl,
  ServiceFailureError,
  writeHeaders,
} from '@/api/answers';
import config from '@/config';
import type { JsonObject } from '@/model/json';
import { Meditation } from '@/model/Meditation';
import { MeditationSession } from '@/model/MeditationSession';
import { MeditationTag } from '@/model/MeditationTag';
import { sessionOutbox, type SessionTarget } from '@/api/SessionOutbox';
import { UserPreferences } from '@/prefs/UserPreferences';
import { log } from '@/util/log';

const meditationsFailure = 'Failed to get meditations..';

/** Tags whose meditations the library leaves out. */
export const libraryExcludedTags: readonly string[] = [
  'Kestry',
  'Mini Meditation',
  'Velith Course',
  'Velith Course Series',
];

export const miniMeditationTag = 'Mini Meditation';
export const coherentBreathingTimerName = 'Coherent Breathing Timer';

/** A query component: UTF-8, a space as "+", everything but letters, digits and -._~ encoded. */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

async function cachedEnvelope(
  key: string,
  url: string,
  failure: string,
  withSessionToken = false,
): Promise<JsonObject> {
  const envelope = parseEnvelope(await ApiCache.get(key, url, { withSessionToken }));
  if (!APIHelper.responseWasSuccessful(envelope)) throw new ServiceFailureError(failure, envelope);
  return envelope;
}

const featuredPath = '/api/featured_meditation';
const tipPath = '/api/random_meditation_tip';
const tagsPath = '/api/meditation_tags';

function featuredIn(envelope: JsonObject): Meditation {
  return Meditation.fromJson(objectMember(envelope, 'meditation'));
}

function tipIn(envelope: JsonObject): string {
  const text = objectMember(envelope, 'tip').text;
  if (typeof text !== 'string') throw new AnswerFormatError('"tip" has no "text"');
  return text;
}

/** An answer of the page read as the service's would be; none if it does not read. */
function fromPage<T>(key: string, path: string, read: (envelope: JsonObject) => T): T | undefined {
  const body = ApiCache.fromPage(key, path);
  if (body === undefined) return undefined;
  try {
    return read(parseEnvelope(body));
  } catch (error) {
    log(`${key} page answer unreadable ${String(error)}`);
    return undefined;
  }
}

export class MeditationAPI {
  // Catalog reads

  static async getAllMeditations(): Promise<Meditation[]> {
    const userId = await UserPreferences.getUserId();
    const url = serviceUrl(`/api/meditations?user_id=${userId}`);
    log(`Fetching meditations via url: ${url}`);
    // The answer carries this user's bookmark flags only when it proves the session.
    const envelope = await cachedEnvelope('getAllMeditations', url, meditationsFailure, true);
    return arrayMember(envelope, 'meditations', Meditation.fromJson);
  }

  static async getMeditationsByTag(tag: MeditationTag): Promise<Meditation[]> {
    const url = serviceUrl(`/api/meditations?tag_id=${tag.id}`);
    log(`Fetching meditations via url: ${url}`);
    const envelope = await cachedEnvelope(`getMeditationsByTag_${tag.id}`, url, meditationsFailure);
    return arrayMember(envelope, 'meditations', Meditation.fromJson);
  }

  static async getMeditationByName(name: string): Promise<Meditation> {
    const url = serviceUrl(`/api/meditations?query=${encodeQueryComponent(name)}`);
    log(`getMeditationByName [${name}] Fetching meditation via url: ${url}`);
    const key = `getMeditationByName_${name.replace(/ /g, '_')}`;
    const envelope = await cachedEnvelope(key, url, meditationsFailure);
    return Meditation.fromJson(objectMember(envelope, 'meditation'));
  }

  static async getMeditationById(id: number): Promise<Meditation> {
    const url = serviceUrl(`/api/meditations/${id}`);
    log(`getMeditationById [${id}] Fetching meditation via url: ${url}`);
    const envelope = await cachedEnvelope(`getMeditationById_${id}`, url, meditationsFailure);
    return Meditation.fromJson(objectMember(envelope, 'meditation'));
  }

  static async getFeaturedMeditation(): Promise<Meditation> {
    const url = serviceUrl(featuredPath);
    log(`getFeaturedMeditation Fetching meditation via url: ${url}`);
    const envelope = await cachedEnvelope('getFeaturedMeditation', url, meditationsFailure);
    return featuredIn(envelope);
  }

  static async getMeditationTip(): Promise<string> {
    const url = serviceUrl(tipPath);
    log(`Fetching tip via url: ${url}`);
    const envelope = await cachedEnvelope(
      'getMeditationTip',
      url,
      'getMeditationTip API response failure',
    );
    return tipIn(envelope);
  }

  /** The featured meditation the page came with, if it came with one (the web's Home page). */
  static featuredFromPage(): Meditation | undefined {
    return fromPage('getFeaturedMeditation', featuredPath, featuredIn);
  }

  /** The tip the page came with, if it came with one. */
  static tipFromPage(): string | undefined {
    return fromPage('getMeditationTip', tipPath, tipIn);
  }

  // The page's answers were for its first view: once it shows one, later views ask the service.

  static forgetFeaturedFromPage(): void {
    ApiCache.forgetPageAnswer(featuredPath);
  }

  static forgetTipFromPage(): void {
    ApiCache.forgetPageAnswer(tipPath);
  }

  /** The themes the page came with, if it came with them. */
  static tagsFromPage(): MeditationTag[] | undefined {
    return fromPage('getMeditationTags', tagsPath, (envelope) =>
      arrayMember(envelope, 'tags', MeditationTag.fromJson),
    );
  }

  static forgetTagsFromPage(): void {
    ApiCache.forgetPageAnswer(tagsPath);
  }

  static async getMeditationTags(): Promise<MeditationTag[]> {
    const url = serviceUrl(tagsPath);
    log(`getMeditationTags() Fetching tags via url: ${url}`);
    const envelope = await cachedEnvelope(
      'getMeditationTags',
      url,
      'getMeditationTags() Failed to get tags..',
    );
    return arrayMember(envelope, 'tags', MeditationTag.fromJson);
  }

  // Lists derived from the full list

  static async getMeditationsFilteredByTag(tagName: string): Promise<Meditation[]> {
    return (await MeditationAPI.getAllMeditations()).filter((m) => m.hasTagWithName(tagName));
  }

  static async getMiniMeditations(): Promise<Meditation[]> {
    return MeditationAPI.getMeditationsFilteredByTag(miniMeditationTag);
  }

  static async getMeditationsFilteredNotEqualToTags(
    names: readonly string[],
  ): Promise<Meditation[]> {
    return (await MeditationAPI.getAllMeditations()).filter((m) => m.doesNotHaveAnyOfTags(names));
  }

  static async getMeditationLibrary(): Promise<Meditation[]> {
    return MeditationAPI.getMeditationsFilteredNotEqualToTags(libraryExcludedTags);
  }

  static async getMeditationsByName(text: string): Promise<Meditation[]> {
    const wanted = text.toLowerCase();
    return (await MeditationAPI.getAllMeditations()).filter((m) => {
      if (m.name === null) throw new TypeError(`Meditation [${m.id}] has no name to search`);
      return m.name.toLowerCase().includes(wanted);
    });
  }

  static async getCoherentBreathingTimerMeditation(): Promise<Meditation> {
    return MeditationAPI.getMeditationByName(coherentBreathingTimerName);
  }

  // Cover images

  static getMeditationImageServerPath(meditation: Meditation): URL {
    return new URL(`${config.serviceBaseUrl}/media/meditations/${meditation.id}/cover_photo.jpg`);
  }

  static getMeditationTagImageServerPath(tag: MeditationTag): string {
    return `${config.serviceBaseUrl}/media/meditation_tags/${tag.id}/cover_photo.jpg`;
  }

  /** The meditation's cover with the smaller copies the browser build picks from. */
  static getMeditationCover(meditation: Meditation): CoverPicture {
    return coverPicture(MeditationAPI.getMeditationImageServerPath(meditation).href);
  }

  static getMeditationTagCover(tag: MeditationTag): CoverPicture {
    return coverPicture(MeditationAPI.getMeditationTagImageServerPath(tag));
  }

  // Bookmarks

  static async hasMeditationBookmarked(meditationId: number): Promise<boolean> {
    const userId = await UserPreferences.getUserId();
    if (!(userId > 0)) {
      log('No user ID, cannot check if bookmarked');
      return false;
    }
    const url = serviceUrl(`/api/users/${userId}/bookmarks/${meditationId}`);
    log(`Checking if bookmark exists via url: ${url}`);
    const text = await ApiCache.get(`hasMeditationBookmarked_${userId}_${meditationId}`, url, {
      withSessionToken: true,
    });
    if (APIHelper.responseWasSuccessful(parseEnvelope(text))) return true;
    log('Bookmark does not exist');
    return false;
  }

  static async bookmarkMeditation(meditationId: number): Promise<boolean> {
    const userId = await UserPreferences.getUserId();
    if (!(userId > 0)) return false;
    const url = serviceUrl(`/api/users/${userId}/bookmarks`);
    log(`Creating bookmark via url: ${url}`);
    const envelope = await sendDirect({
      method: 'POST',
      url,
      headers: writeHeaders(true),
      body: JSON.stringify({ meditation_id: meditationId }),
      withSessionToken: true,
    });
    if (!APIHelper.responseWasSuccessful(envelope)) {
      throw new ServiceFailureError('Failed to create bookmark..', envelope);
    }
    return true;
  }

  static async deleteBookmark(meditationId: number): Promise<boolean> {
    const userId = await UserPreferences.getUserId();
    const url = serviceUrl(`/api/users/${userId}/bookmarks/${meditationId}`);
    log(`Deleting bookmark via url: ${url}`);
    const envelope = await sendDirect({
      method: 'DELETE',
      url,
      headers: writeHeaders(false),
      withSessionToken: true,
    });
    if (!APIHelper.responseWasSuccessful(envelope)) {
      throw new ServiceFailureError('Failed to delete bookmark..', envelope);
    }
    return true;
  }

  static async getBookmarkedMeditations(): Promise<Meditation[]> {
    return (await MeditationAPI.getAllMeditations()).filter((m) => m.isBookmarked === true);
  }

  // Session log

  /**
   * Never fails: any error is logged and answers null. A signed-in user's create goes through the
   * outbox: when the service cannot be reached it answers the session as kept on the device,
   * with a local (negative) id that later writes of it may use.
   */
  static async createMeditationSession(
    meditationId: number,
    feeling: string,
    mentalClarity: number,
  ): Promise<MeditationSession | null> {
    try {
      const userId = await UserPreferences.getUserId();
      const url = serviceUrl(`/api/users/${userId}/meditations`);
      log(`Creating meditation session via url: ${url}`);
      const { clientId, localId } = sessionOutbox.newSession();
      const startedAt = new Date();
      const body = {
        meditation_id: meditationId,
        feeling,
        mood_start: 0,
        energy_start: 0,
        mental_clarity_start: mentalClarity,
        feeling_strength_start: Math.trunc(mentalClarity / 3),
        client_id: clientId,
        started_at: startedAt.toISOString(),
      };
      if (!(userId > 0)) {
        // Nothing to log without an account: the service refuses it.
        const envelope = await sendDirect({
          method: 'POST',
          url,
          headers: writeHeaders(true),
          body: JSON.stringify(body),
          withSessionToken: true,
        });
        if (!APIHelper.responseWasSuccessful(envelope)) return null;
        return MeditationSession.fromJson(envelope.session);
      }
      const outcome = await sessionOutbox.submit(
        { kind: 'create', userId, target: { clientId }, body },
        localId,
      );
      if (outcome.state === 'refused') return null;
      if (outcome.state === 'sent') {
        try {
          return MeditationSession.fromJson(outcome.envelope.session);
        } catch (error) {
          // The service has it; the device's copy serves the check-in.
          log(`Could not read the created session ${errorText(error)}`);
        }
      } else {
        log(`Meditation session kept on the device [${localId}]`);
      }
      return new MeditationSession(
        localId,
        null,
        feeling,
        null,
        null,
        mentalClarity,
        0,
        0,
        startedAt,
      );
    } catch (error) {
      log(`Could not create meditation session ${errorText(error)}`);
      return null;
    }
  }

  static async updateMeditationSession(
    sessionId: number,
    lengthInSeconds: number,
    {
      mood = 0,
      mentalClarity = 0,
      feelingAtEnd = '',
    }: { mood?: number; mentalClarity?: number; feelingAtEnd?: string } = {},
  ): Promise<MeditationSession> {
    const userId = await UserPreferences.getUserId();
    const url = serviceUrl(`/api/users/${userId}/meditations/${sessionId}`);
    log(`Updating meditation session via url: ${url}`);
    const body = {
      mood_end: mood,
      energy_end: 0,
      mental_clarity_end: mentalClarity,
      length_in_seconds: lengthInSeconds,
      feeling_strength_end: Math.trunc((mood + mentalClarity) / 3),
      feeling_at_end: feelingAtEnd,
    };
    const failure = 'Failed to update meditation session..';
    const envelope = await sessionWrite('update', userId, sessionId, url, body, failure);
    if (envelope === null) {
      return new MeditationSession(
        sessionId,
        null,
        null,
        feelingAtEnd,
        null,
        0,
        mentalClarity,
        lengthInSeconds,
        new Date(),
      );
    }
    return MeditationSession.fromJson(envelope.session);
  }

  static async addNotesToMeditationSession(
    sessionId: number,
    notes: string,
  ): Promise<MeditationSession> {
    const userId = await UserPreferences.getUserId();
    const url = serviceUrl(`/api/users/${userId}/meditations/${sessionId}`);
    log(`Adding notes to meditation session via url: ${url}`);
    const failure = 'Failed to add notes to meditation session..';
    const envelope = await sessionWrite('notes', userId, sessionId, url, { notes }, failure);
    if (envelope === null) {
      return new MeditationSession(sessionId, null, null, null, notes, 0, 0, 0, new Date());
    }
    return MeditationSession.fromJson(envelope.session);
  }
}

/**
 * An update or notes write. Sessions made on this device go through the outbox, so what the
 * check-in after a meditation saves is kept when the service cannot be reached; writes to any
 * other session (the history's older ones, or without an account, which the service refuses)
 * go straight to the service and fail as they come. Answers the success envelope, or null when
 * the write is kept on the device to be sent later; fails with `failure` when refused.
 */
async function sessionWrite(
  kind: 'update' | 'notes',
  userId: number,
  sessionId: number,
  url: string,
  body: JsonObject,
  failure: string,
): Promise<JsonObject | null> {
  if (!(userId > 0) || !(await sessionOutbox.madeHere(sessionId))) {
    const envelope = await sendDirect({
      method: 'PUT',
      url,
      headers: writeHeaders(true),
      body: JSON.stringify(body),
      withSessionToken: true,
    });
    if (!APIHelper.responseWasSuccessful(envelope))
      throw new ServiceFailureError(failure, envelope);
    return envelope;
  }
  let target: SessionTarget = { sessionId };
  if (sessionId < 0) {
    // Made on this device: written by its client id until the service's id is known.
    const clientId = await sessionOutbox.clientIdOf(sessionId);
    if (clientId === null) throw new ServiceFailureError(failure);
    target = { clientId };
  }
  const outcome = await sessionOutbox.submit({ kind, userId, target, body });
  if (outcome.state === 'refused') {
    throw new ServiceFailureError(failure, outcome.envelope ?? undefined);
  }
  if (outcome.state === 'queued') {
    log(`Meditation session write kept on the device [${sessionId}]`);
    return null;
  }
  return outcome.envelope;
}
