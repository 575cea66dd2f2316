// In the browser a disabled element drops the keyboard focus to the page body
// (a busy sign-in button would lose it on every try), so a refusing button
// stays focusable: its `aria-disabled` state and missing action refuse it.
export function refuse(_off: boolean): { disabled?: boolean } {
  return {};
}
