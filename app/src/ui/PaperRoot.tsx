import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appQueryClient } from '@/queries/queryClient';
import { paperSettings } from '@/ui/PaperIcon';
import { paperTheme } from '@/ui/paperTheme';

/**
 * What every screen after the first stands in: the data cache and Paper's provider. It
 * sits in each on-demand screen rather than at the root, so the first screen's bundle carries none
 * of them.
 */
export function PaperRoot({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={appQueryClient()}>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        {children}
      </PaperProvider>
    </QueryClientProvider>
  );
}
