import { useEffect, useRef, type RefObject } from 'react';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

function inside(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(focusable)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

/**
 * A dialog in the browser: focus moves in when it opens, Tab cycles inside it, Escape dismisses
 * it, and focus goes back to what opened it.
 */
export function useDialogFocus(
  frame: RefObject<unknown>,
  visible: boolean,
  onDismiss: () => void,
): void {
  const dismiss = useRef(onDismiss);
  // Taken while the dialog renders open, before a field inside it takes the focus for itself.
  const opener = useRef<HTMLElement | null>(null);
  const wasVisible = useRef(false);
  if (visible && !wasVisible.current) {
    opener.current = document.activeElement as HTMLElement | null;
  }
  wasVisible.current = visible;
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    if (!visible) return;
    const element = () => frame.current as HTMLElement | null;
    // The dialog's content mounts a frame later than the flag; a field may focus itself first.
    const entering = requestAnimationFrame(() => {
      const box = element();
      if (!box || box.contains(document.activeElement)) return;
      (inside(box)[0] ?? box).focus();
    });
    const onKey = (event: KeyboardEvent) => {
      const box = element();
      if (!box) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = inside(box);
      if (stops.length === 0) {
        event.preventDefault();
        box.focus();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const at = document.activeElement as HTMLElement | null;
      if (!at || !box.contains(at)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && at === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && at === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(entering);
      document.removeEventListener('keydown', onKey, true);
      const back = opener.current;
      if (back && back.isConnected) back.focus();
    };
  }, [visible, frame]);
}
