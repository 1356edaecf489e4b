import type { RefObject } from 'react';

/**
 * On phones the modal itself keeps the screen reader inside and the back button dismisses it;
 * nothing more to do here.
 */
export function useDialogFocus(
  _frame: RefObject<unknown>,
  _visible: boolean,
  _onDismiss: () => void,
): void {}
