import React, { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleProp,
  StyleSheet,
  Text,
  TextInput,
  TextInputProps,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { logoMark } from '../../assets';
import { useT } from '../../i18n';
import { colors, radius, shadow } from '../../theme/palette';
import { FadeSlide, Glyph, IconName, Pulse, capTextScale, enlarge, refuse } from '../../ui';

const PLACEHOLDER = '#94A3B8';

// The page title is already large: at the largest system text sizes it grows
// half again, as Android grows large text less than small, so its longest words
// still fit a narrow screen's line.
const TITLE_SCALE = capTextScale(1.5);

const s = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, padding: 20, paddingTop: 28, paddingBottom: 40 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 28 },
  logoTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: '#1F2937',
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  logo: { width: 34, height: 34, borderRadius: 9 },
  brandWord: { fontSize: 26, fontWeight: '800', color: colors.text },
  brandLine: { fontSize: 12, fontWeight: '600', color: colors.muted },
  title: { fontSize: 28, fontWeight: '800', color: colors.text },
  subtitle: { fontSize: 15, color: colors.muted, marginTop: 6, marginBottom: 22 },
  card: { backgroundColor: colors.card, borderRadius: radius.xl, padding: 20, ...shadow },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    backgroundColor: colors.dangerSoft,
    borderRadius: radius.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  bannerText: { flex: 1, fontSize: 13.5, fontWeight: '500', color: colors.danger },
  fieldWrap: { marginBottom: 14 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 6 },
  // Heights here are minimums, so large system text grows the boxes instead of spilling out.
  field: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    borderWidth: 1.5,
    borderColor: colors.border,
  },
  fieldFocused: { borderColor: colors.primary },
  fieldError: { borderColor: colors.danger },
  // The field's own focus border is its one ring: the browser's `auto` outline ignores a zero width.
  // No intrinsic minimum width: the toggle stays inside the field on a narrow screen.
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    fontSize: 16,
    color: colors.text,
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  // The touch area grows over the field's padding, and up to the input but not over it.
  toggle: { ...enlarge(13), marginLeft: -10 },
  fieldErrorText: { fontSize: 12.5, color: colors.danger, marginTop: 5 },
  button: {
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPrimary: { backgroundColor: colors.primary },
  buttonOutline: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: colors.primary },
  buttonTitle: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.6 },
});

export type AuthLayoutProps = {
  title: string;
  subtitle: string;
  children?: React.ReactNode;
  // Lets a long form bring its banner into view when a check fails below it.
  scrollRef?: React.Ref<ScrollView>;
};

// The frame of the sign-in and registration pages. Taps on controls act while
// the keyboard is open; a tap on empty space closes it.
export function AuthLayout({ title, subtitle, children, scrollRef }: AuthLayoutProps): React.JSX.Element {
  const t = useT();
  return (
    <SafeAreaView style={s.frame} edges={['top', 'bottom', 'left', 'right']}>
      <StatusBar barStyle="dark-content" />
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={s.scroll}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <FadeSlide>
          <View style={s.brand}>
            <Pulse style={s.logoTile}>
              <Image source={logoMark} style={s.logo} accessibilityIgnoresInvertColors />
            </Pulse>
            <View>
              <Text style={s.brandWord}>{t('Trevik')}</Text>
              <Text style={s.brandLine}>{t('Service provider')}</Text>
            </View>
          </View>
        </FadeSlide>
        <FadeSlide delay={90}>
          <Text style={s.title} accessibilityRole="header" {...TITLE_SCALE}>
            {title}
          </Text>
          <Text style={s.subtitle}>{subtitle}</Text>
        </FadeSlide>
        <FadeSlide delay={160}>
          <View style={s.card}>{children}</View>
        </FadeSlide>
      </ScrollView>
    </SafeAreaView>
  );
}

// The banner's element name, by which a failing field points at its message.
export const BANNER_ID = 'form-error';

