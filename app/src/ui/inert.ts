import type { RefObject } from 'react';

/** Phones hide such views through their accessibility props; only the browser needs more. */
export function useInert(_view: RefObject<unknown>, _inert: boolean): void {}
