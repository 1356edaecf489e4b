import { MeditationSession } from '@/model/MeditationSession';

/** Month/day/year in local time without leading zeros, as 3/7/2021. */
export function sessionDateText(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The card's session once its notes are saved: the same session with the new text. */
export function withNotes(session: MeditationSession, notes: string): MeditationSession {
  return new MeditationSession(
    session.id,
    session.meditationName,
    session.feeling,
    session.feelingAtEnd,
    notes,
    session.mentalClarityStart,
    session.mentalClarityEnd,
    session.lengthInSeconds,
    session.createdAt,
  );
}
