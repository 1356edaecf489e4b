import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, draws its children in a commit of their own right after the one that drew the
 * view around them: the first commit's effects, the page's longest task at start, are shorter.
 * Phones draw them at once.
 */
export function InNextCommit({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn ? children : null;
}
