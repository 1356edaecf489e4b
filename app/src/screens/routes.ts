import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** Every route of the app by its name, with the argument its screen reads. */
export type RootStackParamList = {
  '/': undefined;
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
