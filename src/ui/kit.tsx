/*
 * Draws the small building blocks that screens are put together from, such as buttons, chips, text
 * fields, tiles, cards and pills. Data comes in through props, and taps and edits go out through
 * callbacks; a choice or a search text is kept by the caller, and a new value has to come back as
 * a prop to show. The looks come from one style sheet and the theme palette, with small lookups
 * that turn a tone or status name into colours. Only the button and the number tile move, and both
 * leave the animation to the motion module.
 */
import React from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleProp,
  StyleSheet,
  Text,
  TextInput,
  TextInputProps,
  View,
  ViewStyle,
} from 'react-native';
import Ionicons from '@react-native-vector-icons/ionicons';
import { accents, AccentName, colors, radius, softShadow } from '../theme/palette';
import { AnimatedNumber, usePressScale } from './motion';

/**
 * Taken from the icon component's own props, so a name it does not know fails the type check.
 */
export type IconName = React.ComponentProps<typeof Ionicons>['name'];

const PLACEHOLDER = '#94A3B8';

// Children side by side, centred vertically, first at the start, last at the end.
export const row: ViewStyle = { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' };

export type PillTone = 'brand' | 'success' | 'danger' | 'warn' | 'muted';

/**
 * Keyed by the union, so a tone added to PillTone without its two colours does not compile.
 */
export const PILL_TONES: Record<PillTone, { bg: string; fg: string }> = {
  brand: { bg: colors.primarySoft, fg: colors.primaryDark },
  success: { bg: colors.successSoft, fg: colors.success },
  danger: { bg: colors.dangerSoft, fg: colors.danger },
  warn: { bg: '#FEF3C7', fg: '#B45309' },
  muted: { bg: '#F1F5F9', fg: colors.muted },
};

/**
 * The key is any string, so a status outside this table reads as undefined at run time even though
 * the type says string; callers need a fallback for it.
 */
export const STATUS_LABEL: Record<string, string> = {
  placed: 'New',
  accepted: 'Accepted',
  preparing: 'Preparing',
  ready_for_pickup: 'Ready for pickup',
  out_for_delivery: 'Out for delivery',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  rejected: 'Rejected',
};

/**
 * Steps between 'accepted' and 'out_for_delivery' share the default, and so does a status this
 * code does not know; the function never fails on new values.
 */
export function statusTone(status: string): PillTone {
  switch (status) {
    case 'delivered':
      return 'success';
    case 'cancelled':
    case 'rejected':
      return 'danger';
    case 'placed':
      return 'warn';
    default:
      return 'brand';
  }
}

/**
 * Base styles are meant to come first in a style array and their variants after them, since later
 * entries win: btnSmall replaces only the height and side padding of btn and keeps its border and
 * rounding. The section style spreads row, so row has to be defined above this call.
 */
const s = StyleSheet.create({
  btn: {
    height: 50,
    paddingHorizontal: 20,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btnSmall: { height: 36, paddingHorizontal: 14 },
  btnLabel: { fontSize: 15.5, fontWeight: '800' },
  btnLabelSmall: { fontSize: 13 },
  btnPrimary: { backgroundColor: colors.primary, borderColor: colors.primary },
  btnOutline: { backgroundColor: 'transparent', borderColor: colors.primary },
  btnDanger: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerSoft },
  btnText: { backgroundColor: 'transparent', borderColor: 'transparent' },
  disabled: { opacity: 0.6 },
  chipsStrip: { gap: 8, paddingVertical: 2 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: radius.pill, backgroundColor: '#EEF2F8' },
  chipOn: { backgroundColor: colors.primary },
  chipLabel: { fontSize: 13.5, fontWeight: '600', color: colors.text },
  chipLabelOn: { color: '#fff' },
  hTitle: { fontSize: 26, fontWeight: '900', color: colors.text },
  hSub: { fontSize: 14, color: colors.muted, marginTop: 4 },
  centerText: { textAlign: 'center' },
  inputWrap: { marginBottom: 12 },
  inputLabel: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 6 },
  input: {
    height: 50,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: '#FBFCFE',
    paddingHorizontal: 14,
    fontSize: 15,
    color: colors.text,
  },
  inputMulti: { height: 80, paddingTop: 12, textAlignVertical: 'top' },
  section: { ...row, marginTop: 18, marginBottom: 10 },
  sectionStart: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  marker: { width: 9, height: 9, borderRadius: 3 },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: colors.text },
  tile: {
    flex: 1,
    minWidth: '45%',
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: 14,
    ...softShadow,
  },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  tileLabel: { color: colors.muted, fontSize: 12.5, fontWeight: '600' },
  tileFigure: { fontSize: 22, fontWeight: '900', marginTop: 2 },
  tileHint: { color: colors.muted, fontSize: 11.5, marginTop: 2 },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: 16,
    marginBottom: 14,
    ...softShadow,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  error: {
    backgroundColor: colors.dangerSoft,
    borderRadius: radius.md,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  errorText: { color: colors.danger, fontSize: 13.5, fontWeight: '500' },
  // The holder lays the pill out as a row so the pill keeps the width of its
  // text in any parent, while the holder itself follows the parent's alignment
  // (a pill in a centred row stays centred).
  pillHolder: { flexDirection: 'row', alignItems: 'center' },
  pill: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
  search: {
    height: 48,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: 18,
    fontSize: 15,
    color: colors.text,
    ...softShadow,
  },
});

