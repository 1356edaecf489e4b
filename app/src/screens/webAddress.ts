import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';

import type { RouteName } from '@/screens/routes';

/**
 * How each route lives in the browser's address bar. The route names already are paths. A route
 * whose screen needs a record shows its name too, but a reload cannot bring the record back, so
 * its address opens the main screen.
 */
const addresses: Record<RouteName, 'own' | 'main'> = {
  '/': 'own',
  '/login_page': 'own',
  '/account_sync': 'own',
  '/main': 'own',
  '/search_page': 'own',
  '/start_meditation_page': 'main',
  '/meditation_audio_page': 'main',
  '/course_page': 'own',
  '/library_page': 'own',
  '/mini_meditations_page': 'own',
  '/category_page': 'main',
  '/bookmarks_page': 'own',
  '/history_page': 'own',
  '/youtube_video_list_page': 'own',
  '/coherent_breathing_timer_page': 'main',
  '/change_breathing_interval_page': 'own',
  '/change_breathing_duration_page': 'own',
  '/what_brings_you': 'own',
  '/want_to_try_coherent_breathing_page': 'own',
};

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(addresses, name);
}

/**
 * The route an address opens. Anything unknown (a shared meditation link among them) opens the
 * first screen, which reads the opening link itself.
 */
export function routeForAddress(address: string): RouteName {
  const path = address.replace(/[?#].*$/s, '').replace(/\/+$/, '') || '/';
  if (!isRouteName(path)) return '/';
  return addresses[path] === 'main' ? '/main' : path;
}

/** What the navigator starts with for an address: one screen, never with params. */
export function stateForAddress(address: string): InitialState {
  return { routes: [{ name: routeForAddress(address) }] };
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
