import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenAppBar } from '@/screens/parts/ScreenAppBar';
import { AmbrelText } from '@/ui/AmbrelText';
import { LiveRegion } from '@/ui/LiveRegion';
import { LoadFailed } from '@/ui/LoadFailed';
import { LoadingIndicatorWithText } from '@/ui/LoadingIndicatorWithText';
import { colors } from '@/ui/theme';

/**
 * A screen that came back from its address with its record's id only: the record once fetched,
 * else a line that says why not, under a back arrow to the screen below. An id below 1 (the
 * address had no number there) and a record the catalog does not have are the `missing` text.
 */
export function RecordFromAddress<T>({
  id,
  query,
  missing,
  failed,
  children,
}: {
  id: number;
  query: UseQueryResult<T | null>;
  missing: string;
  failed: string;
  children: (record: T) => ReactNode;
}) {
  const record = query.data;
  if (id >= 1 && record !== undefined && record !== null) return children(record);
  return (
    <View style={styles.screen}>
      <ScreenAppBar title="" />
      {id < 1 || record === null ? (
        <View style={styles.box}>
          <LiveRegion text={missing}>
            <AmbrelText color={colors.grey} align="center">
              {missing}
            </AmbrelText>
          </LiveRegion>
        </View>
      ) : query.isError && !query.isFetching ? (
        <LoadFailed text={failed} onRetry={() => void query.refetch()} />
      ) : (
        <LoadingIndicatorWithText text="" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  box: { padding: 20, alignItems: 'center', justifyContent: 'center' },
});
