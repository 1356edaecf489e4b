import { parseIsoDateTime } from '@/model/dateTime';
import {
  buildRecord,
  describeJsonValue,
  intOr,
  JsonRecordError,
  optInt,
  optString,
  reqInt,
  reqString,
  type JsonObject,
} from '@/model/json';

// Sent by the service, not kept, but still type-checked.
const unkeptIntegers = [
  'meditation_id',
  'feeling_strength_start',
  'feeling_strength_end',
  'mood_start',
  'mood_end',
  'energy_start',
  'energy_end',
];

function createdAtOf(o: JsonObject): Date {
  const text = reqString(o, 'created_at');
  const date = parseIsoDateTime(text);
  if (date === null) {
    throw new JsonRecordError(
      `"created_at": ${describeJsonValue(text)} is not an ISO 8601 date-time`,
    );
  }
  return date;
}

/** One logged meditation or breathing run, with its ratings before and after. */
export class MeditationSession {
  constructor(
    /** The service's id, or a negative one for a session kept on the device. */
    readonly id: number,
    readonly meditationName: string | null,
    readonly feeling: string | null,
    readonly feelingAtEnd: string | null,
    readonly notes: string | null,
    /** 0 when not rated. */
    readonly mentalClarityStart: number,
    /** 0 when not yet rated. */
    readonly mentalClarityEnd: number,
    readonly lengthInSeconds: number,
    /** The instant it was logged; read its fields in local time. */
    readonly createdAt: Date,
  ) {}

  static fromJson(object: unknown): MeditationSession {
    return buildRecord('MeditationSession', object, (o) => {
      for (const key of unkeptIntegers) optInt(o, key);
      return new MeditationSession(
        reqInt(o, 'id'),
        optString(o, 'meditation_name'),
        optString(o, 'feeling'),
        optString(o, 'feeling_at_end'),
        optString(o, 'notes'),
        intOr(o, 'mental_clarity_start', 0),
        intOr(o, 'mental_clarity_end', 0),
        intOr(o, 'length_in_seconds', 0),
        createdAtOf(o),
      );
    });
  }
}
