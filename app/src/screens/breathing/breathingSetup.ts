/*
 * Prepares what a breathing run needs before its screen opens. The files come first: the
 * meditation is fetched, then the bell and the music are put on the device. A session is then
 * created for that meditation, and the user's choices, the paths and the session are combined into
 * the run's arguments. Callers must handle two kinds of failure: a rejected promise and a null
 * session.
 */
import { errorText } from '@/api/answers';
import { MeditationAPI } from '@/api/MeditationAPI';
import { CoherentBreathingTimerArgs } from '@/model/CoherentBreathingTimerArgs';
import type { Meditation } from '@/model/Meditation';
import type { MeditationSession } from '@/model/MeditationSession';
import { AssetsFileCopier } from '@/util/AssetsFileCopier';
import { log } from '@/util/log';

export const bellAssetName = 'Bell3s.mp3';

/**
 * Keeps the meditation next to the paths because creating the session needs its id.
 */
export interface BreathingFiles {
  readonly meditation: Meditation;
  readonly musicPath: string;
  readonly bellPath: string;
}

/** The catalog's breathing music and the bell, both on the device. Fails when either cannot be. */
export async function prepareBreathingFiles(): Promise<BreathingFiles> {
  let meditation: Meditation;
  try {
    meditation = await MeditationAPI.getCoherentBreathingTimerMeditation();
  } catch (error) {
    log('Could not get coherent breathing meditation...');
    log(errorText(error));
    // Rethrown after logging, so the caller learns of the failure and nothing below runs without a
    // meditation.
    throw error;
  }
  log(`Got coherent breathing meditation [${meditation.id}]`);
  // One after the other: if the bell cannot be copied, the music download never starts.
  const bell = await AssetsFileCopier.copyAssetFileToDocuments(bellAssetName);
  const music = await meditation.downloadMP3();
  return { meditation, musicPath: music.path, bellPath: bell.path };
}

/**
 * A new session for a run of the breathing meditation, made through the session-create write;
 * null when the service gave none.
 */
export async function startBreathingSession(
  create: (session: {
    meditationId: number;
    feeling: string;
    mentalClarity: number;
  }) => Promise<MeditationSession | null>,
  meditation: Meditation,
): Promise<MeditationSession | null> {
  const session = await create({ meditationId: meditation.id, feeling: '', mentalClarity: 0 });
  // Null is logged and handed on, not thrown; a rejection from `create` passes straight through.
  if (session === null) log('Could not create session... session null');
  else log('Session started');
  return session;
}

export interface RunChoices {
  readonly inhaleSeconds: number;
  readonly minutes: number;
  readonly playBackgroundAudio: boolean;
  readonly playBells: boolean;
}

/**
 * Turns minutes into seconds: the trial's 1 minute becomes 60. Its 5-second interval is half a
 * breath, so a full cycle takes 10 seconds and six fit in the run.
 */
export function breathingRunArgs(
  choices: RunChoices,
  files: BreathingFiles,
  session: MeditationSession,
): CoherentBreathingTimerArgs {
  return new CoherentBreathingTimerArgs({
    breathingIntervalSeconds: choices.inhaleSeconds,
    timerLengthSeconds: choices.minutes * 60,
    meditationSession: session,
    playBackgroundAudio: choices.playBackgroundAudio,
    playBells: choices.playBells,
    backgroundAudioPath: files.musicPath,
    bellAudioPath: files.bellPath,
  });
}

/** The one-minute trial of the first run: five-second breaths, music and bells. */
export const trialChoices: RunChoices = {
  inhaleSeconds: 5,
  minutes: 1,
  playBackgroundAudio: true,
  playBells: true,
};

export const inhaleRange = { lowest: 3, highest: 10 } as const;
/**
 * Even the lowest value, 60 seconds, leaves 54 for music between the two bells.
 */
export const minutesRange = { lowest: 1, highest: 60 } as const;
