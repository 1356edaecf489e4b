import { APIHelper } from '@/api/APIHelper';
import {
  errorText,
  sendDirect,
  serviceUrl,
  ServiceFailureError,
  writeHeaders,
} from '@/api/answers';
import { sessionOutbox, type SessionTarget } from '@/api/SessionOutbox';
import type { JsonObject } from '@/model/json';
import { MeditationSession } from '@/model/MeditationSession';
import { UserPreferences } from '@/prefs/UserPreferences';
import { log } from '@/util/log';

// The session log: what each meditation or breathing run records, before and after.

/**
 * Never fails: any error is logged and answers null. A signed-in user's create goes through the
 * outbox: when the service cannot be reached it answers the session as kept on the device,
 * with a local (negative) id that later writes of it may use.
 */
export async function createMeditationSession(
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

export async function updateMeditationSession(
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

export async function addNotesToMeditationSession(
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
