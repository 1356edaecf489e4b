/*
 * Shows a calming line while the account sync runs, then leaves for the login page or the main
 * page, depending on the target the sync resolves to. The effect starts the sync and its clean-up
 * stops a late result from navigating.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAccountSyncSteps } from '@/queries/account';
import { syncAccount } from '@/screens/accountSync';
import { pushAndRemoveAll, useAppNavigation } from '@/screens/routes';
import { AmbrelText } from '@/ui/AmbrelText';
import { colors } from '@/ui/theme';

export function AccountSyncPage() {
  const navigation = useAppNavigation();
  const steps = useAccountSyncSteps();

  useEffect(() => {
    // Clean-up clears this but does not stop the sync itself. A change in the identity of `steps`
    // would start another run.
    let shown = true;
    void syncAccount(steps).then((target) => {
      if (!shown) return;
      if (target === '/login_page') navigation.replace('/login_page');
      else pushAndRemoveAll(navigation, '/main');
    });
    return () => {
      shown = false;
    };
  }, [navigation, steps]);

  return (
    <View style={styles.screen}>
      <AmbrelText color={colors.white} size={20} align="center">
        Take a deep breath in...
      </AmbrelText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
