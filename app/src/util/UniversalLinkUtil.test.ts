/*
 * Covers how links become meditation ids: parsing a link, reading the one that opened the app, and
 * handing each link out once. The native link module is replaced by a mock, whose `getInitialURL`
 * supplies the opening link and whose `emitLink` delivers links while the app runs. The utility
 * keeps its state in module variables, so tests about taking links load a fresh copy of the module
 * for each start. The last group swaps in the web adapter, where the page address plays the part
 * of the opening link.
 */
import * as Linking from 'expo-linking';

import { UniversalLinkUtil } from '@/util/UniversalLinkUtil';

import { emitLink } from '../../jest/mocks/expoLinking';

// Jest lifts this call above the imports, so the factory has to load the mock with `require`
// instead of using an imported name.
jest.mock('expo-linking', () => require('../../jest/mocks/expoLinking'));

const getInitialURL = Linking.getInitialURL as jest.Mock;
let logged: string[];

beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  getInitialURL.mockReset();
});

afterEach(() => jest.restoreAllMocks());

const base = 'https://ambrel.example.com';

describe('UniversalLinkUtil._parseAppLinkForMeditationId', () => {
  // The third value is the text after the last slash as it is logged, or null when the link lacks
  // "/meditations/" and the parser returns 0 before logging. The match is case-sensitive, so
  // "/Meditations/42" gives 0. Signs and surrounding spaces are accepted, and -3 comes back as it
  // is; `takeMeditationId` is what raises negatives to 0.
  it.each<[string, number, string | null]>([
    [`${base}/meditations/42`, 42, '42'],
    ['ambrel://meditations/7', 7, '7'],
    ['ambrel:///meditations/7', 7, '7'],
    [`${base}/meditations/ 42 `, 42, ' 42 '],
    [`${base}/meditations/+42`, 42, '+42'],
    [`${base}/meditations/-3`, -3, '-3'],
    [`${base}/meditations/0`, 0, '0'],
    [`${base}/x/meditations/5/9`, 9, '9'],
    [base, 0, null],
    [`${base}/`, 0, null],
    [`${base}/Meditations/42`, 0, null],
  ])('%s gives %p', (link, id, piece) => {
    expect(UniversalLinkUtil._parseAppLinkForMeditationId(link)).toBe(id);
    expect(logged).toEqual(piece === null ? [] : [`Direct to meditation [${piece}]`]);
  });

  // Each link contains "/meditations/", so a bad last piece is an error and not 0. The twenty
  // nines are all digits but exceed the safe integer range, where `Number` would round to a
  // different id. The piece is logged before the check, so the log line is expected even though
  // the parse throws.
  it.each([
    [`${base}/meditations/42/`, ''],
    [`${base}/meditations/42?ref=share`, '42?ref=share'],
    [`${base}/meditations/body-scan`, 'body-scan'],
    [`${base}/meditations/4 2`, '4 2'],
    [`${base}/meditations/0x2A`, '0x2A'],
    [`${base}/meditations/4.0`, '4.0'],
    [`${base}/meditations/99999999999999999999`, '99999999999999999999'],
  ])('%s fails the parse', (link, piece) => {
    expect(() => UniversalLinkUtil._parseAppLinkForMeditationId(link)).toThrow(SyntaxError);
    expect(logged).toEqual([`Direct to meditation [${piece}]`]);
  });
});

describe('UniversalLinkUtil with the opening link', () => {
  it.each<[string, string | null, boolean, number]>([
    ['no link', null, false, 0],
    ['an empty link', '', false, 0],
    ['a meditation link', `${base}/meditations/42`, true, 42],
    ['the home page', `${base}/`, true, 0],
  ])('%s', async (_what, link, opened, id) => {
    getInitialURL.mockResolvedValue(link);
    await expect(UniversalLinkUtil.hasUniLinks()).resolves.toBe(opened);
    await expect(UniversalLinkUtil.getMeditationId()).resolves.toBe(id);
    const shown = link ? link : 'null';
    // Two equal lines, because both calls read the opening link afresh and neither marks it as
    // taken.
    expect(logged.filter((l) => l.startsWith('App opened'))).toEqual([
      `App opened from link ${shown}`,
      `App opened from link ${shown}`,
    ]);
  });

  it('a meditation link without an id fails getMeditationId', async () => {
    getInitialURL.mockResolvedValue(`${base}/meditations/42/`);
    // `hasUniLinks` does not parse the link, so it answers true even where asking for the id then
    // fails.
    await expect(UniversalLinkUtil.hasUniLinks()).resolves.toBe(true);
    await expect(UniversalLinkUtil.getMeditationId()).rejects.toThrow(SyntaxError);
  });

  // A rejected promise and a direct throw must both reach the utility as a `PlatformLinkError`; it
  // rethrows any other error instead of answering false or 0.
  it.each([
    ['rejects', () => getInitialURL.mockRejectedValue(new Error('no native module'))],
    [
      'throws',
      () =>
        getInitialURL.mockImplementation(() => {
          throw new Error('no native module');
        }),
    ],
  ])('the link service that %s gives false and 0', async (_what, arrange) => {
    arrange();
    await expect(UniversalLinkUtil.hasUniLinks()).resolves.toBe(false);
    await expect(UniversalLinkUtil.getMeditationId()).resolves.toBe(0);
  });
});

