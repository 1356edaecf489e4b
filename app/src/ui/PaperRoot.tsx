import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { paperTheme } from '@/ui/paperTheme';

/**
 * Paper's provider for one screen. It sits in each on-demand screen rather than at the root, so
 * the first screen's bundle does not carry Paper.
 */
export function PaperRoot({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme}>{children}</PaperProvider>;
}
