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

  it('starts the navigator with that one screen and no params', () => {
    expect(stateForAddress('/category_page?tag=1')).toEqual({ routes: [{ name: '/main' }] });
  });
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
