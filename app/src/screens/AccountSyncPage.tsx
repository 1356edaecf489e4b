import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { UserAPI } from '@/api/UserAPI';
import { UserPreferences } from '@/prefs/UserPreferences';
import { syncAccount } from '@/screens/accountSync';
import { pushAndRemoveAll, useAppNavigation } from '@/screens/routes';
import { AmbrelText } from '@/ui/AmbrelText';
import { colors } from '@/ui/theme';
import { NetworkUtil } from '@/util/NetworkUtil';

export function AccountSyncPage() {
  const navigation = useAppNavigation();

  useEffect(() => {
    let shown = true;
    void syncAccount({
      getUserId: () => UserPreferences.getUserId(),
      setUserId: (id) => UserPreferences.setUserId(id),
      connectivity: () => NetworkUtil.connectivity(),
      getUserData: () => UserAPI.getUserData(),
      postUserDeviceInfo: () => UserAPI.postUserDeviceInfo(),
    }).then((target) => {
      if (!shown) return;
      if (target === '/login_page') navigation.replace('/login_page');
      else pushAndRemoveAll(navigation, '/main');
    });
    return () => {
      shown = false;
    };
  }, [navigation]);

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
