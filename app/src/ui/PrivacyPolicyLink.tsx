import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import config from '@/config';
import { AmbrelText } from '@/ui/AmbrelText';
import { outsideLink } from '@/util/UrlLauncher';

export function privacyPolicyUrl(): string {
  return `${config.serviceBaseUrl}/privacy`;
}

/**
 * The service's privacy policy, opened beside the app. The stores want it within reach wherever
 * an account is made or kept, so it is a quiet line rather than a button.
 */
export function PrivacyPolicyLink({
  color,
  style,
}: {
  color: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      style={[styles.link, style]}
      {...outsideLink(privacyPolicyUrl())}
    >
      <AmbrelText align="center" color={color} size={14}>
        Privacy Policy
      </AmbrelText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Small text, a finger-sized target.
  link: {
    alignSelf: 'center',
    marginTop: 12,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
});
