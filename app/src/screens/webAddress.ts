import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';

import type { MainTabParamList } from '@/screens/MainPage';
import type { RouteName } from '@/screens/routes';

type MainTab = keyof MainTabParamList;

/**
 * What an address reopens after a reload. The route names already are paths.
 * - alone: a screen of its own (the first screen, start-up, the first-run pages, the main screen);
 * - above: a screen pushed over the main screen comes back over it, on the tab it was opened from,
 *   so its back arrow still leads somewhere;
 * - main: a screen that shows a record cannot get it back from an address: the main screen;
 * - record: the screen carries its record's id after its name ("/category_page/5"), fetches the
 *   record again, and comes back over the main screen; without an id it is the main screen.
 *   The player comes back at its meditation's start page: a track half-played is gone.
 */
type Reopen =
  | { as: 'alone' }
  | { as: 'above'; tab?: MainTab }
  | { as: 'main' }
  | { as: 'record'; reopens: RecordRoute };

type RecordRoute = '/start_meditation_page' | '/category_page';

const alone: Reopen = { as: 'alone' };
const above = (tab?: MainTab): Reopen => ({ as: 'above', tab });
const main: Reopen = { as: 'main' };
const record = (reopens: RecordRoute): Reopen => ({ as: 'record', reopens });

const addresses: Record<RouteName, Reopen> = {
  '/': alone,
  '/login_page': above(),
  '/account_sync': alone,
  '/main': alone,
  '/search_page': above(),
  '/start_meditation_page': record('/start_meditation_page'),
  '/meditation_audio_page': record('/start_meditation_page'),
  '/course_page': above(),
  '/library_page': above(),
  '/mini_meditations_page': above(),
  '/category_page': record('/category_page'),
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

function pathOf(address: string): string {
  return address.replace(/[?#].*$/s, '').replace(/\/+$/, '') || '/';
}

function routeNamed(address: string): RouteName {
  const path = pathOf(address);
  return isRouteName(path) ? path : '/';
}

/** Positive decimal ids only; anything else in the id's place is 0, which names no record. */
function idIn(piece: string): number {
  if (!/^\d{1,15}$/.test(piece)) return 0;
  return Number(piece);
}

/** A record screen's name and the id after it ("/category_page/5"), or null. */
function recordAddress(address: string): { name: RouteName; id: number } | null {
  const path = pathOf(address);
  const cut = path.lastIndexOf('/');
  if (cut <= 0) return null;
  const name = path.slice(0, cut);
  if (!isRouteName(name) || addresses[name].as !== 'record') return null;
  let piece = path.slice(cut + 1);
  try {
    piece = decodeURIComponent(piece);
  } catch {
    // Stays as it came: it names no record either way.
  }
  return { name, id: idIn(piece) };
}

/**
 * The screen an address opens. Anything unknown (a shared meditation link among them) opens the
 * first screen, which reads the opening link itself.
 */
export function routeForAddress(address: string): RouteName {
  const routes = stateForAddress(address).routes;
  return (routes[routes.length - 1]?.name ?? '/') as RouteName;
}

/** What the navigator starts with for an address; params only for a record's id. */
export function stateForAddress(address: string): InitialState {
  const withId = recordAddress(address);
  if (withId) {
    const reopen = addresses[withId.name];
    if (reopen.as === 'record') {
      const params =
        reopen.reopens === '/category_page' ? { tagId: withId.id } : { meditationId: withId.id };
      return { index: 1, routes: [{ name: '/main' }, { name: reopen.reopens, params }] };
    }
  }
  const name = routeNamed(address);
  const reopen = addresses[name];
  if (reopen.as === 'main' || reopen.as === 'record') return { routes: [{ name: '/main' }] };
  if (reopen.as === 'alone') return { routes: [{ name }] };
  const tabs = reopen.tab ? { state: { routes: [{ name: reopen.tab }] } } : {};
  return { index: 1, routes: [{ name: '/main', ...tabs }, { name }] };
}

type AnyState = NavigationState | PartialState<NavigationState> | InitialState;

/** The id of the record a screen's params carry, whole or as an id alone; 0 when none. */
function recordId(name: RouteName, params: unknown): number {
  if (typeof params !== 'object' || params === null) return 0;
  const p = params as Record<string, unknown>;
  const held =
    name === '/category_page'
      ? ((p.tag as { id?: unknown } | undefined)?.id ?? p.tagId)
      : name === '/meditation_audio_page'
        ? (p.args as { meditation?: { id?: unknown } } | undefined)?.meditation?.id
        : ((p.meditation as { id?: unknown } | undefined)?.id ?? p.meditationId);
  return typeof held === 'number' && Number.isSafeInteger(held) && held >= 1 ? held : 0;
}

/**
 * The address of the screen on top: its route name and, for a screen that shows a record, the
 * record's id. Nothing else of the params (they could carry anything) reaches the address bar,
 * nor does a tab inside "/main".
 */
export function addressForState(state: AnyState): string {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  const name = route?.name;
  if (name === undefined || !isRouteName(name)) return '/';
  if (addresses[name].as !== 'record') return name;
  const id = recordId(name, route?.params);
  return id >= 1 ? `${name}/${id}` : name;
}
