import { useEffect, useRef } from 'react';
import { Alert } from 'react-native';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Also called when the dialog is dismissed by tapping outside it. */
  onCancel: () => void;
  onConfirm: () => void;
};

/** A yes/no question in the system's alert dialog, shown while `visible` holds. */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  // The alert is imperative: hand it the latest callbacks without reopening it on each render.
  const handlers = useRef({ onCancel, onConfirm });
  useEffect(() => {
    handlers.current = { onCancel, onConfirm };
  });
  useEffect(() => {
    if (!visible) return;
    Alert.alert(
      title,
      message,
      [
        { text: cancelLabel, style: 'cancel', onPress: () => handlers.current.onCancel() },
        { text: confirmLabel, onPress: () => handlers.current.onConfirm() },
      ],
      { cancelable: true, onDismiss: () => handlers.current.onCancel() },
    );
  }, [visible, title, message, cancelLabel, confirmLabel]);
  return null;
}
