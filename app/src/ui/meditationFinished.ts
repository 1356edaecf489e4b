import type { MeditationSession } from '@/model/MeditationSession';

/** Mood is not asked after a meditation; it is always sent as this. */
export const moodAtEnd = 5;
export const notesModalHeight = 180;

/** The word given before the meditation, when there is one to remind the user of. */
export function feelingBefore(session: MeditationSession): string | null {
  const feeling = session.feeling;
  return feeling === null || feeling.length === 0 ? null : feeling;
}

/** What "Save" sends with the session's id and length. */
export function ratingsToSave(clarity: number, feelingAtEnd: string) {
  return { mood: moodAtEnd, mentalClarity: Math.trunc(clarity), feelingAtEnd };
}
