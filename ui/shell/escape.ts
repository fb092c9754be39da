// A phone has no Escape key; its back button is the system's (see backSteps.ts). The browser's
// version is escape.web.ts.
export function useEscape(_active: boolean, _answer: () => void): void {}
