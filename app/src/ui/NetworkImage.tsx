import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/ui/theme';
import { WhenShown } from '@/ui/WhenShown';

/** A picture from the network through the image cache; an error icon when it cannot load. */
export function NetworkImage({ uri, style }: { uri: string; style?: StyleProp<ViewStyle> }) {
  const [failed, setFailed] = useState(false);
  // A tab built hidden keeps its pictures back until shown: they would compete with the view on
  // screen for the line.
  return (
    <WhenShown fallback={<View style={[styles.frame, style]} />}>
      <View style={[styles.frame, style]}>
        {failed ? (
          <MaterialCommunityIcons
            name="alert-circle-outline"
            size={40}
            color={colors.white}
            accessibilityLabel="Picture could not be loaded"
          />
        ) : (
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessibilityIgnoresInvertColors
            onError={() => setFailed(true)}
          />
        )}
      </View>
    </WhenShown>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
