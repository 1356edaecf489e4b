import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { UseQueryResult } from '@tanstack/react-query';
import { memo, useEffect, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Card, List } from 'react-native-paper';

import { MeditationAPI } from '@/api/MeditationAPI';
import type { Meditation } from '@/model/Meditation';
import { MeditationPreviewCardContainer } from '@/screens/parts/MeditationPreviewCardContainer';
import { lockPortrait } from '@/util/ScreenOrientation';
import { useFeaturedMeditation, useMeditationTip } from '@/queries/catalog';
import { CategoriesSideScroller } from '@/screens/home/CategoriesSideScroller';
import { MeditationTipCard } from '@/screens/home/MeditationTipCard';
import { useAppNavigation, type AppNavigation } from '@/screens/routes';
import { AmbrelText, AmbrelTextBold } from '@/ui/AmbrelText';
import { InNextCommit } from '@/ui/InNextCommit';
import { scaledWidth } from '@/ui/largeText';
import { LoadFailed } from '@/ui/LoadFailed';
import { colors, fontFamilies } from '@/ui/theme';
import { log } from '@/util/log';
import { inTaskOfItsOwn } from '@/util/PageLoading';
import { UniversalLinkUtil } from '@/util/UniversalLinkUtil';

/**
 * Opens the meditation a link asks for: the one the app was started from, at the first Home view
 * only, and each that arrives while the app runs, over whatever screen is on top.
 */
async function openLinkedMeditation(navigation: AppNavigation, isShown: () => boolean) {
  const id = await UniversalLinkUtil.takeMeditationId();
  if (id < 1) {
    log('HomeViewState.initState No meditation to nav to...');
    return;
  }
  try {
    const meditation = await MeditationAPI.getMeditationById(id);
    log(`Got meditation by id ${id}`);
    if (isShown()) navigation.push('/start_meditation_page', { meditation });
  } catch (error) {
    log(`Could not fetch linked meditation ${id} ${String(error)}`);
  }
}

/** How long the view stays back waiting for its tip and featured meditation. */
const settleMs = 1000;

/**
 * True once the tip and the featured meditation are in (or failed), or after `settleMs`: the
 * column then appears whole instead of moving down twice as each answer grows its card. At once
 * when the page came with both.
 */
function useFirstViewReady(settled: boolean): boolean {
  const [late, setLate] = useState(false);
  // Stopped once both are in: a late change of state would draw the whole column again.
  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setLate(true), settleMs);
    return () => clearTimeout(timer);
  }, [settled]);
  return late || settled;
}

export function HomeView() {
  const navigation = useAppNavigation();
  const tip = useMeditationTip();
  const featured = useFeaturedMeditation();
  const ready = useFirstViewReady(!tip.isPending && !featured.isPending);

  useEffect(() => {
    let shown = true;
    const isShown = () => shown;
    let stopLinks: () => void = () => undefined;
    // Out of the task that runs the whole main screen's first effects: nothing here is drawn.
    void inTaskOfItsOwn(async () => {
      if (!shown) return;
      void lockPortrait();
      stopLinks = UniversalLinkUtil.onMeditationLink(
        () => void openLinkedMeditation(navigation, isShown),
      );
      await openLinkedMeditation(navigation, isShown);
    });
    return () => {
      shown = false;
      stopLinks();
    };
  }, [navigation]);

  return <HomeColumn navigation={navigation} tip={tip} featured={featured} ready={ready} />;
}

/** What a query's answer shows: its bookkeeping (fetching, times) changes the result object too. */
function sameShown(a: UseQueryResult<unknown>, b: UseQueryResult<unknown>): boolean {
  return a.data === b.data && a.isError === b.isError && a.refetch === b.refetch;
}

