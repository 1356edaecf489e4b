import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { MeditationAPI } from '@/api/MeditationAPI';
import { userKeys } from '@/queries/keys';

// The session writes. Each goes through the session outbox (kept on the device when the service
// is out of reach), and afterwards the figures and the history built from sessions ask again.
// The feeling words are asked afresh by each check-in as it opens, not under a check-in shown.

type Ratings = Parameters<typeof MeditationAPI.updateMeditationSession>[2];

function sessionsChanged(client: QueryClient) {
  return Promise.all([
    client.invalidateQueries({ queryKey: userKeys.stats() }),
    client.invalidateQueries({ queryKey: userKeys.history() }),
  ]);
}

/** The check-in before a meditation; never fails (a session it could not make answers null). */
export function useCreateSession() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({
      meditationId,
      feeling,
      mentalClarity,
    }: {
      meditationId: number;
      feeling: string;
      mentalClarity: number;
    }) => MeditationAPI.createMeditationSession(meditationId, feeling, mentalClarity),
    onSuccess: () => sessionsChanged(client),
  });
}

/** The check-in after a meditation: its length and how the user feels now. */
export function useCompleteSession() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({
      sessionId,
      lengthInSeconds,
      ratings,
    }: {
      sessionId: number;
      lengthInSeconds: number;
      ratings?: Ratings;
    }) => {
      return MeditationAPI.updateMeditationSession(sessionId, lengthInSeconds, ratings);
    },
    onSettled: () => sessionsChanged(client),
  });
}

export function useSaveNotes() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ sessionId, notes }: { sessionId: number; notes: string }) => {
      return MeditationAPI.addNotesToMeditationSession(sessionId, notes);
    },
    onSuccess: () => client.invalidateQueries({ queryKey: userKeys.history() }),
  });
}
