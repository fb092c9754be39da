// On the phone the system draws focus itself; nothing to install. (focusRing.web.ts: the browser.)
export function installFocusRing(): void {}
