import type { MeditationSession } from '@/model/MeditationSession';

/** Argument of "/coherent_breathing_timer_page". */
export class CoherentBreathingTimerArgs {
  /** Seconds of one inhale and of one exhale. */
  readonly breathingIntervalSeconds: number;
  readonly timerLengthSeconds: number;
  readonly meditationSession: MeditationSession;
  readonly playBackgroundAudio: boolean;
  /** A bell at the beginning and at the end of the run. */
  readonly playBells: boolean;
  readonly backgroundAudioPath: string;
  readonly bellAudioPath: string;

  constructor(args: {
    breathingIntervalSeconds: number;
    timerLengthSeconds: number;
    meditationSession: MeditationSession;
    playBackgroundAudio: boolean;
    playBells: boolean;
    backgroundAudioPath: string;
    bellAudioPath: string;
  }) {
    this.breathingIntervalSeconds = args.breathingIntervalSeconds;
    this.timerLengthSeconds = args.timerLengthSeconds;
    this.meditationSession = args.meditationSession;
    this.playBackgroundAudio = args.playBackgroundAudio;
    this.playBells = args.playBells;
    this.backgroundAudioPath = args.backgroundAudioPath;
    this.bellAudioPath = args.bellAudioPath;
  }
}
