import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Ionicons from '@react-native-vector-icons/ionicons';
import { getErrorMessage } from '../../api/errors';
import { registerProvider, reverseGeocode, serviceCategories } from '../../api/provider';
import type { GeoPoint, ServiceCategory } from '../../api/records';
import { getPositionOnce, locationFailure, requestLocationPermission } from '../../platform/location';
import { colors, radius } from '../../theme/palette';
import { TOUCH_MIN, enlarge, useMounted } from '../../ui';
import { AuthLayout, Button, ErrorBanner, TextField } from './formKit';
import {
  EMPTY_FORM,
  LOCATION_DENIED_MESSAGE,
  LOCATION_FAILED_MESSAGE,
  chipSelected,
  confirmationText,
  coordsText,
  firstFailure,
  mergeAddress,
  pinDigits,
  registrationBody,
  showTypedCategory,
  type RegisterForm,
} from './registerRules';

export type RegisterScreenProps = { onBack: () => void };

// A fix up to 10 s old is good enough for a base address.
const FIX_OPTIONS = { timeout: 15000, maximumAge: 10000, enableHighAccuracy: true };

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
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginBottom: 14 },
  chipTouch: { minHeight: TOUCH_MIN, justifyContent: 'center' },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipLabel: { fontSize: 13.5, fontWeight: '600', color: colors.muted },
  chipLabelOn: { color: '#fff' },
  locate: {
    height: 52,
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
  signinAsk: { fontSize: 14, color: colors.muted },
  signinLink: { fontSize: 14, fontWeight: '700', color: colors.primary },
  doneRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  doneText: { flex: 1, fontSize: 15, lineHeight: 22, color: colors.text },
  back: { marginTop: 20 },
});

