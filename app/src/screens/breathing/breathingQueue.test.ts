/*
 * Checks how a run's length is divided into bell and music entries, and which fields each entry
 * carries.
 */
import { breathingQueue } from '@/screens/breathing/breathingQueue';

const paths = { backgroundAudioPath: '/docs/meditation_7.mp3', bellAudioPath: '/docs/Bell3s.mp3' };

/** Each entry as "bell 3" or "music 54", from its file and declared milliseconds. */
function describeQueue(seconds: number, playBells: boolean, playBackgroundAudio = true): string[] {
  // Tells bells from music by file path alone, so the two paths above must differ.
  return breathingQueue({
    ...paths,
    timerLengthSeconds: seconds,
    playBells,
    playBackgroundAudio,
  }).map(
    (item) =>
      `${item.id === paths.bellAudioPath ? 'bell' : 'music'} ${(item.duration ?? 0) / 1000}`,
  );
}

/**
 * Full-minute entries only; a shorter remainder is written out in the table.
 */
const minutes = (n: number) => Array<string>(n).fill('music 60');

describe("the run's audio queue", () => {
  it.each([
    [60, true, ['bell 3', 'music 54', 'bell 3']],
    [60, false, ['music 60']],
    [120, true, ['bell 3', 'music 60', 'music 54', 'bell 3']],
    [120, false, ['music 60', 'music 60']],
    [600, true, ['bell 3', ...minutes(9), 'music 54', 'bell 3']],
    [600, false, minutes(10)],
  ])('%i s with bells %s', (seconds, bells, expected) => {
    const queue = describeQueue(seconds, bells);
    // For 120 seconds with bells, 6 go to the bells and 114 to music: one entry of 60, then 54.
    // Without bells it divides evenly and no remainder follows.
    expect(queue).toEqual(expected);
    const declared = breathingQueue({
      ...paths,
      timerLengthSeconds: seconds,
      playBells: bells,
      playBackgroundAudio: true,
    }).reduce((sum, item) => sum + (item.duration ?? 0), 0);
    // Durations are in milliseconds; their sum must match the run exactly, or the audio and the
    // countdown would end apart.
    expect(declared).toBe(seconds * 1000);
  });

  it.each([true, false])('music off queues nothing (bells %s)', (bells) => {
    expect(describeQueue(600, bells, false)).toEqual([]);
  });

  it("fills every entry as the run's media item", () => {
    const [bell, music] = breathingQueue({
      ...paths,
      timerLengthSeconds: 60,
      playBells: true,
      playBackgroundAudio: true,
    });
    // Fields shared by bell and music entries; id and duration tell them apart.
    const common = {
      title: 'Coherent Breathing Timer',
      album: 'Ambrel',
      artist: 'Ambrel',
      playable: true,
    };
    expect(bell).toEqual({ ...common, id: paths.bellAudioPath, duration: 3000, artUri: '' });
    expect(music).toEqual({ ...common, id: paths.backgroundAudioPath, duration: 54000 });
  });
});