export type BtnTone = 'primary' | 'outline' | 'danger' | 'text';

export type BtnProps = {
  title: string;
  onPress?: () => void;
  /**
   * The union with string accepts any text, so a misspelled tone compiles; it ends up in the
   * default look of toneLook.
   */
  tone?: BtnTone | string;
  disabled?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The label colour is returned apart from the box style because a Text does not inherit its colour
 * from the View around it. The default serves 'text' and any unlisted name.
 */
function toneLook(tone: string): { box: ViewStyle; label: string } {
  switch (tone) {
    case 'primary':
      return { box: s.btnPrimary, label: '#fff' };
    case 'outline':
      return { box: s.btnOutline, label: colors.primary };
    case 'danger':
      return { box: s.btnDanger, label: colors.danger };
    default:
      return { box: s.btnText, label: colors.primary };
  }
}

/**
 * The outer Pressable takes the touches and the caller's style, while the inner layer draws the
 * look and does the scaling. The pressed button therefore shrinks only visually and its touch area
 * keeps its size, so a finger near the edge does not slip off. A style passed in places the
 * button, for example with a margin or flex, but does not recolour it.
 */
export function Btn({
  title,
  onPress,
  tone = 'primary',
  disabled,
  small,
  style,
  testID,
}: BtnProps): React.JSX.Element {
  // The hook runs on each render, disabled or not, as React requires a fixed hook order; a
  // disabled button simply gets none of its handlers and so never starts the spring.
  const { scale, pressIn, pressOut } = usePressScale(7);
  const look = toneLook(tone);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      onPressIn={disabled ? undefined : pressIn}
      onPressOut={disabled ? undefined : pressOut}
      style={style}
      testID={testID}
    >
      <Animated.View
        style={[s.btn, small && s.btnSmall, look.box, disabled && s.disabled, { transform: [{ scale }] }]}
      >
        <Text style={[s.btnLabel, small && s.btnLabelSmall, { color: look.label }]} numberOfLines={1}>
          {title}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Values are limited to strings and numbers because they are compared with ===, turned into list
 * keys and put into test IDs.
 */
export type ChipOption<T extends string | number = string> = { value: T; label: string };

export type ChipsProps<T extends string | number = string> = {
  /**
   * Null or undefined means that nothing is chosen yet, so no chip is lit.
   */
  value: T | null | undefined;
  options: ReadonlyArray<ChipOption<T>>;
  onChange: (value: T) => void;
  testID?: string;
};

// Chips carry `<testID>-<value>` so each option can be pressed by value.
export function Chips<T extends string | number = string>({
  value,
  options,
  onChange,
  testID,
}: ChipsProps<T>): React.JSX.Element {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={s.chipsStrip}
      testID={testID}
    >
      {options.map((option) => {
        // Strict equality, so the number 1 does not light an option whose value is '1'. Option
        // values must also differ as text, because String(value) is the React key: 1 and '1' in
        // one list would clash.
        const on = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChange(option.value)}
            style={[s.chip, on && s.chipOn]}
            testID={testID ? `${testID}-${option.value}` : undefined}
          >
            <Text style={[s.chipLabel, on && s.chipLabelOn]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export function H({
  title,
  sub,
  center,
}: {
  title: string;
  sub?: string;
  center?: boolean;
}): React.JSX.Element {
  return (
    <View>
      <Text style={[s.hTitle, center && s.centerText]} accessibilityRole="header">
        {title}
      </Text>
      {sub ? <Text style={[s.hSub, center && s.centerText]}>{sub}</Text> : null}
    </View>
  );
}

/**
 * The omitted props are the ones Input decides itself, so passing one is a type error. multiline
 * is taken out and declared again as a plain boolean, because it also picks the taller box.
 */
export type InputProps = Omit<
  TextInputProps,
  'style' | 'secureTextEntry' | 'autoCapitalize' | 'placeholderTextColor' | 'multiline'
> & {
  label: string;
  multiline?: boolean;
  secure?: boolean;
};

/**
 * The caller's props are spread first and the fixed ones follow, so the fixed ones win. The
 * visible label doubles as the accessible name unless the caller gives another; as ?? only
 * replaces null and undefined, an empty string would be kept.
 */
export function Input({ label, multiline, secure, ...rest }: InputProps): React.JSX.Element {
  return (
    <View style={s.inputWrap}>
      <Text style={s.inputLabel}>{label}</Text>
      <TextInput
        {...rest}
        accessibilityLabel={rest.accessibilityLabel ?? label}
        autoCapitalize="none"
        multiline={multiline}
        secureTextEntry={secure}
        placeholderTextColor={PLACEHOLDER}
        style={[s.input, multiline && s.inputMulti]}
      />
    </View>
  );
}

/**
 * The marker and title form one group that may shrink, so a long title gives way to the right
 * element. Without that element the group is the only child, and space-between leaves it at the
 * start.
 */
export function Section({
  title,
  color = colors.primary,
  right,
}: {
  title: string;
  color?: string;
  right?: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={s.section}>
      <View style={s.sectionStart}>
        <View style={[s.marker, { backgroundColor: color }]} />
        <Text style={s.sectionTitle}>{title}</Text>
      </View>
      {right ?? null}
    </View>
  );
}

/**
 * A tile shows either num or value: when num is given, value is ignored. fmt applies to num alone,
 * while value is drawn as it is.
 */
export type StatTileProps = {
  label: string;
  num?: number;
  fmt?: (n: number) => string;
  value?: string;
  hint?: string;
  icon: IconName;
  accent?: AccentName;
  testID?: string;
};

// The figure carries `<testID>-value` for reading it in browser tests.
export function StatTile({
  label,
  num,
  fmt,
  value,
  hint,
  icon,
  accent = 'blue',
  testID,
}: StatTileProps): React.JSX.Element {
  // The type rules out unknown accents, but a name that arrives as unchecked data would give
  // undefined here and break the colour reads below, so blue steps in.
  const a = accents[accent] ?? accents.blue;
  const figureStyle = [s.tileFigure, { color: a.ink }];
  // Without a testID the figure gets none either, rather than the text 'undefined-value'.
  const figureID = testID ? `${testID}-value` : undefined;
  // The figure is chosen by comparing num with undefined, not by truthiness, so a balance of 0
  // still counts as a number. Both branches share style and test ID, so a reader of the figure
  // need not know which one was drawn.
  return (
    <View style={s.tile} testID={testID}>
      <View style={[s.tileIcon, { backgroundColor: a.soft }]}>
        <Ionicons name={icon} size={18} color={a.base} />
      </View>
      <Text style={s.tileLabel}>{label}</Text>
      {num !== undefined ? (
        <AnimatedNumber value={num} format={fmt} style={figureStyle} testID={figureID} />
      ) : (
        <Text style={figureStyle} testID={figureID}>
          {value}
        </Text>
      )}
      {hint ? <Text style={s.tileHint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * The caller's style comes last and so overrides the card's own, for instance marginBottom: 0 in
 * place of 14.
 */
export function Card({
  children,
  style,
  testID,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={[s.card, style]} testID={testID}>
      {children}
    </View>
  );
}

// Without content it is the screens' loading state.
export function Center({
  children,
  testID,
}: {
  children?: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  // Only undefined and null count as no content. A child written as ready && <View /> gives false
  // while it waits, which leaves the box empty instead of showing the spinner.
  return (
    <View style={s.center} testID={testID}>
      {children === undefined || children === null ? (
        <ActivityIndicator size="large" color={colors.primary} testID="loading" />
      ) : (
        children
      )}
    </View>
  );
}

/**
 * The box fills its parent through flex: 1, so the text is centred vertically only where the
 * parent has height to share out.
 */
export function Empty({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  return (
    <View style={s.center} testID={testID}>
      <Text style={s.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * Null, undefined and an empty string all draw nothing, so a screen can pass its error state
 * straight in without a condition of its own. Two of them on one screen need different test IDs,
 * as both would otherwise answer to the default.
 */
export function ErrorText({
  message,
  testID = 'error-text',
}: {
  message?: string | null;
  testID?: string;
}): React.JSX.Element | null {
  if (!message) {
    return null;
  }
  return (
    <View style={s.error} accessibilityRole="alert" testID={testID}>
      <Text style={s.errorText}>{message}</Text>
    </View>
  );
}

export function Pill({
  text,
  tone = 'brand',
  testID,
}: {
  text: string;
  tone?: PillTone;
  testID?: string;
}): React.JSX.Element {
  // Covers a tone name outside the table that reaches this at run time; reading bg from undefined
  // would throw.
  const look = PILL_TONES[tone] ?? PILL_TONES.brand;
  // The test ID sits on the coloured box and not on the holder, so looking it up gives the element
  // that has the background.
  return (
    <View style={s.pillHolder}>
      <View style={[s.pill, { backgroundColor: look.bg }]} testID={testID}>
        <Text style={[s.pillText, { color: look.fg }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * A controlled field: it shows value, so onChangeText has to store each edit and pass it back, or
 * the typed text does not stay. onSubmit is wrapped to be called without the native event, so a
 * handler with optional parameters does not receive that event by accident.
 */
export function SearchBar({
  value,
  onChangeText,
  onSubmit,
  placeholder,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
  placeholder?: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
      placeholder={placeholder}
      placeholderTextColor={PLACEHOLDER}
      returnKeyType="search"
      autoCapitalize="none"
      style={s.search}
      testID={testID}
    />
  );
}
