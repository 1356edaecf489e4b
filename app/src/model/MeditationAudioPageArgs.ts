import type { Meditation } from '@/model/Meditation';
import type { MeditationSession } from '@/model/MeditationSession';

/** Argument of "/meditation_audio_page". */
export class MeditationAudioPageArgs {
  readonly meditation: Meditation;
  /** Absent when the service could not create the session; the page then plays without logging. */
  readonly meditationSession: MeditationSession | null;

  constructor(args: { meditation: Meditation; meditationSession?: MeditationSession | null }) {
    this.meditation = args.meditation;
    this.meditationSession = args.meditationSession ?? null;
  }
}
