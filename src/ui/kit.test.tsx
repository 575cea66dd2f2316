/*
 * Renders the shared controls and checks them from the outside, by role, accessible name, state
 * and merged style. Timers are fake, so press springs and counting figures move only when a test
 * advances the clock, which it does inside act so that React applies the updates. Two helpers
 * serve the style checks: one merges a node's style into a single object, the other climbs from a
 * label to the layer that carries the transform. Several tests climb through parent in the same
 * way, because the box that gives a control its look is an ancestor of its text.
 */
import React from 'react';
import { AccessibilityInfo, Modal, StyleProp, StyleSheet, Text, TextStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  Btn,
  Center,
  Chips,
  ErrorText,
  H,
  Pill,
  PillTone,
  Section,
  Sheet,
  StatTile,
  TOUCH_MIN,
  Toggle,
  statusTone,
  type BtnTone,
} from '.';
import { money } from './format';

// These three stay real, so work queued through them still runs while the fake clock stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
afterEach(() => {
  // Drops timers that a test left behind, such as a running animation, before the real clock
  // returns.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Later entries of a style array win, as they do on screen. A node without a style gives an empty
 * object, so reading a field yields undefined instead of throwing.
 */
const flat = (node: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};

const OPTIONS = [
  { value: 'all', label: 'All' },
  { value: 'open', label: 'Open' },
];

describe('Chips', () => {
  // A value that matches no option checks nothing. 'Open' is a label, not a value, and the
  // comparison is case-sensitive, so it checks nothing either.
  it.each([
    ['open', [false, true]],
    ['closed', [false, false]],
    ['Open', [false, false]],
  ])('value %p checks %p', (value, checked) => {
    render(<Chips value={value} options={OPTIONS} onChange={() => {}} testID="c" />);
    expect(OPTIONS.map((o) => screen.getByTestId(`c-${o.value}`).props.accessibilityState.checked)).toEqual(
      checked,
    );
  });

  it('reports every tap, the checked chip included, and keeps no choice of its own', () => {
    const onChange = jest.fn();
    render(<Chips value="open" options={OPTIONS} onChange={onChange} testID="c" />);
    fireEvent.press(screen.getByRole('radio', { name: 'Open' }));
    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(onChange.mock.calls).toEqual([['open'], ['all']]);
    // The mock never changes the value prop, so 'Open' must stay checked even after the tap on
    // 'All'.
    expect(screen.getByRole('radio', { name: 'Open' }).props.accessibilityState.checked).toBe(true);
  });
});

// What TalkBack reads: the role, the state and the name of each control.
describe('roles, states and names on the phone', () => {
  it('Chips are a radio group of radios, reached by their labels, with thumb-sized areas', () => {
    render(<Chips value="all" options={OPTIONS} onChange={() => {}} testID="c" />);
    expect(screen.getByTestId('c').props.accessibilityRole).toBe('radiogroup');
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => [r.props.accessibilityState, flat(r).minHeight])).toEqual([
      [{ checked: true }, TOUCH_MIN],
      [{ checked: false }, TOUCH_MIN],
    ]);
    // Finding the very same node by name shows that the label belongs to the radio itself and not
    // to a separate element beside it.
    expect(screen.getByRole('radio', { name: 'Open' })).toBe(radios[1]);
  });

  // Both rows differ in on and disabled, so a mix-up of the two state fields would show.
  it.each([
    [true, false],
    [false, true],
  ])('Toggle on=%p, disabled=%p is a named switch with its state', (on, disabled) => {
    const onValueChange = jest.fn();
    render(
      <Toggle
        value={on}
        onValueChange={onValueChange}
        label="Visible to customers"
        disabled={disabled}
        testID="t"
      />,
    );
    const toggle = screen.getByRole('switch', { name: 'Visible to customers' });
    expect(toggle.props.accessibilityState).toEqual({ checked: on, disabled });
    expect(toggle).toBe(screen.getByTestId('t'));
    fireEvent(toggle, 'valueChange', !on);
    expect(onValueChange).toHaveBeenCalledWith(!on);
  });

  it('Sheet names its dialog by its title and says the title when it opens', () => {
    // Replaced by an empty function, so calls can be counted without reaching the native module.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    render(
      <Sheet visible title="Pay securely" onClose={() => {}} testID="s">
        <Text>body</Text>
      </Sheet>,
    );
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.accessibilityLabel).toBe('Pay securely');
    expect(screen.getByTestId('s').props.accessibilityViewIsModal).toBe(true);
    expect(announce).not.toHaveBeenCalled();
    // Called by hand in place of the native window's own event. The check before it makes sure the
    // title is not said at render time already.
    act(() => modal.props.onShow());
    expect(announce).toHaveBeenCalledWith('Pay securely');
    announce.mockRestore();
  });

  it('the loading spinner says it is loading', () => {
    render(<Center />);
    expect(screen.getByLabelText('Loading')).toBe(screen.getByTestId('loading'));
  });

  it('a small Btn is at least 36 high inside a thumb-sized touch area, and grows with its label', () => {
    render(<Btn title="Call customer" small onPress={() => {}} testID="b" />);
    const button = screen.getByRole('button', { name: 'Call customer' });
    expect(flat(button).minHeight).toBe(TOUCH_MIN);
    let look = screen.getByText('Call customer').parent;
    // The button node is the touch area; the visible box lies between it and the label. Climbing
    // from the label stops at the first node that sets a minHeight, which must be the 36 of the
    // box and not TOUCH_MIN.
    while (look && flat(look).minHeight === undefined) {
      look = look.parent;
    }
    expect(look ? flat(look).minHeight : undefined).toBe(36);
    // With no fixed height the box can grow with larger text. The 0 makes the check fail when no
    // box was found, where undefined would let it pass.
    expect(look ? flat(look).height : 0).toBeUndefined();
  });
});

