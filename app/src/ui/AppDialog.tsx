import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useDialogFocus } from '@/ui/dialogFocus';
import { KeyboardAvoider } from '@/ui/KeyboardAvoider';

interface AppDialogProps {
  visible: boolean;
  onDismiss: () => void;
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Paper's dialog, announced as a modal dialog under `label`; in the browser it also takes focus,
 * keeps it, closes with Escape and gives focus back.
 */
export function AppDialog({ visible, onDismiss, label, style, children }: AppDialogProps) {
  // No portal while closed: its layer over the whole screen would stand over every screen's text,
  // for checkers too.
  if (!visible) return null;
  return (
    <Portal>
      {/* The dialog is centred in the part of its layer the keyboard leaves, with its field. */}
      <KeyboardAvoider>
        <Dialog visible={visible} onDismiss={onDismiss} style={style}>
          <DialogFrame visible={visible} onDismiss={onDismiss} label={label}>
            {children}
          </DialogFrame>
        </Dialog>
      </KeyboardAvoider>
    </Portal>
  );
}

/** Paper gives its first child the top margin; it lands here. */
function DialogFrame({ visible, onDismiss, label, children }: Omit<AppDialogProps, 'style'>) {
  const frame = useRef<View>(null);
  useDialogFocus(frame, visible, onDismiss);
  return (
    <View
      ref={frame}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      tabIndex={-1}
    >
      {children}
    </View>
  );
}
