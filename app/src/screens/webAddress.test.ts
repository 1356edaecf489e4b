/*
 * Checks the two directions between a browser address and the navigator's state: which screens an
 * address reopens, and which address a state shows. The tables cover plain routes, routes that
 * need a record's id, and input that names nothing. The id cases also go round, from state to
 * address to state and back to an address, to show that a reload lands on the same screen.
 */
import { addressForState, routeForAddress, stateForAddress } from '@/screens/webAddress';

describe('routeForAddress', () => {
  // The query, hash and trailing slashes are cut before the lookup, and the expected route is the
  // last one in the state, the screen on top. "/main/extra" opens the first screen because only
  // record routes may have a piece after their name.
  it.each([
    ['/', '/'],
    ['', '/'],
    ['/main', '/main'],
    ['/main/', '/main'],
    ['/library_page?x=1#top', '/library_page'],
    ['/history_page', '/history_page'],
    ['/login_page', '/login_page'],
    ['/account_sync', '/account_sync'],
    ['/youtube_video_list_page', '/youtube_video_list_page'],
    // A record cannot come back from an address.
    ['/start_meditation_page', '/main'],
    ['/meditation_audio_page', '/main'],
    ['/category_page', '/main'],
    ['/coherent_breathing_timer_page', '/main'],
    // A record's id brings its screen back; the player comes back at its start page.
    ['/start_meditation_page/3', '/start_meditation_page'],
    ['/meditation_audio_page/3', '/start_meditation_page'],
    ['/category_page/5/', '/category_page'],
    // The first screen reads a shared link itself.
    ['/meditations/42', '/'],
    ['/no_such_page', '/'],
    ['/toString', '/'],
    ['/main/extra', '/'],
  ])('%s opens %s', (address, route) => {
    expect(routeForAddress(address)).toBe(route);
  });

  // A route with a known tab carries a nested state for the main screen, as "/history_page" does
  // with Profile; "/library_page" has none, so the main screen picks its own tab. An id in the
  // query does not count: "/category_page?tag=1" is a record route without an id and opens the
  // main screen.
  it.each([
    ['/main', { routes: [{ name: '/main' }] }],
    ['/account_sync', { routes: [{ name: '/account_sync' }] }],
    ['/meditations/42', { routes: [{ name: '/' }] }],
    ['/category_page?tag=1', { routes: [{ name: '/main' }] }],
    ['/main/3', { routes: [{ name: '/' }] }],
    ['/library_page', { index: 1, routes: [{ name: '/main' }, { name: '/library_page' }] }],
    ['/login_page', { index: 1, routes: [{ name: '/main' }, { name: '/login_page' }] }],
    [
      '/history_page',
      {
        index: 1,
        routes: [
          { name: '/main', state: { routes: [{ name: 'Profile' }] } },
          { name: '/history_page' },
        ],
      },
    ],
    [
      '/change_breathing_duration_page',
      {
        index: 1,
        routes: [
          { name: '/main', state: { routes: [{ name: 'Breathe' }] } },
          { name: '/change_breathing_duration_page' },
        ],
      },
    ],
  ])(
    '%s reopens without params, over the main screen when it was pushed there',
    (address, state) => {
      expect(stateForAddress(address)).toEqual(state);
    },
  );
});

describe('an address with a record id', () => {
  // The state expected for a record: the main screen below, the record's screen on top with its id
  // as the only param.
  const over = (name: string, params: object) => ({
    index: 1,
    routes: [{ name: '/main' }, { name, params }],
  });
  // An id is 1 to 15 digits and nothing else. "1e3" is therefore 0, though Number would read it as
  // 1000, and the 20-digit id is 0 as well. "%E0%A4%A" cannot be decoded, is kept as it came and
  // fails the same digit test.
  it.each([
    ['/start_meditation_page/42', over('/start_meditation_page', { meditationId: 42 })],
    ['/start_meditation_page/42?x=1#y', over('/start_meditation_page', { meditationId: 42 })],
    ['/meditation_audio_page/7', over('/start_meditation_page', { meditationId: 7 })],
    ['/category_page/5', over('/category_page', { tagId: 5 })],
    // Whatever is not a plain positive number names nothing: the screen says so.
    ['/start_meditation_page/abc', over('/start_meditation_page', { meditationId: 0 })],
    ['/start_meditation_page/-3', over('/start_meditation_page', { meditationId: 0 })],
    ['/start_meditation_page/1e3', over('/start_meditation_page', { meditationId: 0 })],
    ['/start_meditation_page/%E0%A4%A', over('/start_meditation_page', { meditationId: 0 })],
    ['/category_page/99999999999999999999', over('/category_page', { tagId: 0 })],
    ['/library_page/3', { routes: [{ name: '/' }] }],
  ])('%s reopens its screen over the main one', (address, state) => {
    expect(stateForAddress(address)).toEqual(state);
  });

  // The id may come from a whole record or stand alone. The player's comes from the meditation
  // (3), not from the session (9). A text id such as '5' or an id of 0 leaves the address without
  // one.
  it.each([
    [
      '/start_meditation_page',
      { meditation: { id: 3, token: 'secret' } },
      '/start_meditation_page/3',
    ],
    ['/start_meditation_page', { meditationId: 3 }, '/start_meditation_page/3'],
    [
      '/meditation_audio_page',
      { args: { meditation: { id: 3 }, meditationSession: { id: 9 } } },
      '/meditation_audio_page/3',
    ],
    ['/category_page', { tag: { id: 5, name: 'Sleep' } }, '/category_page/5'],
    ['/category_page', { tagId: 5 }, '/category_page/5'],
    ['/start_meditation_page', { meditationId: 0 }, '/start_meditation_page'],
    ['/category_page', { tag: { id: '5' } }, '/category_page'],
    ['/start_meditation_page', undefined, '/start_meditation_page'],
  ])('%s with %j is at %s, and that address comes back to it', (name, params, address) => {
    const state = { index: 1, routes: [{ name: '/main' }, { name, params }] };
    expect(addressForState(state)).toBe(address);
    // The search starts after the leading slash, so only addresses with an id go round. Without an
    // id a record's address reopens the main screen, and would come back as "/main".
    if (address.includes('/', 1)) {
      // The player reopens at the meditation's start page, so its address comes back under that
      // name with the same id.
      expect(addressForState(stateForAddress(address))).toBe(
        address.replace('/meditation_audio_page', '/start_meditation_page'),
      );
    }
  });
});

describe('addressForState', () => {
  it('is the route name of the screen on top, without params or tabs', () => {
    const state = {
      index: 1,
      routes: [
        { name: '/main', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Library' }] } },
        { name: '/search_page', params: { token: 'secret' } },
      ],
    };
    expect(addressForState(state)).toBe('/search_page');
    // This state has no index, so its last route counts as the one on top; the Library tab inside
    // it does not show.
    expect(addressForState({ routes: state.routes.slice(0, 1) })).toBe('/main');
  });

  it('falls back to the first screen for a state it does not know', () => {
    expect(addressForState({ routes: [] })).toBe('/');
    // 'Home' is a tab's name and not a route's, so it is treated like an unknown screen.
    expect(addressForState({ routes: [{ name: 'Home' }] })).toBe('/');
  });
});
