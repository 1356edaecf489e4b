/*
 * Checks which target the start-up checks navigate to, and that they do so at most once. The table
 * settles the link and account answers by hand in a chosen order; the other tests cover ending the
 * race, links that arrive later and checks that fail.
 */
import { startStartupChecks, type StartupTarget } from '@/screens/initialPage';

/**
 * The promise executor runs at once, so resolve is assigned before the return; the exclamation
 * mark tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer fires after the pending promise callbacks, so handlers of settled promises have run by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function race(order: ('link' | 'user')[], linked: boolean, userId: number) {
  const link = deferred<boolean>();
  const user = deferred<number>();
  const targets: StartupTarget[] = [];
  startStartupChecks({ hasUniLinks: () => link.promise, getUserId: () => user.promise }, (t) =>
    targets.push(t),
  );
  for (const step of order) {
    if (step === 'link') link.resolve(linked);
    else user.resolve(userId);
    // Lets the first answer navigate before the second settles; otherwise the order would not be
    // put to the test.
    await flush();
  }
  return targets;
}

describe('start-up checks', () => {
  // With the user first, id 7 goes to "/account_sync" and the link's later true is ignored. Ids 0
  // and -3 are below 1, so they never navigate.
  it.each<[('link' | 'user')[], boolean, number, StartupTarget[]]>([
    [['link', 'user'], true, 7, ['/main']],
    [['user', 'link'], true, 7, ['/account_sync']],
    [['link', 'user'], false, 1, ['/account_sync']],
    [['user', 'link'], true, 0, ['/main']],
    [['link', 'user'], false, 0, []],
    [['link', 'user'], false, -3, []],
  ])('answers %j, link %s, user %s → %j', async (order, linked, userId, targets) => {
    expect(await race(order, linked, userId)).toEqual(targets);
  });

  it('ignores answers that arrive after the screen has gone', async () => {
    const targets: StartupTarget[] = [];
    const end = startStartupChecks(
      { hasUniLinks: async () => true, getUserId: async () => 5 },
      (t) => targets.push(t),
    );
    // Both promises are already resolved here, but their callbacks have not run yet; they find the
    // race ended.
    end();
    await flush();
    expect(targets).toEqual([]);
  });

  it('leaves for "/main" when a link arrives while it shows, not once it has gone', async () => {
    const targets: StartupTarget[] = [];
    let arrive: () => void = () => undefined;
    const end = startStartupChecks(
      {
        hasUniLinks: async () => false,
        getUserId: async () => 0,
        onMeditationLink: (listener) => {
          arrive = listener;
          return () => (arrive = () => undefined);
        },
      },
      (t) => targets.push(t),
    );
    await flush();
    arrive();
    // A second link while the screen shows must not navigate again, hence the single target
    // expected below.
    arrive();
    end();
    arrive();
    expect(targets).toEqual(['/main']);
  });

  it('stays on the first screen when a check fails', async () => {
    const targets: StartupTarget[] = [];
    startStartupChecks(
      {
        hasUniLinks: async () => Promise.reject(new Error('no links')),
        getUserId: async () => Promise.reject(new Error('no store')),
      },
      (t) => targets.push(t),
    );
    await flush();
    expect(targets).toEqual([]);
  });
});