describe('each link is handed out once', () => {
  type Util = typeof UniversalLinkUtil;

  /** A new start of the app, opened from `link`. */
  function start(link: string | null): Util {
    getInitialURL.mockResolvedValue(link);
    let util!: Util;
    // An isolated registry loads the module anew, which resets whether the opening link was taken,
    // the waiting id and the listeners. With the shared copy, one test's taken link would be
    // missing in the next.
    jest.isolateModules(() => {
      util = require('@/util/UniversalLinkUtil').UniversalLinkUtil;
    });
    return util;
  }

  it('the opening link: its meditation once, then it no longer waits', async () => {
    const util = start(`${base}/meditations/42`);
    await expect(util.hasUniLinks()).resolves.toBe(true);
    await expect(util.takeMeditationId()).resolves.toBe(42);
    await expect(util.takeMeditationId()).resolves.toBe(0);
    await expect(util.hasUniLinks()).resolves.toBe(false);
  });

  // Each row gives the links that arrive, the id of the first take and how often the listener
  // runs. Every run is opened from meditation 42, so the last row still yields 42: links without a
  // usable id neither replace the opening link nor call the listener.
  it.each<[string, string[], number, number]>([
    ['one that arrives while the app runs', ['ambrel://meditations/7'], 7, 1],
    ['the opening link delivered again as it arrives', [`${base}/meditations/42`], 42, 1],
    ['the latest of two', ['ambrel://meditations/7', `${base}/meditations/8`], 8, 2],
    ['one that names no meditation', [`${base}/meditations/x`, 'ambrel://meditations/0'], 42, 0],
  ])('%s', async (_what, arriving, first, heardTimes) => {
    const util = start(`${base}/meditations/42`);
    let heard = 0;
    const stop = util.onMeditationLink(() => (heard += 1));
    for (const link of arriving) emitLink(link);
    await expect(util.takeMeditationId()).resolves.toBe(first);
    // The first take uses up the opening link as well, even when a later arrival won. With 7
    // arriving, 42 is dropped and not offered here.
    await expect(util.takeMeditationId()).resolves.toBe(0);
    // Stopping removes only this listener. The module goes on hearing links, so 9 is still waiting
    // below while the count stays the same.
    stop();
    emitLink('ambrel://meditations/9');
    expect(heard).toBe(heardTimes);
    await expect(util.takeMeditationId()).resolves.toBe(9);
  });

  it('logs a link that names no meditation without its query', () => {
    start(null).onMeditationLink(() => undefined);
    emitLink(`${base}/reset?token=secret`);
    expect(logged).toContain(`Ignored a link that names no meditation ${base}/reset`);
    expect(logged.join('\n')).not.toContain('secret');
  });
});

describe('in the browser', () => {
  type Util = typeof UniversalLinkUtil;

  // The web adapter reads the page address once, when the bundle loads.
  function loadWebBuild(pageAddress: string): { util: Util } {
    getInitialURL.mockResolvedValue(pageAddress);
    let util!: Util;
    jest.isolateModules(() => {
      // `doMock` is not lifted to the top, so it takes effect here, before the `require` that
      // loads the utility with the web adapter.
      jest.doMock('@/platform/links', () => jest.requireActual('@/platform/links.web'));
      util = require('@/util/UniversalLinkUtil').UniversalLinkUtil;
    });
    return { util };
  }

  // Only the path of the address counts: "meditations/4" in the query or the fragment does not
  // make the page a link.
  it.each<[string, boolean, number]>([
    ['http://127.0.0.1:8080/', false, 0],
    ['http://127.0.0.1:8080', false, 0],
    ['http://127.0.0.1:8080/main', false, 0],
    ['http://127.0.0.1:8080/?meditations/4', false, 0],
    ['http://127.0.0.1:8080/#/meditations/4', false, 0],
    ['http://127.0.0.1:8080/meditations/42', true, 42],
    ['https://ambrel.example.com/meditations/7', true, 7],
  ])('the page %s', async (page, opened, id) => {
    const { util } = loadWebBuild(page);
    await expect(util.hasUniLinks()).resolves.toBe(opened);
    await expect(util.getMeditationId()).resolves.toBe(id);
  });

  it('opens the meditation of its address once, and hears no other link', async () => {
    const { util } = loadWebBuild('http://127.0.0.1:8080/meditations/42');
    util.onMeditationLink(() => undefined);
    // Were this link heard, the take below would return 7, since a later arrival wins over the
    // opening link.
    emitLink('http://127.0.0.1:8080/meditations/7');
    await expect(util.takeMeditationId()).resolves.toBe(42);
    await expect(util.takeMeditationId()).resolves.toBe(0);
  });

  it('keeps the launch address when the page address changes later', async () => {
    const { util } = loadWebBuild('http://127.0.0.1:8080/meditations/42');
    // Changed after the bundle loaded, so an adapter that read the address on each call would now
    // see /main and give 0.
    getInitialURL.mockResolvedValue('http://127.0.0.1:8080/main');
    await expect(util.getMeditationId()).resolves.toBe(42);
  });

  it('a meditation page with a query is a link whose id fails the parse', async () => {
    const { util } = loadWebBuild('http://127.0.0.1:8080/meditations/42?ref=share');
    await expect(util.hasUniLinks()).resolves.toBe(true);
    await expect(util.getMeditationId()).rejects.toThrow(SyntaxError);
  });

  it('a page address that is no address is no link', async () => {
    const { util } = loadWebBuild('not an address');
    await expect(util.hasUniLinks()).resolves.toBe(false);
  });
});
