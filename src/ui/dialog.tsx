import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { onBackAction } from '../platform/back_action';
import { DIALOG_ANIMATION, focusReturn, modalBackAction } from '../platform/focus';
import { AppButton } from './button';
import { FocusScope } from './focusable';
import { headingOf } from './page_column';
import { scaledSheet, useScale } from './scale';
import { brandButton, MIN_TARGET, quietButton, theme } from './theme';

/**
 * A modal dialog as a question: `ask()` opens it and resolves with the answer given to
 * `answer`, or with null when the dialog is dismissed (Back, or Escape in the browser, dismisses
 * it). `ask` and `answer` never change.
 */
export function useDialogAnswer<T>() {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((answer: T | null) => void) | null>(null);
  // The focus goes back to what had it (the control that opened the dialog) once it is closed.
  const returnFocus = useRef<(() => void) | null>(null);
  const ask = useCallback(
    () =>
      new Promise<T | null>((resolve) => {
        resolver.current?.(null);
        resolver.current = resolve;
        returnFocus.current ??= focusReturn();
        setOpen(true);
      }),
    [],
  );
  const answer = useCallback((value: T | null) => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(value);
  }, []);
  useEffect(() => (open ? onBackAction(() => answer(null)) : undefined), [open, answer]);
  /** For the dialog to call once it has gone from the screen. */
  const gone = useCallback(() => {
    returnFocus.current?.();
    returnFocus.current = null;
  }, []);
  return { open, ask, answer, gone };
}

export type DialogAction = {
  readonly label: string;
  readonly onPress: () => void;
  /** The one filled answer; the others are text buttons. */
  readonly filled?: boolean;
  /** The answer that has the focus when the dialog opens: the safe one. */
  readonly initialFocus?: boolean;
};

/**
 * A modal dialog: a title, one message and its answers in a row at the end. It holds the focus
 * of a remote or keyboard while open (it is a window of its own on Android), closes on Back or
 * Escape and on a tap beside it, and gives the focus back to what opened it. At most 560 wide
 * at scale 1: its window is the app's, and grows with it (see `useScale`).
 */
export function AppDialog({
  visible,
  title,
  message,
  actions,
  onDismiss,
  onGone,
  children,
  maxWidth = 560,
}: {
  visible: boolean;
  title: string;
  message: string;
  actions: readonly DialogAction[];
  onDismiss: () => void;
  /** What the dialog holds between its message and its answers. */
  children?: ReactNode;
  maxWidth?: number;
  /** Once it has left the screen (the browser's modal tells; on Android its window does all). */
  onGone?: () => void;
}) {
  // On Android the dialog's window takes no focus until it is shown, after its controls were
  // made (ReactModalHostView.showOrUpdate: FLAG_NOT_FOCUSABLE until `show()`), so the answer
  // with the initial focus asks for it again once the window is up.
  const [shown, setShown] = useState(0);
  const styles = useStyles();
  const scale = useScale();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={DIALOG_ANIMATION}
      // Drawn under the system bars, which its window may show (see SystemUi): the bars then lie
      // over the backdrop rather than push the dialog about.
      statusBarTranslucent
      navigationBarTranslucent
      // Back reaches the dialog's window, never the app's back handler (ReactModalHostView's
      // key listener and back callback call onRequestClose; without it, Back crashes the app).
      onRequestClose={modalBackAction(onDismiss)}
      onShow={() => setShown((count) => count + 1)}
      onDismiss={onGone}
      // The browser's modal is the dialog element: it takes the dialog's name.
      aria-label={title}
    >
      <FocusScope shown={shown}>
        <View style={styles.backdrop}>
          {/* A tap beside the dialog closes it. No control (a pressable takes the focus, even
              one made unfocusable: the browser's modal gives it the focus when it opens). */}
          <View
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onResponderRelease={onDismiss}
            testID="dialog-backdrop"
            accessible={false}
            importantForAccessibility="no"
          />
          <View style={[styles.card, { maxWidth: maxWidth * scale }]} accessibilityViewIsModal>
            <Text variant="headlineSmall" style={styles.title} {...headingOf(2)}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={styles.message}>
              {message}
            </Text>
            {children}
            <View style={styles.actions}>
              {actions.map((action) => (
                <AppButton
                  key={action.label}
                  look={
                    action.filled === true
                      ? brandButton({ min: { width: 0, height: MIN_TARGET } })
                      : quietButton('text')
                  }
                  label={action.label}
                  onPress={action.onPress}
                  initialFocus={action.initialFocus}
                />
              ))}
            </View>
          </View>
        </View>
      </FocusScope>
    </Modal>
  );
}

const useStyles = scaledSheet({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colors.backdrop,
  },
  card: {
    width: '100%',
    maxHeight: '100%',
    borderRadius: 28,
    padding: 24,
    gap: 16,
    backgroundColor: theme.colors.elevation.level3,
  },
  title: { color: theme.colors.onSurface },
  message: { color: theme.colors.onSurfaceVariant },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
  },
});
