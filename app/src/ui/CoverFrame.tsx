import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

/** The frame a cover picture fills, centring what stands in for it. */
export const coverFrame = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
}).frame;

/** What a cover shows when its picture cannot be loaded. */
export function CoverFailedIcon() {
  return (
    <MaterialCommunityIcons
      name="alert-circle-outline"
      size={40}
      color={colors.white}
      accessibilityLabel="Picture could not be loaded"
    />
  );
}
