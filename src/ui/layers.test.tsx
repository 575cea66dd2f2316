/*
 * Mounts a page with real sheets and checks that the page is hidden from the screen reader exactly
 * while at least one sheet is open.
 */
import React from 'react';
import { View } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { Sheet, coveredProps, useCovered } from '.';

/**
 * Sheets are keyed by index, so flipping an entry toggles the same sheet, while shortening the
 * array unmounts one.
 */
function Page({ sheets }: { sheets: boolean[] }) {
  const covered = useCovered();
  return (
    <>
      <View {...coveredProps(covered)} testID="page" />
      {sheets.map((visible, i) => (
        <Sheet key={i} visible={visible} onClose={() => {}} title={`Sheet ${i}`} />
      ))}
    </>
  );
}

/**
 * A covered page is itself a hidden element, so the default query would miss it.
 */
const hiding = () =>
  screen.getByTestId('page', { includeHiddenElements: true }).props.importantForAccessibility;

describe('the page behind open layers on the phone', () => {
  it('is hidden from the screen reader while any layer is open, and only then', () => {
    render(<Page sheets={[false, false]} />);
    expect(hiding()).toBe('auto');
    screen.rerender(<Page sheets={[true, false]} />);
    expect(hiding()).toBe('no-hide-descendants');
    screen.rerender(<Page sheets={[true, true]} />);
    // One of two open sheets closes here, so the page must stay hidden for the other.
    screen.rerender(<Page sheets={[false, true]} />);
    expect(hiding()).toBe('no-hide-descendants');
    screen.rerender(<Page sheets={[false, false]} />);
    expect(hiding()).toBe('auto');
  });

  it('comes back when an open layer goes away with its screen', () => {
    render(<Page sheets={[true]} />);
    expect(hiding()).toBe('no-hide-descendants');
    // The sheet is removed while still visible, so only its unmount can uncover the page.
    screen.rerender(<Page sheets={[]} />);
    expect(hiding()).toBe('auto');
  });
});
