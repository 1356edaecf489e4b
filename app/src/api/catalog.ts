/*
 * Reads meditations, tags and tips from the service and derives narrower lists from the full one.
 * Service reads pass through `cachedEnvelope`, which fetches by cache key and rejects unsuccessful
 * envelopes before a builder turns the payload into model objects. The featured meditation, the
 * tip and the tags can also come from answers delivered with the page, which are looked up
 * synchronously by the same keys and paths until the matching forget function is called. The
 * derived lists filter the result of `getAllMeditations` on the device.
 */
import { ApiCache } from '@/api/ApiCache';
import { APIHelper } from '@/api/APIHelper';
import {
  AnswerFormatError,
  arrayMember,
  objectMember,
  parseEnvelope,
  serviceUrl,
  ServiceFailureError,
} from '@/api/answers';
import { libraryExcludedThemeNames, miniMeditationThemeName } from '@/model/catalogThemes';
import type { JsonObject } from '@/model/json';
import { Meditation } from '@/model/Meditation';
import { MeditationTag } from '@/model/MeditationTag';
import { UserPreferences } from '@/prefs/UserPreferences';
import { log } from '@/util/log';

// The catalog's reads, each cached under its own key, and the lists derived from the full list.

const meditationsFailure = 'Failed to get meditations..';

export const coherentBreathingTimerName = 'Coherent Breathing Timer';

