import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/ui/theme';

/** A picture from the network through the image cache; an error icon when it cannot load. */
export function NetworkImage({
  uri,
  alt,
  style,
}: {
  uri: string;
  /** What the picture shows; empty when the text beside it already says it. */
  alt: string;
  style?: StyleProp<ViewStyle>;
}) {
  const [failed, setFailed] = useState(false);
  return (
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
          accessibilityLabel={alt}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
