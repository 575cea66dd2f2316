import React from 'react';
import { StyleProp, StyleSheet, Text, TextStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Btn, Center, Chips, ErrorText, H, Pill, PillTone, StatTile, statusTone } from './kit';
import { money } from './format';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const flat = (node: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};

const OPTIONS = [
  { value: 'all', label: 'All' },
  { value: 'open', label: 'Open' },
];

describe('Chips', () => {
  it.each([
    ['open', [false, true]],
    ['closed', [false, false]],
    ['Open', [false, false]],
  ])('value %p selects %p', (value, selected) => {
    render(<Chips value={value} options={OPTIONS} onChange={() => {}} testID="c" />);
    expect(OPTIONS.map((o) => screen.getByTestId(`c-${o.value}`).props.accessibilityState.selected)).toEqual(
      selected,
    );
  });

  it('reports every tap, the selected chip included, and keeps no selection of its own', () => {
    const onChange = jest.fn();
    render(<Chips value="open" options={OPTIONS} onChange={onChange} testID="c" />);
    fireEvent.press(screen.getByTestId('c-open'));
    fireEvent.press(screen.getByTestId('c-all'));
    expect(onChange.mock.calls).toEqual([['open'], ['all']]);
    expect(screen.getByTestId('c-open').props.accessibilityState.selected).toBe(true);
  });
});

describe('ErrorText, Center and H', () => {
  it.each([undefined, ''])('ErrorText with %p draws nothing', (message) => {
    expect(render(<ErrorText message={message} />).toJSON()).toBeNull();
  });

  it('ErrorText shows a message', () => {
    render(<ErrorText message="Nope" />);
    expect(screen.getByTestId('error-text')).toHaveTextContent('Nope');
  });

  it('Center without content is the spinner; with content it is only the content', () => {
    const { rerender } = render(<Center />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    rerender(
      <Center>
        <Text>ready</Text>
      </Center>,
    );
    expect(screen.getByText('ready')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('H shows a subtitle only when it has text', () => {
    const { rerender } = render(<H title="Wallet" sub="" />);
    expect(screen.getByText('Wallet')).toBeTruthy();
    expect(screen.toJSON()).toMatchObject({ children: [expect.anything()] });
    rerender(<H title="Wallet" sub="Money" />);
    expect(screen.getByText('Money')).toBeTruthy();
  });
});

// The animated layer is the nearest ancestor of the label carrying a transform.
function scaleOf(label: string): number {
  let node = screen.getByText(label).parent;
  while (node && !flat(node).transform) {
    node = node.parent;
  }
  const transform = node ? (flat(node).transform as Array<{ scale?: number }>) : [];
  return transform.find((t) => t.scale !== undefined)?.scale ?? NaN;
}

describe('Btn', () => {
  it.each([
    [false, 0.96, 1],
    [true, 1, 0],
  ])('disabled=%p: touch-down scale %p, actions run %p', (disabled, scale, runs) => {
    const onPress = jest.fn();
    render(<Btn title="Go" onPress={onPress} disabled={disabled} testID="b" />);
    fireEvent(screen.getByTestId('b'), 'pressIn');
    act(() => jest.advanceTimersByTime(1000));
    expect(scaleOf('Go')).toBeCloseTo(scale, 3);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(runs);
  });

  it('springs back to full size on release', () => {
    render(<Btn title="Go" onPress={() => {}} testID="b" />);
    fireEvent(screen.getByTestId('b'), 'pressIn');
    act(() => jest.advanceTimersByTime(1000));
    fireEvent(screen.getByTestId('b'), 'pressOut');
    act(() => jest.advanceTimersByTime(1000));
    expect(scaleOf('Go')).toBe(1);
  });
});

describe('Pill and statusTone', () => {
  it.each<[PillTone, string, string]>([
    ['brand', '#FFF1E6', '#EA580C'],
    ['success', '#D1FAE5', '#059669'],
    ['danger', '#FFE4E9', '#E11D48'],
    ['warn', '#FEF3C7', '#B45309'],
    ['muted', '#F1F5F9', '#6B7A90'],
  ])('tone %s draws %s behind %s', (tone, bg, fg) => {
    render(<Pill text="Paid" tone={tone} testID="p" />);
    expect(flat(screen.getByTestId('p')).backgroundColor).toBe(bg);
    expect(flat(screen.getByText('Paid')).color).toBe(fg);
  });

  it('defaults to the brand tone', () => {
    render(<Pill text="x" testID="p" />);
    expect(flat(screen.getByTestId('p')).backgroundColor).toBe('#FFF1E6');
  });

  it.each([
    ['delivered', 'success'],
    ['cancelled', 'danger'],
    ['rejected', 'danger'],
    ['placed', 'warn'],
    ['accepted', 'brand'],
    ['on_the_way', 'brand'],
    ['', 'brand'],
  ])('statusTone(%p) is %p', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('StatTile', () => {
  it('counts a money figure up and settles it rounded to a whole rupee', () => {
    render(<StatTile label="Balance" num={1234.5} fmt={money} icon="wallet-outline" testID="t" />);
    expect(screen.getByTestId('t-value')).toHaveTextContent('₹0');
    act(() => jest.advanceTimersByTime(700));
    expect(screen.getByTestId('t-value')).toHaveTextContent('₹1,235');
  });

  it('shows a plain value at once when there is no number', () => {
    render(<StatTile label="Plan" value="Gold" hint="till 5/3" icon="ribbon-outline" testID="t" />);
    expect(screen.getByTestId('t-value')).toHaveTextContent('Gold');
    expect(screen.getByText('till 5/3')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });
});
