import type { ViewProps } from 'react-native';

// A line read as one stop under `label` (a figure with its caption, a row's
// label with its value). On the phone an accessible view already gathers what
// it holds under its label.
export function oneStop(label: string): ViewProps {
  return { accessible: true, accessibilityLabel: label };
}

// What a one-stop view holds, kept from being read a second time; the phone
// needs nothing for that.
export const READ_BY_PARENT: ViewProps = {};
