/*
 * Collects a provider's details on one page, checks them on submit, sends them and then swaps the
 * whole form for a confirmation. What is typed lives in a single form object, while the
 * coordinates belong to the location hook, which also feeds a looked-up address back into that
 * form. Submitting either stops at the first failing part, which gets the message, the mark and
 * the focus, or builds the body and sends it. Location capture and submit report through the same
 * action, so the page has one banner and one message at a time.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { registerProvider, serviceCategories } from '../../api/provider';
import { useAction } from '../../app/hooks/useAction';
import { useLoad } from '../../app/hooks/useLoad';
import { useNoticeInView } from '../../app/hooks/useNoticeInView';
import { useT } from '../../i18n';
import { colors, radius } from '../../theme/palette';
import { Glyph, SUBHEADING, enlarge, moveFocus } from '../../ui';
import { CategoryChooser } from './CategoryChooser';
import { AuthLayout, BANNER_ID, Button, ErrorBanner, TextField } from './formKit';
import {
  EMPTY_FORM,
  confirmationText,
  coordsText,
  firstFailing,
  type FailingPart,
  mergeAddress,
  pinDigits,
  registrationBody,
  showTypedCategory,
  type RegisterForm,
} from './registerRules';
import { useLocationCapture } from './useLocationCapture';

/**
 * Required, as both views of the page offer a way back: the sign-in link under the form and the
 * button on the confirmation.
 */
export type RegisterScreenProps = { onBack: () => void };

/**
 * The locate button stacks its styles: locateOn and locateTextOn change only a colour and
 * locateBusy only the opacity, so a captured location that is being refreshed can wear both. It
 * has a minimum height, not a fixed one, so a label that wraps makes it taller.
 */
const s = StyleSheet.create({
  heading: {
    fontSize: 13,
    fontWeight: '700',
    color: colors.muted,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    marginTop: 6,
    marginBottom: 12,
  },
  headingLater: { marginTop: 14 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 8 },
  locate: {
    minHeight: 52,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  locateOn: { borderColor: colors.primary },
  locateBusy: { opacity: 0.7 },
  locateText: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.muted },
  locateTextOn: { color: colors.primary },
  coords: { fontSize: 12.5, color: colors.muted, marginTop: 8, lineHeight: 18 },
  submit: { marginTop: 20 },
  signinRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 18,
  },
  signinAsk: { flexShrink: 1, textAlign: 'center', fontSize: 14, color: colors.muted },
  signinLink: { fontSize: 14, fontWeight: '700', color: colors.primary },
  doneRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  doneText: { flex: 1, fontSize: 15, lineHeight: 22, color: colors.text },
  back: { marginTop: 20 },
});

