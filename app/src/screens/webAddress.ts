import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';

import type { MainTabParamList } from '@/screens/MainPage';
import type { RouteName } from '@/screens/routes';

type MainTab = keyof MainTabParamList;

/**
 * What an address reopens after a reload. The route names already are paths.
 * - alone: a screen of its own (the first screen, start-up, the first-run pages, the main screen);
 * - above: a screen pushed over the main screen comes back over it, on the tab it was opened from,
 *   so its back arrow still leads somewhere;
 * - main: a screen that shows a record cannot get it back from an address: the main screen.
 */
type Reopen = { as: 'alone' } | { as: 'above'; tab?: MainTab } | { as: 'main' };

const alone: Reopen = { as: 'alone' };
const above = (tab?: MainTab): Reopen => ({ as: 'above', tab });
const main: Reopen = { as: 'main' };

const addresses: Record<RouteName, Reopen> = {
  '/': alone,
  '/login_page': above(),
  '/account_sync': alone,
  '/main': alone,
  '/search_page': above(),
  '/start_meditation_page': main,
  '/meditation_audio_page': main,
  '/course_page': above(),
  '/library_page': above(),
  '/mini_meditations_page': above(),
  '/category_page': main,
  '/bookmarks_page': above('Profile'),
  '/history_page': above('Profile'),
  '/youtube_video_list_page': above(),
  '/coherent_breathing_timer_page': main,
  '/change_breathing_interval_page': above('Breathe'),
  '/change_breathing_duration_page': above('Breathe'),
  '/what_brings_you': alone,
  '/want_to_try_coherent_breathing_page': alone,
};

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(addresses, name);
}

function routeNamed(address: string): RouteName {
  const path = address.replace(/[?#].*$/s, '').replace(/\/+$/, '') || '/';
  return isRouteName(path) ? path : '/';
}

/**
 * The screen an address opens. Anything unknown (a shared meditation link among them) opens the
 * first screen, which reads the opening link itself.
 */
export function routeForAddress(address: string): RouteName {
  const name = routeNamed(address);
  return addresses[name].as === 'main' ? '/main' : name;
}

/** What the navigator starts with for an address; never with params. */
export function stateForAddress(address: string): InitialState {
  const name = routeNamed(address);
  const reopen = addresses[name];
  if (reopen.as === 'main') return { routes: [{ name: '/main' }] };
  if (reopen.as === 'alone') return { routes: [{ name }] };
  const tabs = reopen.tab ? { state: { routes: [{ name: reopen.tab }] } } : {};
  return { index: 1, routes: [{ name: '/main', ...tabs }, { name }] };
}

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;

/**
 * The address of the screen on top: its route name and nothing else. Params are records (and
 * could carry anything), so they never reach the address bar, nor does a tab inside "/main".
 */
export function addressForState(state: AnyState): string {
  const index = state.index ?? state.routes.length - 1;
  const name = state.routes[index]?.name;
  return name !== undefined && isRouteName(name) ? name : '/';
}
