// The phone app carries its files itself: nothing to keep.
export function keepOffline(): void {}