export function RegisterScreen({ onBack }: RegisterScreenProps): React.JSX.Element {
  const { isGone } = useMounted();
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  const [categories, setCategories] = useState<ServiceCategory[]>([]);
  const [other, setOther] = useState(false);
  const [location, setLocation] = useState<GeoPoint | undefined>(undefined);
  const [locating, setLocating] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [confirmation, setConfirmation] = useState<string | undefined>(undefined);
  // Taps that land before the next render must not start a second capture or submit.
  const locatingNow = useRef(false);
  const busyNow = useRef(false);

  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const firmRef = useRef<TextInput>(null);
  const line1Ref = useRef<TextInput>(null);
  const cityRef = useRef<TextInput>(null);
  const pincodeRef = useRef<TextInput>(null);
  const scrollRef = useRef<ScrollView>(null);

  // Counts every message shown, so the same message given twice brings the
  // banner back into view as a new one does.
  const [shownCount, setShownCount] = useState(0);

  // The banner stands at the top of the card: a check that fails at the
  // bottom of the form must not leave its message out of sight.
  useEffect(() => {
    if (shownCount > 0) {
      scrollRef.current?.scrollTo({ y: 0, animated: true });
    }
  }, [shownCount]);

  const say = (text: string) => {
    setMessage(text);
    setShownCount((n) => n + 1);
  };

  useEffect(() => {
    serviceCategories().then(
      (list) => {
        if (!isGone() && Array.isArray(list)) {
          setCategories(list);
        }
      },
      () => {
        // The typed field stands in for the chips.
      },
    );
  }, [isGone]);

  const field = (key: keyof RegisterForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const pickCategory = (name: string) => {
    setOther(false);
    setForm((f) => ({ ...f, category: name }));
  };

  const pickOther = () => {
    setOther(true);
    setForm((f) => ({ ...f, category: '' }));
  };

  const endLocating = (text?: string) => {
    locatingNow.current = false;
    if (isGone()) {
      return;
    }
    setLocating(false);
    if (text) {
      say(text);
    }
  };

  const useMyLocation = async () => {
    if (locatingNow.current) {
      return;
    }
    locatingNow.current = true;
    setMessage(undefined);
    setLocating(true);

    let granted: boolean;
    try {
      granted = await requestLocationPermission();
    } catch {
      endLocating(LOCATION_FAILED_MESSAGE);
      return;
    }
    if (isGone()) {
      return;
    }
    if (!granted) {
      endLocating(LOCATION_DENIED_MESSAGE);
      return;
    }

    let fix: GeoPoint;
    try {
      fix = await getPositionOnce(FIX_OPTIONS);
    } catch (err) {
      endLocating(locationFailure(err) === 'denied' ? LOCATION_DENIED_MESSAGE : LOCATION_FAILED_MESSAGE);
      return;
    }
    if (isGone()) {
      return;
    }
    setLocation({ lat: fix.lat, lng: fix.lng });

    try {
      const geo = await reverseGeocode(fix.lat, fix.lng);
      if (!isGone()) {
        // Merged into the form as it stands now, not as it was at the tap.
        setForm((f) => mergeAddress(f, geo));
      }
    } catch {
      // A lookup that fails leaves the typed address alone.
    }
    endLocating();
  };

  const submit = async () => {
    if (busyNow.current) {
      return;
    }
    setMessage(undefined);
    const failure = firstFailure(form, location);
    if (failure !== undefined || location === undefined) {
      if (failure !== undefined) {
        say(failure);
      }
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      const reply = await registerProvider(registrationBody(form, location));
      if (!isGone()) {
        setConfirmation(confirmationText(reply));
      }
    } catch (err) {
      if (!isGone()) {
        say(getErrorMessage(err));
      }
    } finally {
      busyNow.current = false;
      if (!isGone()) {
        setBusy(false);
      }
    }
  };

  if (confirmation !== undefined) {
    return (
      <AuthLayout title="Registration received!" subtitle="Thanks for registering with Trevik Services.">
        <View style={s.doneRow} testID="register-done">
          <Ionicons name="checkmark-circle" size={22} color={colors.primary} />
          <Text style={s.doneText}>{confirmation}</Text>
        </View>
        <Button title="Back to sign in" onPress={onBack} style={s.back} testID="register-back" />
      </AuthLayout>
    );
  }

  const captured = location !== undefined;
  const locateText = locating
    ? 'Getting your location…'
    : captured
      ? 'Location captured — tap to update'
      : 'Use my current location';

  return (
    <AuthLayout
      title="Register as a service provider"
      subtitle="Takes about 2 minutes. The Trevik team reviews every provider before it goes live."
      scrollRef={scrollRef}
    >
      {message ? <ErrorBanner message={message} /> : null}

      <Text style={s.heading}>Your details</Text>
      <TextField
        label="Full name"
        icon="person-outline"
        placeholder="e.g. Ramesh Kumar"
        value={form.name}
        onChangeText={field('name')}
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneRef.current?.focus()}
        testID="register-name"
      />
      <TextField
        label="Mobile number (your login)"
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
        testID="register-phone"
      />
      <TextField
        label="Password"
        icon="lock-closed-outline"
        placeholder="At least 6 characters"
        value={form.password}
        onChangeText={field('password')}
        inputRef={passwordRef}
        secure
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmRef.current?.focus()}
        testID="register-password"
      />
      <TextField
        label="Confirm password"
        icon="lock-closed-outline"
        placeholder="Repeat the password"
        value={form.confirm}
        onChangeText={field('confirm')}
        inputRef={confirmRef}
        secure
        autoComplete="new-password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => firmRef.current?.focus()}
        testID="register-confirm"
      />

      <Text style={[s.heading, s.headingLater]}>Your business</Text>
      <TextField
        label="Business / shop name"
        icon="briefcase-outline"
        placeholder="e.g. Kumar Car Care"
        value={form.firm}
        onChangeText={field('firm')}
        inputRef={firmRef}
        autoCapitalize="words"
        testID="register-firm"
      />
      <TextField
        label="Email (optional)"
        icon="mail-outline"
        placeholder="you@example.com"
        value={form.email}
        onChangeText={field('email')}
        keyboardType="email-address"
        autoComplete="email"
        testID="register-email"
      />
      <Text style={s.label}>What service do you offer?</Text>
      <View style={s.chips} accessibilityRole="radiogroup">
        {categories.map((category) => (
          <CategoryChip
            key={category._id}
            label={category.name}
            selected={chipSelected(category.name, form, other)}
            onPress={() => pickCategory(category.name)}
            testID={`register-chip-${category.name}`}
          />
        ))}
        <CategoryChip label="Other" selected={other} onPress={pickOther} testID="register-chip-other" />
      </View>
      {showTypedCategory(other, categories.length) ? (
        <TextField
          label="Type your service"
          icon="construct-outline"
          placeholder="e.g. Water tank cleaning"
          value={form.category}
          onChangeText={field('category')}
          testID="register-category"
        />
      ) : null}
      <TextField
        label="About your work (optional)"
        icon="chatbubble-ellipses-outline"
        placeholder="Years of experience, areas you cover…"
        value={form.about}
        onChangeText={field('about')}
        maxLength={1000}
        testID="register-about"
      />

      <Text style={[s.heading, s.headingLater]}>Where you work</Text>
      <TextField
        label="Base address"
        icon="location-outline"
        placeholder="Building, street, area"
        value={form.line1}
        onChangeText={field('line1')}
        inputRef={line1Ref}
        autoComplete="street-address"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => cityRef.current?.focus()}
        testID="register-line1"
      />
      <TextField
        label="City"
        icon="business-outline"
        placeholder="City"
        value={form.city}
        onChangeText={field('city')}
        inputRef={cityRef}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => pincodeRef.current?.focus()}
        testID="register-city"
      />
      {/* No native length limit: it would cut a pasted "226 010" before the
          digits filter, which itself keeps at most six. */}
      <TextField
        label="PIN code"
        icon="navigate-outline"
        placeholder="6-digit PIN"
        value={form.pincode}
        onChangeText={(text) => setForm((f) => ({ ...f, pincode: pinDigits(text) }))}
        inputRef={pincodeRef}
        keyboardType="number-pad"
        autoComplete="postal-code"
        testID="register-pincode"
      />
      <TextField
        label="State"
        icon="map-outline"
        placeholder="State"
        value={form.state}
        onChangeText={field('state')}
        autoCapitalize="words"
        testID="register-state"
      />

      <Text style={s.label}>Your base location</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: locating, busy: locating }}
        disabled={locating}
        onPress={useMyLocation}
        style={[s.locate, captured && s.locateOn, locating && s.locateBusy]}
        testID="register-locate"
      >
        <Ionicons
          name={captured ? 'checkmark-circle' : 'locate-outline'}
          size={20}
          color={captured ? colors.primary : colors.muted}
        />
        <Text style={[s.locateText, captured && s.locateTextOn]}>{locateText}</Text>
      </Pressable>
      <Text style={s.coords} testID="register-coords">
        {location
          ? coordsText(location)
          : 'Stand at your base and tap the button so nearby customers find you first.'}
      </Text>

      <Button
        title="Submit for approval"
        onPress={submit}
        loading={busy}
        style={s.submit}
        testID="register-submit"
      />

      <View style={s.signinRow}>
        <Text style={s.signinAsk}>Already have an account? </Text>
        <Pressable accessibilityRole="button" style={enlarge(14)} onPress={onBack} testID="register-signin">
          <Text style={s.signinLink}>Sign in</Text>
        </Pressable>
      </View>
    </AuthLayout>
  );
}

function CategoryChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={s.chipTouch}
      testID={testID}
    >
      <View style={[s.chip, selected && s.chipOn]}>
        <Text style={[s.chipLabel, selected && s.chipLabelOn]}>{label}</Text>
      </View>
    </Pressable>
  );
}
