import type { ViewProps } from 'react-native';

// A line read as one stop under `label` (a figure with its caption, a row's
// label with its value): a named group in the browser, whose own content is
// hidden from screen readers so it is read once, through the name.
export function oneStop(label: string): ViewProps {
  return { accessible: true, accessibilityLabel: label, role: 'group' };
}

export const READ_BY_PARENT: ViewProps = { 'aria-hidden': true };
