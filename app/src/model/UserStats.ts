import { buildRecord, optInt, reqArrayOfInts, reqInt } from '@/model/json';
import type { MeditationSession } from '@/model/MeditationSession';
import type { User } from '@/model/User';

/** Aggregate statistics of the user, built from the "stats" object of the stats answer. */
export class UserStats {
  /** Filled by the stats request from the answer's "sessions". */
  sessions: MeditationSession[] = [];
  /** Set by the stats request from the answer's "user". */
  user: User | null = null;

  constructor(
    readonly totalDays: number,
    readonly consecutiveDays: number,
    readonly numSessions: number,
    readonly numSeconds: number,
    /** Week days of this week with a session: 0 Sunday to 6 Saturday. */
    readonly daysThisWeek: readonly number[],
  ) {}

  static fromJson(object: unknown): UserStats {
    return buildRecord('UserStats', object, (o) => {
      optInt(o, 'num_bookmarks');
      return new UserStats(
        reqInt(o, 'total_days'),
        reqInt(o, 'consecutive_days'),
        reqInt(o, 'num_sessions'),
        reqInt(o, 'num_seconds'),
        reqArrayOfInts(o, 'days_this_week'),
      );
    });
  }
}
