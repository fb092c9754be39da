// react-native-web's I18nManager always answers "left to right". Paper asks it to mirror its
// back arrows and chevrons and to place a text field's label, so on the web it must answer
// "right to left" before any Paper component draws. Imported first by the app's root.
import { I18nManager } from 'react-native';

const manager = I18nManager as typeof I18nManager & {
  isRTL: boolean;
  doLeftAndRightSwapInRTL: boolean;
};
const constants = manager.getConstants();
manager.getConstants = () => ({ ...constants, isRTL: true, doLeftAndRightSwapInRTL: true });
manager.isRTL = true;
manager.doLeftAndRightSwapInRTL = true;

export {};
