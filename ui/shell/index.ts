// What screens use of the shell: the only module of ui/shell that a screen imports (a lint rule
// holds that line). The rest of ui/shell is the shell's own.
export { useBackStep } from './backSteps';
export { useEscape } from './escape';
export { focusControl } from './focus';
export { useFocusMove } from './focusMove';
export { push, useController, useScreen } from './navigation';
export { openUrl } from './openUrl';
export { showDialog, showSheet } from './overlays';
export { snack } from './snack';
export { OverlayTitle, useOverlayTitleId } from './OverlayTitle';
