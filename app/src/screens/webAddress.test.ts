import { addressForState, routeForAddress, stateForAddress } from '@/screens/webAddress';

describe('routeForAddress', () => {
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
    // The first screen reads a shared link itself.
    ['/meditations/42', '/'],
    ['/no_such_page', '/'],
    ['/toString', '/'],
    ['/main/extra', '/'],
  ])('%s opens %s', (address, route) => {
    expect(routeForAddress(address)).toBe(route);
  });

  it.each([
    ['/main', { routes: [{ name: '/main' }] }],
    ['/account_sync', { routes: [{ name: '/account_sync' }] }],
    ['/meditations/42', { routes: [{ name: '/' }] }],
    ['/category_page?tag=1', { routes: [{ name: '/main' }] }],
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

describe('addressForState', () => {
  it('is the route name of the screen on top, without params or tabs', () => {
    const state = {
      index: 1,
      routes: [
        { name: '/main', state: { index: 1, routes: [{ name: 'Home' }, { name: 'Library' }] } },
        { name: '/start_meditation_page', params: { meditation: { id: 3, token: 'secret' } } },
      ],
    };
    expect(addressForState(state)).toBe('/start_meditation_page');
    expect(addressForState({ routes: state.routes.slice(0, 1) })).toBe('/main');
  });

  it('falls back to the first screen for a state it does not know', () => {
    expect(addressForState({ routes: [] })).toBe('/');
    expect(addressForState({ routes: [{ name: 'Home' }] })).toBe('/');
  });
});
