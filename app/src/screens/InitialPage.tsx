/*
 * Draws the welcome screen, a picture carousel with dots and a caption, while start-up checks
 * decide whether to move on. The checks can lead to the main page or the account sync; "Get
 * Started" ends them and opens the main page with login. The function that ends the checks is kept
 * in a ref, shared by the effect that starts them and the button. The current page index drives
 * both the dots and the caption.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { lockPortrait } from '@/util/ScreenOrientation';
import { UserPreferences } from '@/prefs/UserPreferences';
import { startStartupChecks } from '@/screens/initialPage';
import { openMainWithLogin, pushAndRemoveAll, useAppNavigation } from '@/screens/routes';
import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { PackagedPicture } from '@/ui/PackagedPicture';
import { carouselWebp } from '@/ui/packagedWebp';
import { PageCarousel } from '@/ui/PageCarousel';
import { useInsetPadding, useScreenInsets } from '@/ui/safeArea';
import { colors, pillButton } from '@/ui/theme';
import { log } from '@/util/log';
import { takeEarlyTap } from '@/util/PageLoading';
import { UniversalLinkUtil } from '@/util/UniversalLinkUtil';

interface CarouselPage {
  image: ImageSourcePropType;
  caption: string;
}

/**
 * Position matters: the index of an entry also picks its web copies from `carouselWebp`, its dot
 * and its caption. Reordering here means reordering those copies too.
 */
export const carouselPages: readonly CarouselPage[] = [
  { image: require('../../assets/HomeScreen8.jpg'), caption: 'Daily meditations and tips' },
  { image: require('../../assets/PlayerPage8.jpg'), caption: 'Listen anywhere' },
  { image: require('../../assets/LibraryPage8.jpg'), caption: 'Library of meditations' },
  { image: require('../../assets/StatsPage8.jpg'), caption: 'Log your mood' },
  {
    image: require('../../assets/CoherentBreathingTimer8.jpg'),
    caption: 'Relax with the coherent breathing timer',
  },
];

/** The screenshots' own size. */
const carouselPicture = { width: 720, height: 1558 };

/** Calls `build(position, element)` for each element, in order. */
export function mapIndexed<T, R>(list: readonly T[], build: (index: number, item: T) => R): R[] {
  return list.map((item, index) => build(index, item));
}

export function InitialPage() {
  const { width, height } = useWindowDimensions();
  const [current, setCurrent] = useState(0);
  // Mirrors `current` so that `onSnapToItem` can read the latest index without depending on it,
  // and so keeps one identity across renders.
  const currentRef = useRef(0);
  const navigation = useAppNavigation();
  // Does nothing until the effect stores the real function, so a press before then is harmless to
  // call through.
  const endChecks = useRef<() => void>(() => undefined);
  const insets = useScreenInsets();
  const clearOfBars = useInsetPadding(screenPadding);

  useEffect(() => {
    void lockPortrait();
    const end = startStartupChecks(
      {
        // Wrapped in arrow functions so that each method is called on its own object and keeps its
        // `this`.
        hasUniLinks: () => UniversalLinkUtil.hasUniLinks(),
        getUserId: () => UserPreferences.getUserId(),
        onMeditationLink: (listener) => UniversalLinkUtil.onMeditationLink(listener),
      },
      (target) => {
        // The main page clears the whole stack, so going back cannot return here; the sync page
        // replaces this screen alone.
        if (target === '/main') pushAndRemoveAll(navigation, '/main');
        else navigation.replace('/account_sync');
      },
    );
    endChecks.current = end;
    // "Get Started" tapped on the page's drawn copy of this screen, before the app ran.
    if (takeEarlyTap() === 'get-started') {
      log('Get Started tapped before the app ran');
      // Ended before navigating, in the same order as a button press. The clean-up below calls
      // `end` again, so it must tolerate more than one call.
      end();
      openMainWithLogin(navigation);
    }
    return end;
  }, [navigation]);

  const onGetStarted = useCallback(() => {
    log('Get Started tapped');
    // Read through the ref at press time, so it ends the checks started by the latest run of the
    // effect.
    endChecks.current();
    openMainWithLogin(navigation);
  }, [navigation]);

  const onSnapToItem = useCallback((index: number) => {
    // Logs the index being left, so it must run before the ref is updated.
    log(`Current idx ${currentRef.current}`);
    currentRef.current = index;
    setCurrent(index);
  }, []);

  // A 400 wide window gives pages of 320. For the height, 800 with insets of 47 and 34 leaves 800
  // - 200 - 81 = 519, while a 350 high window would leave 150 or less and gets the minimum of 200.
  const pageWidth = Math.round(width * 0.8);
  // The picture gives up what the bars take, so "Get Started" stays above the home indicator.
  const carouselHeight = Math.max(height - 200 - insets.top - insets.bottom, 200);

  // Pictures are asked for at `pageWidth - 10` because `page` pads 5 on each side. Their `alt` is
  // empty as the caption already labels the page through `pageLabel`. The active dot has a test id
  // without a number, so of five dots four match a numbered pattern.
  return (
    <View style={[styles.screen, clearOfBars]} testID="initial-page">
      <PageCarousel
        testID="initial-carousel"
        data={carouselPages}
        width={width}
        height={carouselHeight}
        pageWidth={pageWidth}
        onPageChange={onSnapToItem}
        pageLabel={(item) => item.caption}
        renderPage={(item, index) => (
          <View style={styles.page} testID={`carousel-page-${index}`}>
            <PackagedPicture
              image={item.image}
              copies={carouselWebp[index] ?? []}
              intrinsic={carouselPicture}
              shownWidth={pageWidth - 10}
              priority={index === 0}
              alt=""
              style={styles.image}
            />
          </View>
        )}
      />
      <View style={styles.dots}>
        {mapIndexed(carouselPages, (index) => (
          <View
            key={index}
            testID={index === current ? 'carousel-dot-active' : `carousel-dot-${index}`}
            style={[
              styles.dot,
              { backgroundColor: index === current ? colors.primary : colors.white },
            ]}
          />
        ))}
      </View>
      <View style={styles.caption}>
        <AmbrelText color={colors.white} size={16} align="center" testID="carousel-caption">
          {carouselPages[current].caption}
        </AmbrelText>
      </View>
      <Pressable
        accessibilityRole="button"
        testID="get-started"
        style={styles.button}
        onPress={onGetStarted}
      >
        <AmbrelTextBold color={colors.white} size={22}>
          Get Started
        </AmbrelTextBold>
      </Pressable>
    </View>
  );
}

/**
 * Shared by the `screen` style and `useInsetPadding`, whose result comes later in the style array
 * and so overrides the plain padding where both set it.
 */
const screenPadding = { top: 40, bottom: 20 };

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.welcome,
    paddingTop: screenPadding.top,
    paddingBottom: screenPadding.bottom,
    alignItems: 'center',
  },
  page: { flex: 1, padding: 5 },
  image: { flex: 1, borderRadius: 5 },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 2, marginVertical: 10 },
  // A dark backing: white on the purple alone is too faint to read.
  caption: {
    marginTop: 5,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.captionBacking,
  },
  // 250 wide, or the screen's width where it is narrower (200 % zoom).
  button: { ...pillButton, marginTop: 20, marginBottom: 10, width: 250, maxWidth: '100%' },
});
