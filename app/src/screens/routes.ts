import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { CoherentBreathingTimerArgs } from '@/model/CoherentBreathingTimerArgs';
import type { Meditation } from '@/model/Meditation';
import type { MeditationAudioPageArgs } from '@/model/MeditationAudioPageArgs';
import type { MeditationTag } from '@/model/MeditationTag';

/**
 * Every route of the app by its name, with the argument its screen reads. Records travel wrapped
 * in an object, since the navigator copies params and a copy would lose the record's methods.
 * A browser address brings back only a record's id; the screen then fetches the record.
 */
export type RootStackParamList = {
  '/': undefined;
  '/login_page': undefined;
  '/account_sync': undefined;
  '/main': undefined;
  '/search_page': undefined;
  '/start_meditation_page': { meditation: Meditation } | { meditationId: number };
  '/meditation_audio_page': { args: MeditationAudioPageArgs };
  '/course_page': undefined;
  '/library_page': undefined;
  '/mini_meditations_page': undefined;
  '/category_page': { tag: MeditationTag } | { tagId: number };
  '/bookmarks_page': undefined;
  '/history_page': undefined;
  '/youtube_video_list_page': undefined;
  '/coherent_breathing_timer_page': { args: CoherentBreathingTimerArgs };
  '/change_breathing_interval_page': undefined;
  '/change_breathing_duration_page': undefined;
  '/what_brings_you': undefined;
  '/want_to_try_coherent_breathing_page': undefined;
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** Opens `name` as the only route on the stack. */
export function pushAndRemoveAll<R extends RouteName>(
  navigation: AppNavigation,
  ...[name, params]: undefined extends RootStackParamList[R]
    ? [R, RootStackParamList[R]?]
    : [R, RootStackParamList[R]]
): void {
  navigation.reset({ index: 0, routes: [{ name, params } as never] });
}

/** Replaces the first screen with "/main" and opens the login screen above it. */
export function openMainWithLogin(navigation: AppNavigation): void {
  navigation.reset({ index: 1, routes: [{ name: '/main' }, { name: '/login_page' }] });
}

/**
 * A screen opened without the record it shows (by name, or from an old browser address) gives way
 * to the main screen rather than failing.
 */
export function useMainWhenMissing(missing: boolean): void {
  const navigation = useAppNavigation();
  useEffect(() => {
    if (!missing) return;
    // Back to the main screen below, or in its place when there is none.
    if (navigation.getState().routes.some((route) => route.name === '/main')) {
      navigation.popTo('/main');
    } else {
      navigation.replace('/main');
    }
  }, [missing, navigation]);
}
