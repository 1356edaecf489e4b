/*
 * Checks what two page-argument records hold after construction. One must turn an absent session
 * into null, the other must expose its fields under fixed names in a fixed order. The cases share
 * one meditation and one session built up front.
 */
import { CoherentBreathingTimerArgs } from '@/model/CoherentBreathingTimerArgs';
import { Meditation } from '@/model/Meditation';
import { MeditationAudioPageArgs } from '@/model/MeditationAudioPageArgs';
import { MeditationSession } from '@/model/MeditationSession';

const meditation = new Meditation(1, 'Night', '', 600, false, false, [], []);
const session = MeditationSession.fromJson({ id: 2, created_at: '2026-01-01T00:00:00Z' });

describe('route arguments', () => {
  it.each<[string, MeditationSession | null | undefined, MeditationSession | null]>([
    ['with a session', session, session],
    ['without a session', undefined, null],
    ['with a null session', null, null],
  ])('MeditationAudioPageArgs %s', (_what, given, expected) => {
    const args = new MeditationAudioPageArgs({ meditation, meditationSession: given });
    expect(args.meditation).toBe(meditation);
    // toBe compares identity, so the record must keep the very session it was given, and undefined
    // has to become null to pass.
    expect(args.meditationSession).toBe(expected);
  });

  it('CoherentBreathingTimerArgs holds its seven fields in order', () => {
    const args = new CoherentBreathingTimerArgs({
      bellAudioPath: '/docs/Bell3s.mp3',
      backgroundAudioPath: '/docs/meditation_1.mp3',
      playBells: true,
      playBackgroundAudio: false,
      meditationSession: session,
      timerLengthSeconds: 60,
      breathingIntervalSeconds: 5,
    });
    // Object.entries follows the order in which the fields were created. The literal above lists
    // them in exactly the reverse order, so a match shows that the class sets the order and not
    // the caller.
    expect(Object.entries(args)).toEqual([
      ['breathingIntervalSeconds', 5],
      ['timerLengthSeconds', 60],
      ['meditationSession', session],
      ['playBackgroundAudio', false],
      ['playBells', true],
      ['backgroundAudioPath', '/docs/meditation_1.mp3'],
      ['bellAudioPath', '/docs/Bell3s.mp3'],
    ]);
  });
});
