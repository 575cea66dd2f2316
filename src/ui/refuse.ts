// How a button refuses taps while disabled or busy: on the phone through
// `disabled`, which also tells the screen reader.
export function refuse(off: boolean): { disabled?: boolean } {
  return { disabled: off };
}
