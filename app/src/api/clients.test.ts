// The clients against the real web service, started on a random port with an empty database.
import fs from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeBody } from '@/api/answers';
import { APIHelper } from '@/api/APIHelper';
import { JsonCache } from '@/api/JsonCache';
import { libraryExcludedTags, MeditationAPI } from '@/api/MeditationAPI';
import { captureLog, unusedBaseUrl } from '@/api/testing/localServer';
import { seedManifestPath, startRealService, type RunningService } from '@/api/testing/realService';
import { UserAPI } from '@/api/UserAPI';
import { YouTubeVideoAPI } from '@/api/YouTubeVideoAPI';
import type { Meditation } from '@/model/Meditation';
import type { MeditationSession } from '@/model/MeditationSession';
import { MeditationTag } from '@/model/MeditationTag';
import { sessionOutbox } from '@/api/SessionOutbox';
import { deleteFile, fileExists, readBytes } from '@/platform/files';
import { httpRequest } from '@/platform/http';
import { UserPreferences } from '@/prefs/UserPreferences';

// Pins the device time zone, so the statistics address and its log line can be compared as exact
// text. Jest lifts jest.mock calls above the imports, which puts the mock in place before the
// clients load.
jest.mock('expo-localization', () => ({
  getCalendars: () => [{ timeZone: 'America/Argentina/Buenos_Aires' }],
}));

// What the web's Home page came with, by API path; phones never have any.
const mockPageAnswers = new Map<string, string>();
// The map's name has to begin with `mock`, or Jest's hoisting refuses a factory that reaches
// outside itself. Both functions look at the map when called, not when the factory runs, so a test
// can fill it later.
jest.mock('@/platform/pageAnswers', () => ({
  pageAnswer: (path: string) => mockPageAnswers.get(path),
  forgetPageAnswer: (path: string) => mockPageAnswers.delete(path),
}));

/**
 * Reads what the mocked fetch recorded, oldest first. Tests rely on that order when they take [0],
 * [1] or at(-1).
 */
const sentRequests = () =>
  require('expo/fetch').__sentRequests() as {
    url: string;
    method: string;
    headers: Record<string, string>;
    body: string | undefined;
  }[];
const clearSentRequests = () => require('expo/fetch').__clearSentRequests();
const secureStore = require('expo-secure-store') as {
  getItemAsync(key: string): Promise<string | null>;
};
/**
 * Reads the secure store by its key rather than through the app's code, so the tests see what was
 * really kept. The key must stay equal to the one the clients write.
 */
const storedToken = () => secureStore.getItemAsync('ambrel_session_token');

interface SeedManifest {
  tags: { id: number; name: string }[];
  meditations: {
    id: number;
    name: string;
    is_featured: boolean;
    tags: { tag_id: number; order: number }[];
  }[];
  tips: { id: number; text: string }[];
  videos: { id: number; url: string }[];
}

/**
 * Read synchronously while the module loads, because a describe body below picks a meditation from
 * it during collection, before beforeAll has run.
 */
const seed: SeedManifest = JSON.parse(fs.readFileSync(seedManifestPath, 'utf8'));
/**
 * The manifest's meditations name their tags by id alone; this map turns those ids into names. An
 * id missing from the tag list would give undefined.
 */
const tagName = new Map(seed.tags.map((t) => [t.id, t.name]));
const seedTagNames = (m: SeedManifest['meditations'][number]) =>
  m.tags.map((t) => tagName.get(t.tag_id));
/**
 * Keeps the list's order, so comparing two results also checks the order.
 */
const ids = (list: readonly Meditation[]) => list.map((m) => m.id);

/**
 * The same pair serves sign-up, sign-in and the sign-in before deletion; a changed value in one
 * place would create a second account.
 */
const email = 'river@example.com';
const password = 'correct horse battery';

let service: RunningService;
let base: string;
let logs: ReturnType<typeof captureLog>;

// The address is known once the service is up, and it is put in the environment at run time; the
// offline tests swap the same variable and put `base` back. The hook gets 120 seconds in place of
// Jest's default of five.
beforeAll(async () => {
  service = await startRealService();
  base = service.baseUrl;
  process.env.EXPO_PUBLIC_SERVICE_URL = base;
}, 120_000);

