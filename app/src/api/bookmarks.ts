/*
 * Checks, creates, deletes and lists bookmarks. The check and the list read through `ApiCache`,
 * while the two writes go straight to the service with `sendDirect`. Each request asks for the
 * session token to be sent. A write the service refuses throws, so false from `bookmarkMeditation`
 * means only that no account was stored.
 */
import { ApiCache } from '@/api/ApiCache';
import { APIHelper } from '@/api/APIHelper';
import {
  parseEnvelope,
  sendDirect,
  serviceUrl,
  ServiceFailureError,
  writeHeaders,
} from '@/api/answers';
import { getAllMeditations } from '@/api/catalog';
import type { Meditation } from '@/model/Meditation';
import { UserPreferences } from '@/prefs/UserPreferences';
import { log } from '@/util/log';

// The signed-in user's bookmarks; without an account there are none to check or make.

export async function hasMeditationBookmarked(meditationId: number): Promise<boolean> {
  const userId = await UserPreferences.getUserId();
  // Written as a negated comparison so that NaN is turned away along with zero and negative ids.
  if (!(userId > 0)) {
    log('No user ID, cannot check if bookmarked');
    return false;
  }
  const url = serviceUrl(`/api/users/${userId}/bookmarks/${meditationId}`);
  log(`Checking if bookmark exists via url: ${url}`);
  // Both ids are in the key, so one account's answer is not read as another's.
  const text = await ApiCache.get(`hasMeditationBookmarked_${userId}_${meditationId}`, url, {
    withSessionToken: true,
  });
  // An envelope without success counts as "not bookmarked" and does not throw, but a body that is
  // not a JSON object still throws from `parseEnvelope`.
  if (APIHelper.responseWasSuccessful(parseEnvelope(text))) return true;
  log('Bookmark does not exist');
  return false;
}

export async function bookmarkMeditation(meditationId: number): Promise<boolean> {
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
  // The envelope goes into the error so that callers can read the service's own `message`.
  if (!APIHelper.responseWasSuccessful(envelope)) {
    throw new ServiceFailureError('Failed to create bookmark..', envelope);
  }
  return true;
}

export async function deleteBookmark(meditationId: number): Promise<boolean> {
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

/** Read from the full list, whose bookmark flags are this user's. */
export async function getBookmarkedMeditations(): Promise<Meditation[]> {
  return (await getAllMeditations()).filter((m) => m.isBookmarked);
}
