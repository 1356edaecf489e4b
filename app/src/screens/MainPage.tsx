import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator, type BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { startSessionOutbox } from '@/api/SessionOutbox';
import { HomeView } from '@/screens/home/HomeView';
import { createTabBuildOrder, type TabBuildOrder } from '@/screens/tabBuildOrder';
import { useAppNavigation } from '@/screens/routes';
import { breatheTabParts, profileTabParts } from '@/startup/tabParts';
import { useScreenInsets } from '@/ui/safeArea';
import { TabScreenFrame } from '@/ui/TabScreenFrame';
import { TitleBar } from '@/ui/TitleBar';
import { colors, fontFamilies } from '@/ui/theme';
import { useLaterCodeAhead } from '@/ui/useLaterCodeAhead';
import { log } from '@/util/log';
import { afterFirstPaint, inTaskOfItsOwn } from '@/util/PageLoading';

export type MainTabParamList = {
  Home: undefined;
  Library: undefined;
  Breathe: undefined;
  Profile: undefined;
};

const Tab = createBottomTabNavigator<MainTabParamList>();

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function tabIcon(name: IconName) {
  function TabIcon({ color, size }: { color: string; size: number }) {
    return <MaterialCommunityIcons name={name} color={color} size={size} aria-hidden />;
  }
  return TabIcon;
}

/**
 * A tab's label in the app's face, free to take a second line: the navigator's own is held to
 * one and cut with an ellipsis when the text is large.
 */
function TabLabel({ color, children }: { color: string; children: string }) {
  return <Text style={[styles.tabLabel, { color }]}>{children}</Text>;
}

const BuildOrder = createContext<TabBuildOrder | null>(null);

/**
 * A tab built right after Home's first render, in a transition: React then draws it in slices
 * that leave the page responsive, instead of one long task. Its loading starts with that
 * render; its code (`load`) runs just before, in a task of its own, not in Home's, and the
 * heavy modules it builds on (`parts`) in tasks of their own before that.
 */
function builtBehindHome<P extends object>(
  turn: number,
  load: () => ComponentType<P>,
  parts: readonly (() => unknown)[] = [],
) {
  function BehindHome(props: P) {
    const order = useContext(BuildOrder);
    const [built, setBuilt] = useState(false);
    useEffect(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const steps = [...parts, load];
      const build = (step = 0) => {
        timer = setTimeout(() => {
          try {
            steps[step]();
          } catch {
            // The render below runs it again, and the screen's boundary reports the failure.
          }
          if (step + 1 < steps.length) build(step + 1);
          else startTransition(() => setBuilt(true));
        }, 0);
      };
      if (!order) build();
      const stopWaiting = order?.wait(turn, () => build());
      return () => {
        stopWaiting?.();
        clearTimeout(timer);
      };
    }, [order]);
    useEffect(() => {
      if (built) order?.built(turn);
    }, [built, order]);
    const Screen = built ? load() : null;
    return Screen ? <Screen {...props} /> : null;
  }
  return BehindHome;
}

function framed<P extends object>(Screen: ComponentType<P>) {
  function FramedTab(props: P) {
    return (
      <TabScreenFrame>
        <Screen {...props} />
      </TabScreenFrame>
    );
  }
  return FramedTab;
}

/** A tab's view. Home's and the Library's are also screens of their own (`ownScreen`, unset here). */
type TabView = ComponentType<BottomTabScreenProps<MainTabParamList> & { ownScreen?: boolean }>;

/** A tab of the main screen: `view` is drawn with Home, `load` gets a hidden tab's view. */
type TabEntry = {
  name: keyof MainTabParamList;
  label: string;
  icon: IconName;
} & ({ view: TabView } | { load: () => TabView; parts?: readonly (() => unknown)[] });