afterAll(async () => {
  // afterAll runs even when beforeAll failed, and then `service` is still undefined; the `?.`
  // keeps a second error from covering the first.
  await service?.stop();
});

// Empties the recorded requests and starts a fresh log, so index 0 in a test means the first
// request or line of that test.
beforeEach(() => {
  clearSentRequests();
  logs = captureLog();
});

afterEach(() => logs.restore());

/** Every line logged so far holds none of the secrets. */
async function expectNoSecretsLogged() {
  // Looks for the token stored at the moment of the call. After a deletion there is none, so the
  // token check is skipped while the password and the deletion token are still looked for.
  const token = await storedToken();
  for (const line of logs.lines) {
    expect(line).not.toContain(password);
    if (token) expect(line).not.toContain(token);
    expect(line).not.toContain('ambrelremove');
  }
}

// These tests run in order and build on one another: the first creates the account and sets
// `userId`, later ones use its stored token, and the last removes it. Run alone, a later test has
// no account to work with.
describe('account', () => {
  let userId: number;

  it('signs up: a new account, its id stored, the token kept, the device reported', async () => {
    // Drops a user id or cached answer left in storage, so the id read back below must come from
    // this sign-up.
    await AsyncStorage.clear();
    const user = await UserAPI.createEmailUser(email, password);

    expect(user.isFirstTimeUser).toBe(true);
    expect(user.email).toBe(email);
    userId = user.id!;
    expect(userId).toBeGreaterThan(0);
    expect(await UserPreferences.getUserId()).toBe(userId);
    const token = await storedToken();
    expect(token).toEqual(expect.any(String));

    const [signIn, deviceReport] = sentRequests();
    // toEqual on the headers also proves that no authorization header goes out, as there is no
    // token yet. The body is compared as text, so the order of its members counts.
    expect(signIn).toEqual({
      url: `${base}/api/users`,
      method: 'POST',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'access-control-allow-origin': '*',
      },
      body: JSON.stringify({ email, password, registration_type: 'email' }),
    });
    // Built again by the helper the client uses, since it describes the device; the pattern below
    // pins just its beginning. The expected address then goes through URL so that both sides are
    // escaped alike.
    const query = await APIHelper.getUserDeviceInfo();
    expect(query).toMatch(new RegExp(`^deviceInfoUserId=${userId}&device_platform=ios&`));
    expect(deviceReport).toMatchObject({
      url: new URL(`${base}/api/users/${userId}?${query}`).href,
      method: 'PUT',
      body: '{}',
      headers: { authorization: `Bearer ${token}` },
    });

    expect(logs.lines[0]).toBe(`Creating user via url: ${base}/api/users`);
    expect(logs.lines[1]).toBe('200');
    // The answer is logged with its token replaced, and toMatchObject lets the other members of
    // the answer be there without listing them.
    expect(JSON.parse(logs.lines[2])).toMatchObject({
      status: 'success',
      message: 'user_created',
      token: '[hidden]',
    });
    expect(logs.lines.slice(3, 5)).toEqual([
      `Set user id! ${userId}`,
      `Updating user device info via url: ${deviceReport.url}`,
    ]);
    expect(logs.lines.at(-1)).toBe('Successfully posted user device info');
    await expectNoSecretsLogged();
  });

  it('signs in to the same account with a fresh token', async () => {
    const before = await storedToken();
    // The same call as for sign-up: with a known address and the right password it answers the
    // existing account, so the id stays and isFirstTimeUser turns false.
    const user = await UserAPI.createEmailUser(email, password);

    expect(user.id).toBe(userId);
    expect(user.isFirstTimeUser).toBe(false);
    expect(await storedToken()).not.toBe(before);
    await expectNoSecretsLogged();
  });

  it('refuses a wrong password and keeps the signed-in account', async () => {
    const token = await storedToken();
    // Given an Error object, toThrow compares the message and not the class, so a subclass with
    // this message passes too.
    await expect(UserAPI.createEmailUser(email, 'wrong password')).rejects.toThrow(
      new Error('Failed to create user..'),
    );
    expect(await UserPreferences.getUserId()).toBe(userId);
    expect(await storedToken()).toBe(token);
    // expectNoSecretsLogged looks for the correct password, so the mistyped one needs its own
    // check.
    for (const line of logs.lines) expect(line).not.toContain('wrong password');
  });

  it('reads and updates the account', async () => {
    const user = await UserAPI.getUserData();
    expect(user.id).toBe(userId);
    expect(logs.lines[0]).toBe(`Fetching user data via url: ${base}/api/users/${userId}`);
    expect(await fileExists(await JsonCache.getFileName('getUserData'))).toBe(true);

    const updated = await UserAPI.updateUserWhatBringsYou('Stress,Sleep');
    expect(updated.id).toBe(userId);
    // The read above sent a request of its own, so the update is the last one and not the first.
    expect(sentRequests().at(-1)).toMatchObject({
      method: 'PUT',
      url: `${base}/api/users/${userId}`,
      body: '{"what_brings_you":"Stress,Sleep"}',
      headers: { 'access-control-allow-origin': '*' },
    });
    expect(logs.lines).toContain(`Updating user via url: ${base}/api/users/${userId}`);
  });

  describe('bookmarks and the session log', () => {
    // Taken during collection, which works because the seed is already loaded; `userId` is not set
    // until the first test has run, so it may be used inside tests but not here.
    const meditationId = seed.meditations[1].id;
    // Set by the test that creates the session and used by those after it, up to the statistics.
    let sessionId: number;

    it('bookmarks a meditation, finds it, lists it and removes it', async () => {
      await expect(MeditationAPI.bookmarkMeditation(meditationId)).resolves.toBe(true);
      expect(sentRequests()[0]).toMatchObject({
        method: 'POST',
        url: `${base}/api/users/${userId}/bookmarks`,
        body: `{"meditation_id":${meditationId}}`,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      expect(logs.lines[0]).toBe(
        `Creating bookmark via url: ${base}/api/users/${userId}/bookmarks`,
      );

      await expect(MeditationAPI.hasMeditationBookmarked(meditationId)).resolves.toBe(true);
      expect(ids(await MeditationAPI.getBookmarkedMeditations())).toEqual([meditationId]);

      await expect(MeditationAPI.deleteBookmark(meditationId)).resolves.toBe(true);
      // Found by its method because the bookmark reads above sent requests of their own. A removal
      // carries no body, and its content type has no charset.
      const removal = sentRequests().find((r) => r.method === 'DELETE')!;
      expect(removal).toMatchObject({
        url: `${base}/api/users/${userId}/bookmarks/${meditationId}`,
        body: undefined,
        headers: { 'content-type': 'application/json' },
      });
      await expect(MeditationAPI.hasMeditationBookmarked(meditationId)).resolves.toBe(false);
      // A bookmark that is not there is an ordinary answer for the check: it resolves to false and
      // leaves this line in the log instead of throwing.
      expect(logs.lines).toContain('Bookmark does not exist');
      expect(await MeditationAPI.getBookmarkedMeditations()).toEqual([]);
    });

    // Depends on the test before it having removed the bookmark; the same call that resolved to
    // true there now rejects.
    it('a removed bookmark that is not there fails with its message', async () => {
      await expect(MeditationAPI.deleteBookmark(meditationId)).rejects.toThrow(
        new Error('Failed to delete bookmark..'),
      );
    });

    it('creates a session with the ratings before the meditation', async () => {
      // The user id is above zero, so the create goes through the outbox; the service is
      // reachable, and the session is read from its answer.
      const session = await MeditationAPI.createMeditationSession(meditationId, 'Anxious', 8);

      expect(session).not.toBeNull();
      sessionId = session!.id!;
      expect(session!.feeling).toBe('Anxious');
      expect(session!.mentalClarityStart).toBe(8);
      // The strength is derived from the rating: Math.trunc(8 / 3) gives 2. Mood and energy are
      // fixed at 0 at the start, and the pattern for `client_id` is that of a version 4 UUID.
      const sent = sentRequests()[0];
      expect(sent).toMatchObject({
        method: 'POST',
        url: `${base}/api/users/${userId}/meditations`,
      });
      // The members in this order; the device's id of the session and its start come last.
      expect(sent.body).toMatch(
        new RegExp(
          `^\\{"meditation_id":${meditationId},"feeling":"Anxious","mood_start":0,"energy_start":0,"mental_clarity_start":8,"feeling_strength_start":2,"client_id":"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}","started_at":"[^"]+"\\}$`,
        ),
      );
      // The service's creation time must be the start the device sent, give or take less than a
      // second.
      const startedAt = Date.parse(JSON.parse(sent.body!).started_at);
      expect(Math.abs(startedAt - session!.createdAt.getTime())).toBeLessThan(1000);
      expect(logs.lines[0]).toBe(
        `Creating meditation session via url: ${base}/api/users/${userId}/meditations`,
      );
    });

    it('completes the session, then adds notes', async () => {
      // feeling_strength_end comes from both ratings: Math.trunc((5 + 7) / 3) is 4. energy_end is
      // 0 because the method takes no energy rating.
      const updated = await MeditationAPI.updateMeditationSession(sessionId, 300, {
        mood: 5,
        mentalClarity: 7,
        feelingAtEnd: 'Calm',
      });
      expect(updated.mentalClarityEnd).toBe(7);
      expect(updated.lengthInSeconds).toBe(300);
      expect(updated.feelingAtEnd).toBe('Calm');
      const url = `${base}/api/users/${userId}/meditations/${sessionId}`;
      expect(sentRequests()[0]).toMatchObject({
        method: 'PUT',
        url,
        body: '{"mood_end":5,"energy_end":0,"mental_clarity_end":7,"length_in_seconds":300,"feeling_strength_end":4,"feeling_at_end":"Calm"}',
      });

      const noted = await MeditationAPI.addNotesToMeditationSession(sessionId, 'Warm hands.');
      expect(noted.notes).toBe('Warm hands.');
      // The notes write goes to the same address as the update but carries nothing except the
      // notes, so the ratings just saved are not sent again as zeros.
      expect(sentRequests()[1]).toMatchObject({
        method: 'PUT',
        url,
        body: '{"notes":"Warm hands."}',
      });
      expect(logs.lines.filter((l) => l.includes('via url'))).toEqual([
        `Updating meditation session via url: ${url}`,
        `Adding notes to meditation session via url: ${url}`,
      ]);
    });

    it('asks for the words the user chose before and after a meditation', async () => {
      // The words come from the session of the tests above: begun as Anxious, ended as Calm.
      // Finding Calm also shows that the notes write left the feeling in place.
      const before = await UserAPI.getUserFeelingStrings(false);
      const after = await UserAPI.getUserFeelingStrings(true);

      expect(before).toEqual(['Anxious']);
      expect(after).toEqual(['Calm']);
      const feelings = `${base}/api/users/${userId}/feeling_words`;
      expect(sentRequests().map((r) => r.url)).toEqual([
        feelings,
        `${feelings}?before_or_after=after`,
      ]);
      expect(sentRequests()[0].headers).toEqual({
        authorization: expect.stringMatching(/^Bearer /),
      });
      // Both lines show the address without its query, so the log does not tell the two requests
      // apart; the recorded requests above do.
      expect(logs.lines.filter((l) => l.startsWith('Getting user feelings'))).toEqual([
        `Getting user feelings via url: ${feelings}`,
        `Getting user feelings via url: ${feelings}`,
      ]);
    });

    it('an update with only the length sends zero ratings and no feeling word', async () => {
      // With the third argument left out the ratings default to 0 and the word to the empty text.
      // They are sent as such, not omitted, so the body has the same six members as a full update.
      await MeditationAPI.updateMeditationSession(sessionId, 320);
      expect(sentRequests()[0].body).toBe(
        '{"mood_end":0,"energy_end":0,"mental_clarity_end":0,"length_in_seconds":320,"feeling_strength_end":0,"feeling_at_end":""}',
      );
    });

    it('reads the statistics and the history with the device time zone', async () => {
      const stats = await UserAPI.getUserStats();
      const url = `${base}/api/users/${userId}/stats?timezone=America/Argentina/Buenos_Aires`;

      // One session, although it was created and then written three times: updates and notes
      // change it and add none.
      expect(stats.numSessions).toBe(1);
      expect(stats.sessions.map((s) => s.id)).toEqual([sessionId]);
      expect(stats.user?.id).toBe(userId);
      expect(stats.daysThisWeek.length).toBeGreaterThan(0);
      expect(logs.lines.slice(0, 2)).toEqual([
        'Got timezone: America/Argentina/Buenos_Aires',
        `Getting user stats via url: ${url}`,
      ]);
      // A read sends the token and no content type; toEqual would fail on an extra header.
      expect(sentRequests()[0].headers).toEqual({
        authorization: expect.stringMatching(/^Bearer /),
      });

      // The history is asked for at the same address as the statistics, as the log line below
      // shows, and yields the sessions alone. The notes are still there after the update that sent
      // only a length and zeros.
      const sessions = await UserAPI.getUserMeditationSessions();
      expect(sessions.map((s) => s.notes)).toEqual(['Warm hands.']);
      expect(logs.lines).toContain(`Getting user sessions via url: ${url}`);
      await expectNoSecretsLogged();
    });

    it('without a network keeps the session on the device and sends it, once, when back', async () => {
      // Points the clients at an address where nothing answers, which stands for a lost network.
      // The finally block must restore it, or the tests that follow would run offline too.
      process.env.EXPO_PUBLIC_SERVICE_URL = await unusedBaseUrl();
      let local: MeditationSession | null = null;
      try {
        local = await MeditationAPI.createMeditationSession(meditationId, 'Sleepy', 3);
        expect(local).not.toBeNull();
        // Negative ids are given on the device, so they can be told from the service's;
        // sessionWrite uses the sign to look up the client id.
        expect(local!.id).toBeLessThan(0);
        expect(local!.feeling).toBe('Sleepy');
        // The check-in after it saves as it would online.
        const done = await MeditationAPI.updateMeditationSession(local!.id!, 240, {
          mood: 5,
          mentalClarity: 6,
          feelingAtEnd: 'Awake',
        });
        // This comes from the session built on the device out of the call's own arguments, since
        // the outbox answered that the write was queued.
        expect(done.lengthInSeconds).toBe(240);
        await MeditationAPI.addNotesToMeditationSession(local!.id!, 'On the train.');
      } finally {
        process.env.EXPO_PUBLIC_SERVICE_URL = base;
      }
      // Back online, the service still knows just the first session: reading the statistics does
      // not send what the outbox holds.
      expect((await UserAPI.getUserStats()).numSessions).toBe(1);

      // Sends the kept create, update and notes. The count goes from 1 to 2, so the three writes
      // ended in a single session and not in several.
      await sessionOutbox.flush();
      const stats = await UserAPI.getUserStats();
      expect(stats.numSessions).toBe(2);
      // Found by its feeling because the service gave it an id of its own; the negative one means
      // nothing there.
      const kept = stats.sessions.find((s) => s.feeling === 'Sleepy')!;
      expect(kept).toMatchObject({
        mentalClarityStart: 3,
        mentalClarityEnd: 6,
        lengthInSeconds: 240,
        feelingAtEnd: 'Awake',
        notes: 'On the train.',
      });
      // The time sent with the create is kept, so a session delivered late is dated by when it
      // began and not by when it arrived.
      expect(Math.abs(kept.createdAt.getTime() - local!.createdAt.getTime())).toBeLessThan(1000);
      // Later writes of the session by its device id reach the service's.
      await MeditationAPI.addNotesToMeditationSession(local!.id!, 'Edited.');
      const again = await UserAPI.getUserStats();
      expect(again.numSessions).toBe(2);
      expect(again.sessions.find((s) => s.id === kept.id)?.notes).toBe('Edited.');
    });
  });

  it('without the token the service refuses the account reads', async () => {
    const token = (await storedToken())!;
    // Removes just the token and leaves the user id, so the requests still go to the account's
    // address but without authorization. The finally block puts the token back, as the logout test
    // needs it.
    await require('expo-secure-store').deleteItemAsync('ambrel_session_token');
    try {
      // The two reads fail differently: the statistics reject with a fixed message, while the
      // feeling words carry the service's own reason in serviceMessage.
      await expect(UserAPI.getUserStats()).rejects.toThrow(new Error('Failed to get user stats..'));
      await expect(UserAPI.getUserFeelingStrings(false)).rejects.toMatchObject({
        serviceMessage: 'unauthorized',
      });
    } finally {
      await require('expo-secure-store').setItemAsync('ambrel_session_token', token);
    }
  });

  it('logs out: the service ends the token and the app forgets it', async () => {
    const token = (await storedToken())!;
    await UserAPI.logout();

    expect(await storedToken()).toBeNull();
    // The request still carries the token although the store is empty afterwards, so the token has
    // to be read before it is removed.
    expect(sentRequests()[0]).toMatchObject({
      method: 'POST',
      url: `${base}/api/logout`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(logs.lines[0]).toBe(`Logging out via url: ${base}/api/logout`);
    for (const line of logs.lines) expect(line).not.toContain(token);

    // The ended token no longer opens the account.
    await require('expo-secure-store').setItemAsync('ambrel_session_token', token);
    // The token was put back by hand so that this request really presents it; a refusal then shows
    // that the service ended it, beyond the app having dropped its copy. It is removed again
    // afterwards to leave the store empty.
    await expect(UserAPI.getUserStats()).rejects.toThrow('Failed to get user stats..');
    await require('expo-secure-store').deleteItemAsync('ambrel_session_token');
  });

  it('deletes the account without logging the deletion token', async () => {
    // Signs in again, as logging out left the account in place but no token. The requests and
    // lines of the sign-in are then dropped, so index 0 below belongs to the deletion.
    const user = await UserAPI.createEmailUser(email, password);
    clearSentRequests();
    logs.lines.length = 0;

    const deleted = await UserAPI.deleteUser();

    expect(deleted.id).toBe(user.id);
    expect(sentRequests()[0]).toMatchObject({
      method: 'DELETE',
      url: `${base}/api/users/${user.id}?super_secret_token=ambrelremove`,
      body: undefined,
      headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
    });
    // The request's address ends in the deletion token, but the logged one stops before the query.
    expect(logs.lines[0]).toBe(`Deleting user via url: ${base}/api/users/${user.id}`);
    expect(await storedToken()).toBeNull();
    await expectNoSecretsLogged();
    await UserPreferences.setUserId(0);
  });
});

describe('catalog', () => {
  // User id 0 stands for nobody signed in. Setting it here too lets this block run without the
  // account tests.
  beforeAll(async () => {
    await UserPreferences.setUserId(0);
  });

  it('asks for the full list with user_id=0 when nobody is signed in, in catalog order', async () => {
    const all = await MeditationAPI.getAllMeditations();

    expect(ids(all)).toEqual(seed.meditations.map((m) => m.id));
    // Without a user there are no bookmarks to mark, so the flag must be false and not undefined.
    expect(all.every((m) => m.isBookmarked === false)).toBe(true);
    expect(sentRequests()[0]).toMatchObject({
      url: `${base}/api/meditations?user_id=0`,
      headers: { 'content-type': 'application/json' },
    });
    expect(logs.lines.slice(0, 2)).toEqual([
      `Fetching meditations via url: ${base}/api/meditations?user_id=0`,
      `ApiCache.get [getAllMeditations] url [${base}/api/meditations?user_id=0]`,
    ]);
  });

  it('reads tags, featured meditation, tip, videos and single meditations', async () => {
    const tags = await MeditationAPI.getMeditationTags();
    // Turning the tags back to JSON must give the seed exactly, so a member lost or added on the
    // way would show.
    expect(tags.map((t) => t.toJson())).toEqual(seed.tags);

    const featured = await MeditationAPI.getFeaturedMeditation();
    expect(seed.meditations.find((m) => m.id === featured.id)?.is_featured).toBe(true);

    // The tip is drawn at random, so the test can ask only that it is one of the seed's.
    expect(seed.tips.map((t) => t.text)).toContain(await MeditationAPI.getMeditationTip());
    expect((await YouTubeVideoAPI.getVideos()).map((v) => v.toJson())).toEqual(seed.videos);

    const third = seed.meditations[2];
    expect((await MeditationAPI.getMeditationById(third.id)).name).toBe(third.name);

    // The filter leaves out the cache's own lines; what remains follows the order of the calls
    // above.
    expect(logs.lines.filter((l) => l.includes('via url'))).toEqual([
      `getMeditationTags() Fetching tags via url: ${base}/api/meditation_tags`,
      `getFeaturedMeditation Fetching meditation via url: ${base}/api/featured_meditation`,
      `Fetching tip via url: ${base}/api/random_meditation_tip`,
      `Fetching youtube videos data via url: ${base}/api/youtube_videos`,
      `getMeditationById [${third.id}] Fetching meditation via url: ${base}/api/meditations/${third.id}`,
    ]);
  });

  it("starts from the page's answers without a request until they are forgotten, and keeps them for offline", async () => {
    // Takes the text from the running service, so the page's answers have the real shape. These
    // requests are cleared below, before the counting starts.
    const answer = async (path: string) =>
      decodeBody(await httpRequest({ method: 'GET', url: base + path }));
    mockPageAnswers.set('/api/featured_meditation', await answer('/api/featured_meditation'));
    mockPageAnswers.set('/api/random_meditation_tip', await answer('/api/random_meditation_tip'));
    mockPageAnswers.set('/api/meditation_tags', await answer('/api/meditation_tags'));

    clearSentRequests();
    const featured = MeditationAPI.featuredFromPage();
    const tip = MeditationAPI.tipFromPage();
    const tags = MeditationAPI.tagsFromPage();

    expect(featured).toEqual(await MeditationAPI.getFeaturedMeditation());
    expect(seed.tips.map((t) => t.text)).toContain(tip);
    expect(tags).toEqual(await MeditationAPI.getMeditationTags());
    // Both requests come from the two get calls used for comparison; the three reads from the page
    // sent none.
    expect(sentRequests().map((r) => r.url)).toEqual([
      `${base}/api/featured_meditation`,
      `${base}/api/meditation_tags`,
    ]);
    // A first render done again gets them again; once shown, a later home view asks the service.
    expect(MeditationAPI.tipFromPage()).toBe(tip);
    MeditationAPI.forgetFeaturedFromPage();
    expect(MeditationAPI.featuredFromPage()).toBeUndefined();
    expect(MeditationAPI.tipFromPage()).toBe(tip);
    MeditationAPI.forgetTipFromPage();
    expect(MeditationAPI.tipFromPage()).toBeUndefined();
    MeditationAPI.forgetTagsFromPage();
    expect(MeditationAPI.tagsFromPage()).toBeUndefined();
    // Cache writes finish in the background, so they must settle before the file is read. The
    // earlier test cached a tip too, and this checks that the page's tip has taken its place.
    await JsonCache._writesSettled();
    expect(JSON.parse(await JsonCache.getJson('getMeditationTip')).tip.text).toBe(tip);

    // An answer that is not a success, or not JSON, is left for the service to give.
    for (const bad of ['{"status":"failure","error":"x"}', '{"status":', '{"status":"success"}']) {
      // The three cases are a failure, JSON cut short, and a success without a meditation. Each
      // must give undefined rather than throw.
      mockPageAnswers.set('/api/featured_meditation', bad);
      expect(MeditationAPI.featuredFromPage()).toBeUndefined();
    }
  });

  it('finds the breathing-timer meditation by name under its own key', async () => {
    const timer = await MeditationAPI.getCoherentBreathingTimerMeditation();

    expect(timer.name).toBe('Coherent Breathing Timer');
    const url = `${base}/api/meditations?query=Coherent+Breathing+Timer`;
    // The name is written differently in two places: spaces become `+` in the query and `_` in the
    // cache key.
    expect(sentRequests()[0].url).toBe(url);
    expect(logs.lines[0]).toBe(
      `getMeditationByName [Coherent Breathing Timer] Fetching meditation via url: ${url}`,
    );
    await JsonCache._writesSettled();
    expect(
      await fileExists(await JsonCache.getFileName('getMeditationByName_Coherent_Breathing_Timer')),
    ).toBe(true);
  });

  it("lists a tag's meditations", async () => {
    const course = seed.tags.find((t) => t.name === 'Velith Course')!;
    const list = await MeditationAPI.getMeditationsByTag(MeditationTag.fromJson(course));

    expect(sentRequests()[0].url).toBe(`${base}/api/meditations?tag_id=${course.id}`);
    // Compared as sets, so this test does not pin the order of a tag's meditations.
    expect(new Set(ids(list))).toEqual(
      new Set(
        seed.meditations.filter((m) => m.tags.some((t) => t.tag_id === course.id)).map((m) => m.id),
      ),
    );
    await JsonCache._writesSettled();
    expect(await fileExists(await JsonCache.getFileName(`getMeditationsByTag_${course.id}`))).toBe(
      true,
    );
  });

  // Each row gives a call and the same rule restated on the seed. The calls are wrapped in
  // functions because the table is built before the service has started.
  it.each([
    {
      name: 'mini meditations',
      list: () => MeditationAPI.getMiniMeditations(),
      keeps: (m: SeedManifest['meditations'][number]) =>
        seedTagNames(m).includes('Mini Meditation'),
    },
    {
      name: 'the library',
      list: () => MeditationAPI.getMeditationLibrary(),
      keeps: (m: SeedManifest['meditations'][number]) =>
        !seedTagNames(m).some((n) => libraryExcludedTags.includes(n!)),
    },
    {
      name: 'search for "calm" in any case',
      list: () => MeditationAPI.getMeditationsByName('CALM'),
      keeps: (m: SeedManifest['meditations'][number]) => m.name.toLowerCase().includes('calm'),
    },
    {
      name: 'search for the empty text',
      list: () => MeditationAPI.getMeditationsByName(''),
      keeps: () => true,
    },
  ])('derives $name from the full list, in catalog order', async ({ list, keeps }) => {
    const expected = seed.meditations.filter(keeps).map((m) => m.id);
    // Guards against a rule that matches nothing in the seed, which would let an empty result
    // pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(await list())).toEqual(expected);
    // One request for the full list and no other: the selection happens in the app, not in the
    // service.
    expect(sentRequests().map((r) => r.url)).toEqual([`${base}/api/meditations?user_id=0`]);
  });

  it("downloads a catalog meditation's audio from the service's media", async () => {
    const meditation = await MeditationAPI.getMeditationById(seed.meditations[0].id);
    // Removes a copy left by an earlier run, so the bytes compared below must come from this
    // download.
    await deleteFile((await meditation.getFile()).path);

    const file = await meditation.downloadMP3();

    const seedAudio = fs.readFileSync(
      path.join(path.dirname(seedManifestPath), `meditations/${meditation.id}/meditation.mp3`),
    );
    expect(Buffer.from(await readBytes(file.path)).equals(seedAudio)).toBe(true);
    expect(await meditation.isDownloaded()).toBe(true);
    expect(logs.lines).toContain(
      `Downloading mp3 ${base}/media/meditations/${meditation.id}/meditation.mp3`,
    );
  });

  it('without a user the bookmark check and creation answer false and send nothing', async () => {
    await expect(MeditationAPI.hasMeditationBookmarked(1)).resolves.toBe(false);
    await expect(MeditationAPI.bookmarkMeditation(1)).resolves.toBe(false);
    expect(sentRequests()).toEqual([]);
    // Two calls but one line: the check logs that there is no user, while the bookmark call
    // answers false silently.
    expect(logs.lines).toEqual(['No user ID, cannot check if bookmarked']);
  });

  it('offline, the derived lists work from the stored copy and a session answers none', async () => {
    process.env.EXPO_PUBLIC_SERVICE_URL = await unusedBaseUrl();
    try {
      // Works because earlier tests in this block fetched the full list and left it in the cache;
      // both lists are derived from that copy.
      expect(ids(await MeditationAPI.getMeditationLibrary()).length).toBeGreaterThan(0);
      expect(ids(await MeditationAPI.getMiniMeditations()).length).toBeGreaterThan(0);
      // With user id 0 the create skips the outbox and goes straight to the service. The
      // connection error is caught and logged, and the answer is null instead of a session kept on
      // the device.
      await expect(MeditationAPI.createMeditationSession(1, '', 0)).resolves.toBeNull();
      expect(logs.lines.some((l) => l.startsWith('Could not create meditation session'))).toBe(
        true,
      );
    } finally {
      process.env.EXPO_PUBLIC_SERVICE_URL = base;
    }
  });
});