/** The view's column, drawn again only when something it shows changes. */
const HomeColumn = memo(
  function HomeColumn({
    navigation,
    tip,
    featured,
    ready,
  }: {
    navigation: AppNavigation;
    tip: UseQueryResult<string>;
    featured: UseQueryResult<Meditation>;
    ready: boolean;
  }) {
    return (
      <ScrollView
        style={[styles.screen, !ready && styles.waiting]}
        contentContainerStyle={styles.content}
      >
        <View style={styles.tip}>
          <MeditationTipCard tip={tip} />
        </View>
        {featured.data ? (
          <>
            <Heading>Featured Meditation</Heading>
            <View style={styles.featured}>
              <MeditationPreviewCardContainer meditation={featured.data} priority />
            </View>
          </>
        ) : featured.isError ? (
          <LoadFailed onRetry={() => void featured.refetch()} />
        ) : (
          <Card style={styles.placeholder}>
            <List.Item
              title="Featured Meditation"
              titleStyle={styles.placeholderTitle}
              description="Featured Meditation"
              descriptionStyle={styles.placeholderSubtitle}
            />
          </Card>
        )}
        {/* Below what the page's shell drew. */}
        <InNextCommit>
          <Heading spaced>Guided Meditations</Heading>
          <View style={styles.tabs}>
            <TabButton
              caption="Get Started"
              icon="clock-outline"
              label="Mini Meditations"
              width={narrowTab}
              onPress={() => navigation.push('/mini_meditations_page')}
            />
            <TabButton
              caption="Go Deeper"
              icon="book-open-page-variant"
              label="Meditation Library"
              width={middleTab}
              onPress={() => {
                log('Library tapped');
                navigation.push('/library_page');
              }}
            />
            <TabButton
              caption="Go Beyond"
              icon="school"
              label={'Velith\nSeries'}
              onPress={() => navigation.push('/course_page')}
            />
          </View>
          <Heading>Meditation Themes</Heading>
          <CategoriesSideScroller />
        </InNextCommit>
      </ScrollView>
    );
  },
  (before, after) =>
    before.navigation === after.navigation &&
    before.ready === after.ready &&
    sameShown(before.tip, after.tip) &&
    sameShown(before.featured, after.featured),
);

function Heading({ children, spaced = false }: { children: string; spaced?: boolean }) {
  return (
    <View style={spaced ? styles.headingSpaced : styles.heading}>
      <AmbrelTextBold size={20}>{children}</AmbrelTextBold>
    </View>
  );
}

function TabButton({
  caption,
  icon,
  label,
  width,
  onPress,
}: {
  caption: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  /** The column's width at normal text size; grown with larger text, so no word runs over. */
  width?: { min: number; max: number; below?: number };
  onPress: () => void;
}) {
  const { fontScale } = useWindowDimensions();
  const sized = width && {
    minWidth: width.min,
    maxWidth: scaledWidth(width.max, fontScale),
    marginBottom: width.below,
  };
  return (
    <View style={[styles.tab, sized]}>
      <AmbrelTextBold align="center">{caption}</AmbrelTextBold>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label.replace('\n', ' ')}
        style={styles.tabButton}
        onPress={onPress}
      >
        <MaterialCommunityIcons name={icon} size={40} color={colors.white} aria-hidden />
      </Pressable>
      <AmbrelText color={colors.grey} align="center">
        {label}
      </AmbrelText>
    </View>
  );
}

const narrowTab = { min: 50, max: 100, below: 30 };
const middleTab = { min: 50, max: 100 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  waiting: { display: 'none' },
  content: { alignItems: 'stretch', paddingBottom: 20 },
  tip: { marginHorizontal: 10, marginTop: 10 },
  heading: { marginLeft: 20, marginTop: 20 },
  headingSpaced: { marginLeft: 20, marginVertical: 20 },
  featured: { margin: 10 },
  placeholder: { margin: 10, backgroundColor: colors.white },
  placeholderTitle: { fontFamily: fontFamilies.bold, fontSize: 20 },
  placeholderSubtitle: { fontFamily: fontFamilies.regular, fontSize: 18, marginVertical: 10 },
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    alignItems: 'flex-start',
  },
  tab: { alignItems: 'center' },
  tabButton: {
    width: 80,
    height: 80,
    borderRadius: 10,
    marginVertical: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