/* eslint-disable @typescript-eslint/no-require-imports */
/** The tab bar, in order; the hidden tabs are built one after the other in this order. */
const tabs: readonly TabEntry[] = [
  { name: 'Home', label: 'Home', icon: 'home', view: HomeView },
  {
    name: 'Library',
    label: 'Library',
    icon: 'book',
    load: (): typeof import('@/screens/library/LibraryView').LibraryView =>
      require('@/screens/library/LibraryView').LibraryView,
  },
  {
    name: 'Breathe',
    label: 'Breathe',
    icon: 'alarm',
    load: (): typeof import('@/screens/breathing/CoherentBreathingTimerStartView').CoherentBreathingTimerStartView =>
      require('@/screens/breathing/CoherentBreathingTimerStartView')
        .CoherentBreathingTimerStartView,
    parts: breatheTabParts,
  },
  {
    name: 'Profile',
    label: 'Profile',
    icon: 'account',
    load: (): typeof import('@/screens/profile/ProfileTab').ProfileTab =>
      require('@/screens/profile/ProfileTab').ProfileTab,
    parts: profileTabParts,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

// Made once: a new component or icon per render would mount the tab or its icon again.
const tabScreens = (() => {
  let turn = 0;
  return tabs.map((tab) => ({
    name: tab.name,
    component: framed('view' in tab ? tab.view : builtBehindHome(turn++, tab.load, tab.parts)),
    options: {
      tabBarIcon: tabIcon(tab.icon),
      tabBarLabel: TabLabel,
      tabBarAccessibilityLabel: tab.label,
    },
  }));
})();

const tabIndex = new Map(tabs.map((tab, index) => [tab.name, index]));

function isSelected(state: { index: number; routes: { key: string }[] }, key: string): boolean {
  return state.routes[state.index]?.key === key;
}

/**
 * The hidden tabs' heavy parts run when shown; their code comes ahead once Home is up. A part of
 * its own, because it re-renders whenever a request starts or ends, and the tabs need not.
 */
function LaterCodeAhead() {
  useLaterCodeAhead();
  return null;
}

/** The app's home once start-up is over: the app bar, one tab screen and the tab bar. */
export function MainPage() {
  const navigation = useAppNavigation();
  const [buildOrder] = useState(createTabBuildOrder);
  const { bottom } = useScreenInsets();
  // Session writes kept on the device go out now, and whenever the network or the app returns.
  // Started here rather than at launch: the outbox comes with the screens' bundle, not the first;
  // in a task of its own, not in the one of the screen's first effects.
  useEffect(() => {
    void inTaskOfItsOwn(async () => startSessionOutbox());
  }, []);
  return (
    <View style={styles.screen}>
      <LaterCodeAhead />
      {/* The screens' bar: its title wraps and the bar grows when the text is large. */}
      <TitleBar title="Ambrel">
        <Appbar.Action
          icon="magnify"
          color={colors.white}
          accessibilityLabel="Search"
          onPress={() => navigation.push('/search_page')}
        />
      </TitleBar>
      <BuildOrder.Provider value={buildOrder}>
        <Tab.Navigator
          screenOptions={({ navigation: tab, route }) => ({
            headerShown: false,
            // Every tab starts loading as soon as the main screen opens.
            lazy: false,
            // The hidden ones stay laid out (they keep their scroll) but paint nothing, so what
            // they draw neither shows through nor counts as the page moving.
            // The tab navigator's own choice, whatever lies over the main screen.
            sceneStyle: isSelected(tab.getState(), route.key) ? undefined : hiddenScene,
            tabBarActiveTintColor: colors.tabActive,
            tabBarInactiveTintColor: colors.tabInactive,
            tabBarLabelPosition: 'below-icon',
            // The whole width of a quarter for the label: at 200 % zoom "Breathe" was cut otherwise.
            tabBarItemStyle: { paddingHorizontal: 0 },
            // The bar's usual height at least, and taller when large text takes more.
            tabBarStyle: {
              height: 'auto',
              minHeight: tabBarHeight + bottom,
              backgroundColor: colors.tabBar,
              borderTopColor: colors.tabBar,
            },
          })}
          screenListeners={({ navigation: tab, route }) => ({
            tabPress: (event) => {
              log(`Update tab bar ${tabIndex.get(route.name)}`);
              if (isSelected(tab.getState(), route.key)) return;
              // The tab shows in a task after the frame that answers the tap (in the browser; a
              // phone switches at once): switching renders both tabs' screens.
              event.preventDefault();
              afterFirstPaint(() => tab.navigate(route.name));
            },
          })}
        >
          {tabScreens.map(({ name, component, options }) => (
            <Tab.Screen key={name} name={name} component={component} options={options} />
          ))}
        </Tab.Navigator>
      </BuildOrder.Provider>
    </View>
  );
}

// Not a React Native style: the browser build's CSS. Phones draw the shown tab only.
const hiddenScene = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : undefined;

/** The navigator's own height of a bar with the labels below the icons. */
const tabBarHeight = 49;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabLabel: { fontFamily: fontFamilies.regular, fontSize: 10, textAlign: 'center' },
});
