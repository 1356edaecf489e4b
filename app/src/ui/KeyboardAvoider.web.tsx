import type { ReactNode } from 'react';

/** Browsers keep the focused field in sight themselves: nothing to add around it. */
export function KeyboardAvoider({ children }: { children: ReactNode }) {
  return children;
}
