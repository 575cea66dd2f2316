// Set once the start-up has put its first page in place of the splash. Work
// that the page does not need (the service worker, its update prompt) waits
// for it, so it takes neither the line nor the main thread from the start.
let shown = false;
const waiting: (() => void)[] = [];

export function markPageShown(): void {
  if (shown) {
    return;
  }
  shown = true;
  waiting.splice(0).forEach((run) => run());
}

export function whenPageShown(run: () => void): void {
  if (shown) {
    run();
  } else {
    waiting.push(run);
  }
}