/** A query component: UTF-8, a space as "+", everything but letters, digits and -._~ encoded. */
function encodeQueryComponent(text: string): string {
  // `encodeURIComponent` leaves !'()* bare, so the second step encodes them. Spaces become "+"
  // last; a literal plus is already %2B by then, so the two stay distinct. "Rest (5 min)" becomes
  // "Rest+%285+min%29".
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * `key` names the cache entry and so must differ wherever the answer would; `failure` becomes the
 * message of the error thrown on an unsuccessful envelope. The session token is left out unless
 * asked for.
 */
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

/**
 * Each path serves the service read, the page lookup and the forget call, which must agree or a
 * page answer would be missed or never dropped.
 */
const featuredPath = '/api/featured_meditation';
const tipPath = '/api/random_meditation_tip';
const tagsPath = '/api/meditation_tags';

/**
 * Shared by the service read and the page read, so both accept the same payload shape.
 */
function featuredIn(envelope: JsonObject): Meditation {
  return Meditation.fromJson(objectMember(envelope, 'meditation'));
}

function tipIn(envelope: JsonObject): string {
  const text = objectMember(envelope, 'tip').text;
  // Only the type is checked, so an empty tip passes.
  if (typeof text !== 'string') throw new AnswerFormatError('"tip" has no "text"');
  return text;
}

/** An answer of the page read as the service's would be; none if it does not read. */
function fromPage<T>(key: string, path: string, read: (envelope: JsonObject) => T): T | undefined {
  // An absent answer returns quietly, while one that fails to parse or build is logged and also
  // gives undefined. Callers therefore never see an exception from page data and can fall back to
  // the service read.
  const body = ApiCache.fromPage(key, path);
  if (body === undefined) return undefined;
  try {
    return read(parseEnvelope(body));
  } catch (error) {
    log(`${key} page answer unreadable ${String(error)}`);
    return undefined;
  }
}

export async function getAllMeditations(): Promise<Meditation[]> {
  const userId = await UserPreferences.getUserId();
  const url = serviceUrl(`/api/meditations?user_id=${userId}`);
  log(`Fetching meditations via url: ${url}`);
  // The answer carries this user's bookmark flags only when it proves the session.
  const envelope = await cachedEnvelope('getAllMeditations', url, meditationsFailure, true);
  return arrayMember(envelope, 'meditations', Meditation.fromJson);
}

export async function getMeditationsByTag(tag: MeditationTag): Promise<Meditation[]> {
  const url = serviceUrl(`/api/meditations?tag_id=${tag.id}`);
  log(`Fetching meditations via url: ${url}`);
  // The tag id in the key keeps each tag's list in its own entry.
  const envelope = await cachedEnvelope(`getMeditationsByTag_${tag.id}`, url, meditationsFailure);
  return arrayMember(envelope, 'meditations', Meditation.fromJson);
}

export async function getMeditationByName(name: string): Promise<Meditation> {
  const url = serviceUrl(`/api/meditations?query=${encodeQueryComponent(name)}`);
  log(`getMeditationByName [${name}] Fetching meditation via url: ${url}`);
  // Spaces become underscores in the key only: "Coherent Breathing Timer" is stored under
  // "getMeditationByName_Coherent_Breathing_Timer", while the address carries the encoded name.
  const key = `getMeditationByName_${name.replace(/ /g, '_')}`;
  const envelope = await cachedEnvelope(key, url, meditationsFailure);
  // A name query is answered with a single `meditation` object, unlike the tag query on the same
  // path, which returns a `meditations` array.
  return Meditation.fromJson(objectMember(envelope, 'meditation'));
}

export async function getMeditationById(id: number): Promise<Meditation> {
  const url = serviceUrl(`/api/meditations/${id}`);
  log(`getMeditationById [${id}] Fetching meditation via url: ${url}`);
  const envelope = await cachedEnvelope(`getMeditationById_${id}`, url, meditationsFailure);
  return Meditation.fromJson(objectMember(envelope, 'meditation'));
}

export async function getFeaturedMeditation(): Promise<Meditation> {
  const url = serviceUrl(featuredPath);
  log(`getFeaturedMeditation Fetching meditation via url: ${url}`);
  const envelope = await cachedEnvelope('getFeaturedMeditation', url, meditationsFailure);
  return featuredIn(envelope);
}

export async function getMeditationTip(): Promise<string> {
  const url = serviceUrl(tipPath);
  log(`Fetching tip via url: ${url}`);
  const envelope = await cachedEnvelope(
    'getMeditationTip',
    url,
    'getMeditationTip API response failure',
  );
  return tipIn(envelope);
}

export async function getMeditationTags(): Promise<MeditationTag[]> {
  const url = serviceUrl(tagsPath);
  log(`getMeditationTags() Fetching tags via url: ${url}`);
  const envelope = await cachedEnvelope(
    'getMeditationTags',
    url,
    'getMeditationTags() Failed to get tags..',
  );
  return arrayMember(envelope, 'tags', MeditationTag.fromJson);
}

/** The featured meditation the page came with, if it came with one (the web's Home page). */
export function featuredFromPage(): Meditation | undefined {
  return fromPage('getFeaturedMeditation', featuredPath, featuredIn);
}

/** The tip the page came with, if it came with one. */
export function tipFromPage(): string | undefined {
  return fromPage('getMeditationTip', tipPath, tipIn);
}

/** The themes the page came with, if it came with them. */
export function tagsFromPage(): MeditationTag[] | undefined {
  return fromPage('getMeditationTags', tagsPath, (envelope) =>
    arrayMember(envelope, 'tags', MeditationTag.fromJson),
  );
}

// The page's answers were for its first view: once it shows one, later views ask the service.

export function forgetFeaturedFromPage(): void {
  ApiCache.forgetPageAnswer(featuredPath);
}

export function forgetTipFromPage(): void {
  ApiCache.forgetPageAnswer(tipPath);
}

export function forgetTagsFromPage(): void {
  ApiCache.forgetPageAnswer(tagsPath);
}

// Lists derived from the full list

export async function getMeditationsFilteredByTag(tagName: string): Promise<Meditation[]> {
  // Filters the full list on the device, by tag name, whereas `getMeditationsByTag` asks the
  // service by tag id.
  return (await getAllMeditations()).filter((m) => m.hasTagWithName(tagName));
}

export async function getMiniMeditations(): Promise<Meditation[]> {
  return getMeditationsFilteredByTag(miniMeditationThemeName);
}

export async function getMeditationsFilteredNotEqualToTags(
  names: readonly string[],
): Promise<Meditation[]> {
  // A meditation carrying even one of the names is dropped.
  return (await getAllMeditations()).filter((m) => m.doesNotHaveAnyOfTags(names));
}

export async function getMeditationLibrary(): Promise<Meditation[]> {
  return getMeditationsFilteredNotEqualToTags(libraryExcludedThemeNames);
}

export async function getMeditationsByName(text: string): Promise<Meditation[]> {
  // Both sides are lower-cased, so "BREATH" finds "Coherent Breathing Timer". An empty text
  // matches every meditation, because every string includes the empty one.
  const wanted = text.toLowerCase();
  return (await getAllMeditations()).filter((m) => m.name.toLowerCase().includes(wanted));
}

/**
 * Looks the timer up by name at the service instead of searching the full list, so it rejects when
 * the answer holds no `meditation` object.
 */
export async function getCoherentBreathingTimerMeditation(): Promise<Meditation> {
  return getMeditationByName(coherentBreathingTimerName);
}
