// What screens use of the shell. Nothing else under ui/shell is for screens.
export { useController } from './navigation';
export { showDialog, showSheet } from './overlays';
export { snack } from './snack';
export { openUrl } from './openUrl';
