import { useEffect, type RefObject } from 'react';

/**
 * Takes a view out of the tab order and of the reach of assistive technology while `inert`:
 * aria-hidden alone leaves its buttons and fields reachable with Tab.
 */
export function useInert(view: RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    const element = view.current as HTMLElement | null;
    if (!element) return;
    element.inert = inert;
  }, [view, inert]);
}
