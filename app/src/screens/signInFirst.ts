import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { startTransition } from 'react';

import { onDemandIfLoaded } from '@/loadOnDemand';
import type { RootStackParamList } from '@/screens/routes';
import { afterFirstPaint } from '@/util/PageLoading';

// "Get Started" tapped on the page's drawn first screen before the app ran: the app opens at the
// sign-in screen alone, and the main screen goes below it once it has drawn. Built together, the
// main screen below kept the tap's answer waiting for a whole screen nobody sees yet.

let opening = false;

/** The navigator's first state when the app opens at the sign-in screen, else undefined. */
export function signInFirstState(): { routes: { name: '/login_page' }[] } | undefined {
  return opening ? { routes: [{ name: '/login_page' }] } : undefined;
}

/** Called before the first render: the app opens at the sign-in screen. */
export function openSignInFirst(): void {
  opening = true;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Once the sign-in screen has painted, the main screen's code runs a part a task, then the screen
 * is built below it in a transition, which leaves the form answering meanwhile. Nothing happens
 * when the app did not open at the sign-in screen, or the user has left it already.
 */
export function putMainBelowSignIn(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  if (!opening) return;
  opening = false;
  afterFirstPaint(() => {
    void (async () => {
      for (const part of onDemandIfLoaded()?.mainScreenParts ?? []) {
        await nextTask();
        try {
          part();
        } catch {
          // Runs again where it is used, which reports the failure.
        }
      }
      const state = navigation.getRootState();
      const signIn = state?.routes[0];
      if (state?.routes.length !== 1 || signIn?.name !== '/login_page') return;
      startTransition(() =>
        navigation.reset({
          index: 1,
          // Its key kept: the form stays as it is, with what was typed.
          routes: [{ name: '/main' }, { key: signIn.key, name: signIn.name }],
        }),
      );
    })();
  });
}
