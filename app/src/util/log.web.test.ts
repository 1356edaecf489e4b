/*
 * Checks that browser logging is put off to a later task, keeps its order and loses no line. The
 * first test watches when lines come out, the second how many are written per task, using a clock
 * that only writing moves forward.
 */
import { log } from '@/util/log.web';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('log in the browser', () => {
  it('writes every line once, in order, in a later task than the one that logged them', async () => {
    const written = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      log('first');
      log('second');
      // Lets pending microtasks run, which must not be enough to write anything; only a timer task
      // may.
      await Promise.resolve();
      expect(written).not.toHaveBeenCalled();
      log('third');
      await nextTask();
      expect(written.mock.calls).toEqual([['first'], ['second'], ['third']]);
    } finally {
      written.mockRestore();
    }
  });

  it('spreads a long run of lines over tasks, losing none', async () => {
    let now = 0;
    const clock = jest.spyOn(performance, 'now').mockImplementation(() => now);
    // Each line takes 3 ms to write: two fit in a slice.
    const written = jest.spyOn(console, 'log').mockImplementation(() => {
      now += 3;
    });
    try {
      for (const n of [1, 2, 3, 4, 5]) log(`line ${n}`);
      await nextTask();
      expect(written).toHaveBeenCalledTimes(2);
      // Two more tasks are enough for the three lines left (two, then one); the third turn would
      // expose a line written twice.
      for (let i = 0; i < 3; i += 1) await nextTask();
      expect(written.mock.calls.map(([line]) => line)).toEqual([
        'line 1',
        'line 2',
        'line 3',
        'line 4',
        'line 5',
      ]);
    } finally {
      written.mockRestore();
      clock.mockRestore();
    }
  });
});
