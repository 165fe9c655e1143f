import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from './Colors';
import type { ConfirmDialogProps } from './ConfirmDialog';
import { ScreenReader } from './ScreenReader';
import { t } from './TextTable';
import { ThemedText } from './ThemedText';

/** The browser has no system alert: the same question as a small modal of our own. */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  // The first real button takes the focus as the dialog opens: the backdrop is for the pointer only.
  const first = useRef<View>(null);
  useEffect(() => {
    if (!visible) return undefined;
    const frame = requestAnimationFrame(() => ScreenReader.focus(first.current));
    return () => cancelAnimationFrame(frame);
  }, [visible]);
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onCancel} aria-label={title}>
      <View style={styles.screen}>
        {/* A press beside the dialog closes it; the keyboard and screen readers have 取消 and Escape. */}
        <Pressable
          accessibilityLabel={t('a11y.closeDialog')}
          aria-hidden
          tabIndex={-1}
          onPress={onCancel}
          style={styles.backdrop}
        />
        <View accessibilityRole="alert" accessibilityViewIsModal style={styles.dialog}>
          <ThemedText weight="medium" style={styles.title}>
            {title}
          </ThemedText>
          <ThemedText style={styles.message}>{message}</ThemedText>
          <View style={styles.buttons}>
            <Pressable
              ref={first}
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              onPress={onCancel}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <ThemedText style={styles.cancelText}>{cancelLabel}</ThemedText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              onPress={onConfirm}
              style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
            >
              <ThemedText style={styles.confirmText}>{confirmLabel}</ThemedText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  dialog: {
    width: '80%',
    maxWidth: 320,
    backgroundColor: Colors.white,
    borderRadius: 14,
    paddingTop: 22,
    paddingHorizontal: 20,
    paddingBottom: 16,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 20, lineHeight: 28, textAlign: 'center' },
  message: { fontSize: 18, lineHeight: 26, textAlign: 'center', marginTop: 8, color: '#333333' },
  // One above the other where the dialog is too narrow for two of a finger's width side by side.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 20 },
  button: {
    flexGrow: 1,
    flexBasis: 44,
    minWidth: 44,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 2, borderColor: Colors.button },
  confirm: { backgroundColor: Colors.button },
  pressed: { opacity: 0.7 },
  cancelText: { fontSize: 18, color: Colors.black },
  confirmText: { fontSize: 18, color: Colors.white },
});
