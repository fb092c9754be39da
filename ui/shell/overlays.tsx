// Modal dialogs and bottom sheets that resolve with the value they are closed with. They are
// drawn by OverlayHost inside the wide-screen frame, above the stack, topmost last.
import { useSyncExternalStore, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Modal } from 'react-native-paper';

import { appColors } from '../theme';

type Kind = 'dialog' | 'sheet';

interface Overlay {
  id: number;
  kind: Kind;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}

let overlays: readonly Overlay[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly Overlay[]): void {
  overlays = next;
  for (const listener of [...listeners]) listener();
}

function open<T>(
  kind: Kind,
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    lastId += 1;
    const overlay: Overlay = {
      id: lastId,
      kind,
      render: render as Overlay['render'],
      // Closing twice (a button tap racing an outside tap) resolves once.
      close: (value?: unknown) => {
        if (!overlays.includes(overlay)) return;
        publish(overlays.filter((o) => o !== overlay));
        resolve(value as T | undefined);
      },
    };
    publish([...overlays, overlay]);
  });
}

/**
 * Shows a modal dialog and resolves with the value passed to `close`. `render` gives the dialog's
 * content (Dialog.Title, Dialog.Content, Dialog.Actions); tapping outside it or the system back
 * resolves undefined.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return open('dialog', render);
}

/**
 * Shows a modal bottom sheet and resolves with the value passed to `close`. Its content scrolls,
 * may grow to the full height and stays above the keyboard; tapping outside it or the system back
 * resolves undefined.
 */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return open('sheet', render);
}

export function overlayCount(): number {
  return overlays.length;
}

export function closeTopOverlay(): void {
  overlays.at(-1)?.close(undefined);
}

export function closeAllOverlays(): void {
  for (const overlay of [...overlays].reverse()) overlay.close(undefined);
}

export function onOverlayChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentOverlays = () => overlays;

export function OverlayHost() {
  const shown = useSyncExternalStore(onOverlayChange, currentOverlays, currentOverlays);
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
            {overlay.render(overlay.close)}
          </Dialog>
        ) : (
          <Modal
            key={overlay.id}
            visible
            onDismiss={() => overlay.close(undefined)}
            style={styles.sheetPlace}
            contentContainerStyle={styles.sheet}
            testID="sheet"
          >
            <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
              <ScrollView
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.sheetContent}
              >
                <View style={styles.handle} />
                {overlay.render(overlay.close)}
              </ScrollView>
            </KeyboardAvoidingView>
          </Modal>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  sheetPlace: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: appColors.surface,
    borderTopStartRadius: 28,
    borderTopEndRadius: 28,
    maxHeight: '100%',
    justifyContent: 'flex-start',
  },
  sheetContent: { paddingHorizontal: 20, paddingBottom: 24 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginVertical: 12,
    backgroundColor: appColors.faint,
  },
});
