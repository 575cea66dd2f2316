import { AccessibilityInfo } from 'react-native';

// Has the screen reader say a line that no control on the screen carries.
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