describe('ErrorText, Center and H', () => {
  // An empty string counts as no message, just like undefined; null from toJSON means that not
  // even an empty box is drawn.
  it.each([undefined, ''])('ErrorText with %p draws nothing', (message) => {
    expect(render(<ErrorText message={message} />).toJSON()).toBeNull();
  });

  it('ErrorText shows a message', () => {
    render(<ErrorText message="Nope" />);
    expect(screen.getByTestId('error-text')).toHaveTextContent('Nope');
  });

  it('Center without content is the spinner; with content it is only the content', () => {
    const { rerender } = render(<Center />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    rerender(
      <Center>
        <Text>ready</Text>
      </Center>,
    );
    expect(screen.getByText('ready')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('Section shows marker and title alone without a right element, and the element at the end with one', () => {
    const { rerender } = render(<Section title="Passbook" />);
    const line = screen.toJSON() as { children: unknown[] };
    // The marker and the title sit together in one group, so the line has one child here and two
    // once a right element is given.
    expect(line.children).toHaveLength(1);
    expect(flat(screen.toJSON() as { props: { style?: unknown } }).justifyContent).toBe('space-between');
    rerender(<Section title="Passbook" right={<Text>See all</Text>} />);
    expect((screen.toJSON() as { children: unknown[] }).children).toHaveLength(2);
    expect(screen.getByText('See all')).toBeTruthy();
  });

  it('H shows a subtitle only when it has text', () => {
    const { rerender } = render(<H title="Wallet" sub="" />);
    expect(screen.getByText('Wallet')).toBeTruthy();
    // An array pattern must match in length too, so one entry proves that the empty subtitle adds
    // no second child.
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
  // NaN equals no expected number, so a label without a scaled layer fails the check instead of
  // passing as full size.
  return transform.find((t) => t.scale !== undefined)?.scale ?? NaN;
}

describe('Btn', () => {
  // The border is 1.5 wide in each tone, even where it is transparent, so switching the tone does
  // not change the button's size.
  it.each<[BtnTone, string, string, string]>([
    ['primary', '#F97316', '#F97316', '#fff'],
    ['outline', 'transparent', '#F97316', '#F97316'],
    ['danger', '#FFE4E9', '#FFE4E9', '#E11D48'],
    ['text', 'transparent', 'transparent', '#F97316'],
  ])('tone %s: background %s, border %s, label %s', (tone, bg, border, label) => {
    render(<Btn title="Go" tone={tone} onPress={() => {}} />);
    let box = screen.getByText('Go').parent;
    // Climbs to the box that draws the border, since the label itself carries only the text
    // colour.
    while (box && flat(box).borderWidth === undefined) {
      box = box.parent;
    }
    const look = box ? flat(box) : {};
    expect([look.backgroundColor, look.borderColor, look.borderWidth]).toEqual([bg, border, 1.5]);
    expect(flat(screen.getByText('Go')).color).toBe(label);
  });

  // A disabled button must ignore both halves of a press: it stays at scale 1 when touched and the
  // action runs 0 times.
  it.each([
    [false, 0.96, 1],
    [true, 1, 0],
  ])('disabled=%p: touch-down scale %p, actions run %p', (disabled, scale, runs) => {
    const onPress = jest.fn();
    render(<Btn title="Go" onPress={onPress} disabled={disabled} testID="b" />);
    fireEvent(screen.getByRole('button', { name: 'Go' }), 'pressIn');
    // One second gives the spring time to settle; the scale is then compared to three decimals, as
    // a spring may stop a hair off its target.
    act(() => jest.advanceTimersByTime(1000));
    expect(scaleOf('Go')).toBeCloseTo(scale, 3);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(runs);
  });

  it('springs back to full size on release', () => {
    render(<Btn title="Go" onPress={() => {}} testID="b" />);
    fireEvent(screen.getByRole('button', { name: 'Go' }), 'pressIn');
    act(() => jest.advanceTimersByTime(1000));
    fireEvent(screen.getByRole('button', { name: 'Go' }), 'pressOut');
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

  // No box of the pill aligns itself, so a row that centres its items centres
  // the pill too; its holder is a row, so the pill never stretches across a
  // column either.
  it('keeps the width of its text and follows the alignment of its parent', () => {
    render(<Pill text="Paid" testID="p" />);
    const pill = screen.getByTestId('p');
    let holder = pill.parent;
    // The parent chain also holds component nodes, whose type is a function or an object. Only
    // host views have a string type, so the loop stops at the view directly around the pill.
    while (holder && typeof holder.type !== 'string') {
      holder = holder.parent;
    }
    expect(holder).toBeTruthy();
    const boxes = [pill, holder!].map(flat);
    boxes.forEach((box) => expect(box.alignSelf).toBeUndefined());
    expect(boxes[1]?.flexDirection).toBe('row');
  });

  it('defaults to the brand tone', () => {
    render(<Pill text="x" testID="p" />);
    expect(flat(screen.getByTestId('p')).backgroundColor).toBe('#FFF1E6');
  });

  // Statuses without a tone of their own, the empty string included, fall back to brand.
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
  // The count starts from zero, hence ₹0 on the first draw. The formatter alone would turn 1234.5
  // into ₹1,234.5, so the expected ₹1,235 shows that the figure is rounded before it is formatted.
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
    // No pending timer means that the plain text started no counting animation.
    expect(jest.getTimerCount()).toBe(0);
  });
});
