// The layers draw outside the app's root element, so the whole root goes
// inert behind them: no focus, no pointer and no screen reader reach it.
// Focus that had to leave the page goes back to where it was when the first
// layer opened, unless the closing layer has already put it somewhere.
let opener: HTMLElement | null = null;

export function applyCover(covered: boolean): void {
  const root = document.getElementById('root');
  if (!root || root.inert === covered) {
    return;
  }
  if (covered) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && root.contains(active) ? active : null;
    root.inert = true;
    return;
  }
  root.inert = false;
  const back = opener;
  opener = null;
  setTimeout(() => {
    const active = document.activeElement;
    if (back?.isConnected && (active === null || active === document.body)) {
      back.focus({ preventScroll: true });
    }
  }, 0);
}
