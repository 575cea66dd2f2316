// The phone's screen reader hears a message only from a live region: the alert
// role announces nothing on Android. Each kind of message strip is checked for
// its region and politeness, and that the region holds the message itself.
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { ErrorText } from '../../ui';
import { ErrorBanner } from './formKit';

describe('message strips on the phone', () => {
  it.each([
    ['the kit error strip', <ErrorText message="No connection." />, 'error-text'],
    ['the sign-in banner', <ErrorBanner message="No connection." />, 'error-banner'],
  ])('%s is an assertive live alert holding its message', (_, element, testID) => {
    render(element);
    const strip = screen.getByTestId(testID);
    expect(strip.props.accessibilityLiveRegion).toBe('assertive');
    expect(strip.props.accessibilityRole).toBe('alert');
    expect(strip).toHaveTextContent('No connection.', { exact: false });
  });

  it('the banner glyph is kept out of the spoken tree on both platforms', () => {
    render(<ErrorBanner message="No connection." />);
    const glyphs = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        typeof node.type === 'string' && node.props.importantForAccessibility === 'no-hide-descendants',
    );
    expect(glyphs).toHaveLength(1);
    expect(glyphs[0].props).toMatchObject({ accessibilityElementsHidden: true, 'aria-hidden': true });
  });
});
