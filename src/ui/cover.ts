// On the phone each layer is a window of its own and the page behind it is
// hidden through `coveredProps`; nothing more to do here.
export function applyCover(_covered: boolean): void {}
