// Modal dialogs and bottom sheets that resolve with the value they are closed with. They are
// drawn by OverlayHost inside the wide-screen frame, above the stack, topmost last.
import { useSyncExternalStore, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Modal } from 'react-native-paper';

import { OverlayStack } from '../../core/shell/overlays';
import { radius, spacing, useAppTheme } from '../theme';

type Render = (close: (value?: unknown) => void) => ReactNode;

// The stack's rules (topmost last, each resolves once) live in core/shell/overlays.
const stack = new OverlayStack<Render>();

/**
 * Shows a modal dialog and resolves with the value passed to `close`. `render` gives the dialog's
 * content (Dialog.Title, Dialog.Content, Dialog.Actions); tapping outside it or the system back
 * resolves undefined.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return stack.open<T>('dialog', render as Render);
}

/**
 * Shows a modal bottom sheet and resolves with the value passed to `close`. Its content scrolls,
 * may grow to the full height and stays above the keyboard; tapping outside it or the system back
 * resolves undefined.
 */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return stack.open<T>('sheet', render as Render);
}

export const overlayCount = (): number => stack.count();
export const closeTopOverlay = (): void => stack.closeTop();
export const closeAllOverlays = (): void => stack.closeAll();
export const onOverlayChange = stack.subscribe;

export function OverlayHost() {
  const shown = useSyncExternalStore(stack.subscribe, stack.current, stack.current);
  const { colors } = useAppTheme();
  return (
    <>
      {shown.map((overlay) =>
        overlay.kind === 'dialog' ? (
          <Dialog
            key={overlay.id}
            visible
            onDismiss={() => overlay.close(undefined)}
            testID="dialog"
          >
            {overlay.content(overlay.close)}
          </Dialog>
        ) : (
          <Modal
            key={overlay.id}
            visible
            onDismiss={() => overlay.close(undefined)}
            style={styles.sheetPlace}
            contentContainerStyle={[styles.sheet, { backgroundColor: colors.surface }]}
            testID="sheet"
          >
            <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
              <ScrollView
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.sheetContent}
              >
                <View style={[styles.handle, { backgroundColor: colors.faint }]} />
                {overlay.content(overlay.close)}
              </ScrollView>
            </KeyboardAvoidingView>
          </Modal>
        ),
      )}
    </>
  );
}

const HANDLE_WIDTH = 36;

const styles = StyleSheet.create({
  sheetPlace: { justifyContent: 'flex-end' },
  sheet: {
    borderTopStartRadius: radius.xl,
    borderTopEndRadius: radius.xl,
    maxHeight: '100%',
    justifyContent: 'flex-start',
  },
  sheetContent: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl },
  handle: {
    alignSelf: 'center',
    width: HANDLE_WIDTH,
    height: spacing.xs,
    borderRadius: spacing.xxs,
    marginVertical: spacing.md,
  },
});
