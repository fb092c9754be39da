// What assistive technology reads out where the screen itself shows no words: icon buttons
// of the toolkit, the area behind a dialog, the landmark of the tab bar, a tab with its badge.

export const a11yTexts = {
  /** The back button of an app bar (the toolkit's own label would be the English "Back"). */
  back: 'رجوع',
  /** The dimmed area behind a dialog or sheet: tapping it closes the dialog or sheet. */
  closeOverlay: 'اقفل',
  /** The bottom bar of a home screen, as a navigation landmark. */
  tabBar: 'أقسام الصفحة',
  /** A tab whose badge shows a count: the count is read with the tab's name. */
  tabWithCount: (title: string, count: number) => `${title}، ${count}`,
  /** The spinner of a pull to refresh, while the new answer is on its way. */
  refreshing: 'جاري التحديث',
  /** A drop-down field read with what is chosen in it. */
  choiceWithValue: (label: string, value: string) => `${label}، ${value}`,
} as const;
