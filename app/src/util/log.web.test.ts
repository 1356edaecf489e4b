import { log } from '@/util/log.web';

describe('log in the browser', () => {
  it('writes every line once, in order, after the task that logged them', async () => {
    const written = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      log('first');
      log('second');
      expect(written).not.toHaveBeenCalled();
      await Promise.resolve();
      log('third');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(written.mock.calls).toEqual([['first'], ['second'], ['third']]);
    } finally {
      written.mockRestore();
    }
  });
});
