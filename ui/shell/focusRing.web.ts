// The keyboard's focus ring in the browser, for every control that takes focus. Chromium's own
// ring is a thin dark line here, lost on the dark theme. This one is a layer over the control,
// inside its edge (see focusRing in the theme): drawn after the control's own children, so that
// none of them covers it, and within its box, so that no scrolling list clips it. Text fields
// keep Paper's own focused outline.
//
// A control reached by the keyboard is also brought whole into view: Chromium scrolls a
// right-to-left horizontal row (the family's chips) only far enough to show an edge of it.
import { focusRing } from '@ui/theme';

const RULE_ID = 'focus-ring';
const CONTROL = ':focus-visible:not(input):not(textarea)';

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(RULE_ID)) return;
  const { outerColour, innerColour, outer, inner } = focusRing;
  const style = document.createElement('style');
  style.id = RULE_ID;
  style.textContent =
    `${CONTROL} { outline: none !important; }\n` +
    `${CONTROL}::after { content: ''; position: absolute; inset: 0; z-index: 1;` +
    ` pointer-events: none; border-radius: inherit; box-sizing: border-box;` +
    ` border: ${outer}px solid ${outerColour};` +
    ` box-shadow: inset 0 0 0 ${inner}px ${innerColour}; }`;
  document.head.appendChild(style);
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.matches(':focus-visible'))
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
}
