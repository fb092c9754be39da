// Modal dialogs and bottom sheets that resolve with the value they are closed with. They are
// drawn by OverlayHost inside the wide-screen frame, above the stack, topmost last.
import { OverlayStack, type Overlay, type OverlayKind } from '@core/shell/overlays';
import { a11yTexts } from '@core/texts';
import { radius, space, useAppTheme } from '@ui/theme';
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';

import { currentFocus, useOverlayFocus } from './focus';
import { OverlayTitleId } from './OverlayTitle';

type Render = (close: (value?: unknown) => void) => ReactNode;

interface Content {
  render: Render;
  /** What had the focus when it was asked for; it gets the focus back on closing. */
  opener: unknown;
}

// The stack's rules (topmost last, each resolves once) live in core/shell/overlays.
const stack = new OverlayStack<Content>();

let kinds: { of: readonly Overlay<Content>[]; kinds: readonly OverlayKind[] } | null = null;
function kindsOf(shown: readonly Overlay<Content>[]): readonly OverlayKind[] {
  if (kinds?.of !== shown) kinds = { of: shown, kinds: shown.map((o) => o.kind) };
  return kinds.kinds;
}

/**
 * Shows a modal dialog and resolves with the value passed to `close`. `render` gives the dialog's
 * content (OverlayTitle, Dialog.Content, Dialog.Actions); tapping outside it, the system back
 * or Escape resolves undefined.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return stack.open<T>('dialog', { render: render as Render, opener: currentFocus() });
}

/**
 * Shows a modal bottom sheet and resolves with the value passed to `close`. Its content scrolls,
 * may grow to the full height and stays above the keyboard; tapping outside it, the system back
 * or Escape resolves undefined. Its title text takes its id from `useOverlayTitleId()`.
 */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return stack.open<T>('sheet', { render: render as Render, opener: currentFocus() });
}

export const overlayCount = (): number => stack.count();
/** The kinds of the overlays shown, bottom first; the same list until they change. */
export const overlayKinds = (): readonly OverlayKind[] => kindsOf(stack.snapshot());
export const closeTopOverlay = (): void => stack.closeTop();
export const closeAllOverlays = (): void => stack.closeAll();
export const onOverlayChange = stack.subscribe;

/**
 * What assistive technology sees of a dialog or sheet: a modal dialog named by its title, which
 * takes the focus while it is shown.
 */
function OverlayBody({ overlay, children }: { overlay: Overlay<Content>; children: ReactNode }) {
  const ref = useRef<View>(null);
  useOverlayFocus(ref, overlay.content.opener);
  const titleId = `overlay-title-${overlay.id}`;
  return (
    <OverlayTitleId.Provider value={titleId}>
      <View
        ref={ref}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        tabIndex={-1}
        style={styles.body}
      >
        {overlay.kind === 'dialog' ? (
          // A dialog taller than the screen (a large text size) scrolls rather than being cut.
          <ScrollView style={styles.body} contentContainerStyle={styles.dialogContent}>
            {children}
          </ScrollView>
        ) : (
          children
        )}
      </View>
    </OverlayTitleId.Provider>
  );
}

export function OverlayHost() {
  const shown = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const { colors } = useAppTheme();
  return (
    <>
      {shown.map((overlay) =>
        overlay.kind === 'dialog' ? (
          // Paper's Modal with the look of its MD3 dialog; Paper's Dialog would name the area
          // behind it in English.
          <Modal
            key={overlay.id}
            visible
            onDismiss={() => overlay.close(undefined)}
            overlayAccessibilityLabel={a11yTexts.closeOverlay}
            contentContainerStyle={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}
            testID="dialog"
          >
            <OverlayBody overlay={overlay}>{overlay.content.render(overlay.close)}</OverlayBody>
          </Modal>
        ) : (
          <Modal
            key={overlay.id}
            visible
            onDismiss={() => overlay.close(undefined)}
            overlayAccessibilityLabel={a11yTexts.closeOverlay}
            style={styles.sheetPlace}
            contentContainerStyle={[styles.sheet, { backgroundColor: colors.surface }]}
            testID="sheet"
          >
            <OverlayBody overlay={overlay}>
              <KeyboardAvoidingView
                behavior={Platform.OS === 'ios' ? 'padding' : undefined}
                style={styles.body}
              >
                <ScrollView
                  keyboardShouldPersistTaps="handled"
                  style={styles.body}
                  contentContainerStyle={styles.sheetContent}
                >
                  <View style={[styles.handle, { backgroundColor: colors.faint }]} />
                  {overlay.content.render(overlay.close)}
                </ScrollView>
              </KeyboardAvoidingView>
            </OverlayBody>
          </Modal>
        ),
      )}
    </>
  );
}

const HANDLE_WIDTH = 36;
const HANDLE_HEIGHT = 4;
/** Paper's MD3 dialog keeps 26 from the sides and casts the shadow of elevation 24. */
const DIALOG_SIDES = 26;
const DIALOG_ELEVATION = 24;

const styles = StyleSheet.create({
  dialog: {
    borderRadius: radius.xl,
    marginHorizontal: DIALOG_SIDES,
    elevation: DIALOG_ELEVATION,
    justifyContent: 'flex-start',
    maxHeight: '92%',
  },
  // Shrinks to the height it is given, so that its scrolling part scrolls.
  body: { flexShrink: 1 },
  dialogContent: { paddingTop: space.md },
  sheetPlace: { justifyContent: 'flex-end' },
  sheet: {
    borderTopStartRadius: radius.xl,
    borderTopEndRadius: radius.xl,
    maxHeight: '100%',
    justifyContent: 'flex-start',
  },
  sheetContent: { paddingHorizontal: space._2xl, paddingBottom: space._3xl },
  handle: {
    alignSelf: 'center',
    width: HANDLE_WIDTH,
    height: HANDLE_HEIGHT,
    borderRadius: HANDLE_HEIGHT / 2,
    marginVertical: space.lg,
  },
});