export function ErrorBanner({ message }: { message: string }): React.JSX.Element {
  return (
    <View
      style={s.banner}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      nativeID={BANNER_ID}
      testID="error-banner"
    >
      <Glyph name="alert-circle" size={18} color={colors.danger} />
      <Text style={s.bannerText}>{message}</Text>
    </View>
  );
}

export type TextFieldProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  label: string;
  icon?: IconName;
  error?: string;
  secure?: boolean;
  inputRef?: React.Ref<TextInput>;
  style?: StyleProp<TextStyle>;
  // The field failed a check whose message stands elsewhere (the banner):
  // marked invalid and tied to that message, without a text of its own.
  invalid?: { message: string; messageId: string };
};

// The browser reads `aria-invalid` and `aria-describedby`; TalkBack has no
// invalid state for a text field, so it hears the message as the field's hint.
function invalidProps(invalid: TextFieldProps['invalid']): Partial<TextInputProps> {
  if (!invalid) {
    return {};
  }
  return {
    accessibilityHint: invalid.message,
    ...({ 'aria-invalid': true, 'aria-describedby': invalid.messageId } as object),
  };
}

// A labelled field with focus and error borders. A secure field starts hidden
// and carries a show/hide toggle (`<testID>-toggle`). Without a `value` the
// field holds its own text, so a key press draws this field alone.
export function TextField({
  label,
  icon,
  error,
  secure,
  inputRef,
  style,
  invalid,
  onFocus,
  onBlur,
  testID,
  value,
  defaultValue,
  onChangeText,
  ...rest
}: TextFieldProps): React.JSX.Element {
  const t = useT();
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const changeText = (text: string) => {
    if (value === undefined) {
      setOwnText(text);
    }
    onChangeText?.(text);
  };
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(() => !!secure);
  const hasError = !!error;
  const canToggle = !!secure;

  const focus: NonNullable<TextInputProps['onFocus']> = (e) => {
    setFocused(true);
    onFocus?.(e);
  };
  const blur: NonNullable<TextInputProps['onBlur']> = (e) => {
    setFocused(false);
    onBlur?.(e);
  };

  return (
    <View style={s.fieldWrap}>
      <Text style={s.label}>{label}</Text>
      <View
        style={[s.field, focused && s.fieldFocused, hasError && s.fieldError]}
        testID={testID ? `${testID}-box` : undefined}
      >
        {icon ? <Glyph name={icon} size={20} color={colors.muted} /> : null}
        <TextInput
          autoCapitalize="none"
          autoCorrect={false}
          placeholderTextColor={PLACEHOLDER}
          accessibilityLabel={label}
          {...rest}
          value={value ?? ownText}
          onChangeText={changeText}
          {...invalidProps(invalid)}
          ref={inputRef}
          testID={testID}
          secureTextEntry={canToggle && hidden}
          onFocus={focus}
          onBlur={blur}
          style={[s.input, style]}
        />
        {canToggle ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? t('Show password') : t('Hide password')}
            style={s.toggle}
            onPress={() => setHidden((h) => !h)}
            testID={testID ? `${testID}-toggle` : undefined}
          >
            <Glyph name={hidden ? 'eye-outline' : 'eye-off-outline'} size={20} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      {hasError ? (
        <Text style={s.fieldErrorText} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: 'primary' | 'outline' | string;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Button({
  title,
  onPress,
  variant = 'primary',
  loading,
  disabled,
  style,
  testID,
}: ButtonProps): React.JSX.Element {
  const outline = variant === 'outline';
  const off = !!disabled || !!loading;
  const ink = outline ? colors.primary : '#fff';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: off, busy: !!loading }}
      {...refuse(off)}
      onPress={off ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        s.button,
        outline ? s.buttonOutline : s.buttonPrimary,
        pressed && !off && s.pressed,
        off && s.disabled,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator
          color={ink}
          accessibilityLabel={title}
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <Text style={[s.buttonTitle, { color: ink }]}>{title}</Text>
      )}
    </Pressable>
  );
}
