import type { View } from 'react-native';

// Puts the keyboard focus, which screen readers follow, on a control.
export function moveFocus(target: View | null | undefined): void {
  (target as unknown as HTMLElement | null | undefined)?.focus?.();
}