export function RegisterScreen({ onBack }: RegisterScreenProps): React.JSX.Element {
  // Updates to this object go through the updater form, because an address lookup can finish
  // between two key presses. Spreading a copy held from an earlier draw would drop whatever
  // changed since.
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  // Without categories the typed field stands in for the chips.
  const categories = useLoad(serviceCategories).data ?? [];
  // Kept beside the form because form.category holds only text: it cannot tell a service typed
  // under Other from a chip of the same name.
  const [other, setOther] = useState(false);
  // The server's answer; the confirmation is drawn from it in the current language.
  const [confirmation, setConfirmation] = useState<{ reply: string | undefined } | undefined>(undefined);
  const t = useT();
  const action = useAction({ single: true });
  // Starting a capture clears the banner, so an old message does not stand over a new attempt. The
  // hook hands over a message id, and it is translated here, where t is at hand.
  const place = useLocationCapture({
    onStart: action.clearError,
    onFail: (failure) => action.fail(t(failure)),
    // Merged into the form as it stands now, not as it was at the tap.
    onAddress: (geo) => setForm((f) => mergeAddress(f, geo)),
  });
  const { location, locating } = place;
  const message = action.error;

  // These refs serve two paths: the keyboard's Next key, which runs from name through phone,
  // password and confirm to firm and later from line1 through city to pincode, and the jump to a
  // field whose check failed.
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const firmRef = useRef<TextInput>(null);
  const line1Ref = useRef<TextInput>(null);
  const cityRef = useRef<TextInput>(null);
  const pincodeRef = useRef<TextInput>(null);
  const nameRef = useRef<TextInput>(null);
  const stateRef = useRef<TextInput>(null);
  const categoryRef = useRef<TextInput>(null);
  // The locate control is a pressable view and not a text input, so it stays out of the map below
  // and gets its focus through moveFocus.
  const locateRef = useRef<View>(null);
  // The part whose check failed: marked invalid, tied to the banner, and
  // where the focus goes, so the provider lands on what to fix.
  const [failed, setFailed] = useState<FailingPart | undefined>(undefined);
  // Keys are the part names that firstFailing reports. The map is partial because location has no
  // input. A text part left out would still compile, but its failure would move no focus, so a new
  // checked field needs an entry here as well as its ref. The category's ref is empty while its
  // typed field is not drawn.
  const fields: Partial<Record<FailingPart, React.RefObject<TextInput | null>>> = {
    name: nameRef,
    phone: phoneRef,
    password: passwordRef,
    confirm: confirmRef,
    firm: firmRef,
    category: categoryRef,
    line1: line1Ref,
    city: cityRef,
    state: stateRef,
    pincode: pincodeRef,
  };
  // A mark needs both the failed part and a message on show, so clearing the error removes it
  // without touching failed. With failed at "phone" and a message present, invalid('phone') gives
  // the message and the banner's id, while invalid('name') gives undefined.
  const invalid = (part: FailingPart) =>
    failed === part && message ? { message, messageId: BANNER_ID } : undefined;
  // The banner stands at the top of the card: a check that fails at the bottom
  // of the form must not leave its message out of sight, the same message
  // given twice included.
  const { scrollRef } = useNoticeInView(action.notices);

  // Returns a change handler bound to one key: field('city') called with "Lucknow" copies the form
  // and replaces city alone. The PIN code does not use it, since its text must pass through
  // pinDigits first.
  const field = (key: keyof RegisterForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  // Leaving Other and storing the chip's name belong together: with other still true, the typed
  // field would stay open showing the chip's name.
  const pickCategory = (name: string) => {
    setOther(false);
    setForm((f) => ({ ...f, category: name }));
  };

  const pickOther = () => {
    setOther(true);
    // Drops the name of a chip picked earlier. Otherwise "Plumbing" would turn up in the typed
    // field as if the provider had written it.
    setForm((f) => ({ ...f, category: '' }));
  };

  // The order matters: stop if busy, clear the old message, check, then send. The checks see the
  // form and location of the latest draw, and nothing reaches the server unless they all pass.
  const submit = () => {
    // Returns before the error is cleared or the checks run, so a tap during a call changes
    // nothing on the page.
    if (action.busy) {
      return;
    }
    action.clearError();
    // Reports one part at most, the first in checking order. With the name filled and the phone at
    // "12345" it gives the phone, even though the fields after it are blank too.
    const failure = firstFailing(form, location);
    // Set on every submit, not only on a failing one: when the checks pass it stores undefined and
    // so forgets the part that failed last time.
    setFailed(failure?.field);
    if (failure !== undefined) {
      action.fail(t(failure.message));
      if (failure.field === 'location') {
        moveFocus(locateRef.current);
      } else {
        // Both optional steps matter: a part may have no entry in the map, and an input that is
        // not on the page has an empty ref. The banner still carries the message in either case.
        fields[failure.field]?.current?.focus();
      }
      return;
    }
    // A missing location is already reported by the checks above, but the compiler cannot tell
    // that from their result. This narrows the type, so registrationBody gets real coordinates.
    if (location === undefined) {
      return;
    }
    // The body comes from the form as it was at the press. Fields stay editable during the call,
    // and edits made then go out only with a later submit, after a failure. The form is left as it
    // is, so a retry needs no retyping.
    action.run('submit', () => registerProvider(registrationBody(form, location)), {
      // Wrapped in an object because the reply itself may be undefined: the wrapper is what says
      // the registration went through, and a bare undefined would leave the form on screen.
      then: (reply) => setConfirmation({ reply }),
    });
  };

  // Has to stay below every hook of this component: React needs the same hooks in the same order
  // on each draw, and this return skips the rest. The page has no way back to the form from here,
  // only onBack.
  if (confirmation !== undefined) {
    return (
      <AuthLayout
        title={t('Registration received!')}
        subtitle={t('Thanks for registering with Trevik Services.')}
      >
        <View style={s.doneRow} role="status" accessibilityLiveRegion="polite" testID="register-done">
          <Glyph name="checkmark-circle" size={22} color={colors.primary} />
          <Text style={s.doneText}>{confirmationText(confirmation.reply, t)}</Text>
        </View>
        <Button title={t('Back to sign in')} onPress={onBack} style={s.back} testID="register-back" />
      </AuthLayout>
    );
  }

  // Read from the location itself, so the tick and the highlighted border appear as soon as there
  // are coordinates, even with the address lookup still running.
  const captured = location !== undefined;
  // locating is tested first because both can be true: the coordinates arrive before the address
  // does, and until the lookup ends the label has to say that work is going on.
  const locateText = locating
    ? t('Getting your location…')
    : captured
      ? t('Location captured — tap to update')
      : t('Use my current location');

  // Fields with a check take an invalid mark; email and the text about the work have none, as
  // neither has an entry in the map of failing parts. The typed service field appears when Other
  // is picked or when there are no categories to offer. The locate button is disabled while a
  // capture runs, and the submit button shows its loading state while the action is busy. The
  // address fields stand above the locate button, and a successful lookup fills them in from
  // below.
  return (
    <AuthLayout
      title={t('Register as a service provider')}
      subtitle={t('Takes about 2 minutes. The Trevik team reviews every provider before it goes live.')}
      scrollRef={scrollRef}
    >
      {message ? <ErrorBanner message={message} /> : null}

      <Text style={s.heading} {...SUBHEADING}>
        {t('Your details')}
      </Text>
      <TextField
        label={t('Full name')}
        icon="person-outline"
        placeholder={t('e.g. Ramesh Kumar')}
        value={form.name}
        onChangeText={field('name')}
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        inputRef={nameRef}
        onSubmitEditing={() => phoneRef.current?.focus()}
        invalid={invalid('name')}
        testID="register-name"
      />
      <TextField
        label={t('Mobile number (your login)')}
        icon="call-outline"
        placeholder="9876543210"
        value={form.phone}
        onChangeText={field('phone')}
        inputRef={phoneRef}
        keyboardType="phone-pad"
        autoComplete="tel"
        // Room for a number written the common way, "+91 98765-43210".
        maxLength={15}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        invalid={invalid('phone')}
        testID="register-phone"
      />
      <TextField
        label={t('Password')}
        icon="lock-closed-outline"
        placeholder={t('At least 6 characters')}
        value={form.password}
        onChangeText={field('password')}
        inputRef={passwordRef}
        secure
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmRef.current?.focus()}
        invalid={invalid('password')}
        testID="register-password"
      />
      <TextField
        label={t('Confirm password')}
        icon="lock-closed-outline"
        placeholder={t('Repeat the password')}
        value={form.confirm}
        onChangeText={field('confirm')}
        inputRef={confirmRef}
        secure
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => firmRef.current?.focus()}
        invalid={invalid('confirm')}
        testID="register-confirm"
      />

      <Text style={[s.heading, s.headingLater]} {...SUBHEADING}>
        {t('Your business')}
      </Text>
      <TextField
        label={t('Business / shop name')}
        icon="briefcase-outline"
        placeholder={t('e.g. Kumar Car Care')}
        value={form.firm}
        onChangeText={field('firm')}
        inputRef={firmRef}
        autoCapitalize="words"
        invalid={invalid('firm')}
        testID="register-firm"
      />
      <TextField
        label={t('Email (optional)')}
        icon="mail-outline"
        // eslint-disable-next-line lingui/no-unlocalized-strings -- an address, the same in every language
        placeholder="you@example.com"
        value={form.email}
        onChangeText={field('email')}
        keyboardType="email-address"
        autoComplete="email"
        testID="register-email"
      />
      <Text style={s.label}>{t('What service do you offer?')}</Text>
      <CategoryChooser
        categories={categories}
        form={form}
        other={other}
        onPick={pickCategory}
        onOther={pickOther}
      />
      {showTypedCategory(other, categories.length) ? (
        <TextField
          label={t('Type your service')}
          icon="construct-outline"
          placeholder={t('e.g. Water tank cleaning')}
          value={form.category}
          onChangeText={field('category')}
          inputRef={categoryRef}
          invalid={invalid('category')}
          testID="register-category"
        />
      ) : null}
      <TextField
        label={t('About your work (optional)')}
        icon="chatbubble-ellipses-outline"
        placeholder={t('Years of experience, areas you cover…')}
        value={form.about}
        onChangeText={field('about')}
        maxLength={1000}
        testID="register-about"
      />

      <Text style={[s.heading, s.headingLater]} {...SUBHEADING}>
        {t('Where you work')}
      </Text>
      <TextField
        label={t('Base address')}
        icon="location-outline"
        placeholder={t('Building, street, area')}
        value={form.line1}
        onChangeText={field('line1')}
        inputRef={line1Ref}
        autoComplete="street-address"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => cityRef.current?.focus()}
        invalid={invalid('line1')}
        testID="register-line1"
      />
      <TextField
        label={t('City')}
        icon="business-outline"
        placeholder={t('City')}
        value={form.city}
        onChangeText={field('city')}
        inputRef={cityRef}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => pincodeRef.current?.focus()}
        invalid={invalid('city')}
        testID="register-city"
      />
      {/* No native length limit: it would cut a pasted "226 010" before the
          digits filter, which itself keeps at most six. */}
      <TextField
        label={t('PIN code')}
        icon="navigate-outline"
        placeholder={t('6-digit PIN')}
        value={form.pincode}
        onChangeText={(text) => setForm((f) => ({ ...f, pincode: pinDigits(text) }))}
        inputRef={pincodeRef}
        keyboardType="number-pad"
        autoComplete="postal-code"
        invalid={invalid('pincode')}
        testID="register-pincode"
      />
      <TextField
        label={t('State')}
        icon="map-outline"
        placeholder={t('State')}
        value={form.state}
        onChangeText={field('state')}
        inputRef={stateRef}
        autoCapitalize="words"
        invalid={invalid('state')}
        testID="register-state"
      />

      <Text style={s.label}>{t('Your base location')}</Text>
      <Pressable
        ref={locateRef}
        accessibilityRole="button"
        accessibilityState={{ disabled: locating, busy: locating }}
        disabled={locating}
        onPress={place.capture}
        style={[s.locate, captured && s.locateOn, locating && s.locateBusy]}
        testID="register-locate"
      >
        <Glyph
          name={captured ? 'checkmark-circle' : 'locate-outline'}
          size={20}
          color={captured ? colors.primary : colors.muted}
        />
        <Text style={[s.locateText, captured && s.locateTextOn]}>{locateText}</Text>
      </Pressable>
      <Text style={s.coords} testID="register-coords">
        {location
          ? coordsText(location)
          : t('Stand at your base and tap the button so nearby customers find you first.')}
      </Text>

      <Button
        title={t('Submit for approval')}
        onPress={submit}
        loading={action.busy !== ''}
        style={s.submit}
        testID="register-submit"
      />

      <View style={s.signinRow}>
        <Text style={s.signinAsk}>{`${t('Already have an account?')} `}</Text>
        <Pressable accessibilityRole="button" style={enlarge(14)} onPress={onBack} testID="register-signin">
          <Text style={s.signinLink}>{t('Sign in')}</Text>
        </Pressable>
      </View>
    </AuthLayout>
  );
}
