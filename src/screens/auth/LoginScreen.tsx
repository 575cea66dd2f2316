import React, { useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { useAuth } from '../../app/hooks/session';
import { useAction } from '../../app/hooks/useAction';
import { AuthLayout, Button, ErrorBanner, TextField } from './formKit';

export const LOGIN_INVALID = 'Enter your provider phone number (or email) and password.';

const s = StyleSheet.create({ gap: { marginTop: 6 }, gapSmall: { marginTop: 12 } });

export type LoginScreenProps = { onRegister?: () => void };

// Success leaves the page busy: the navigator replaces it once the profile is in.
export function LoginScreen({ onRegister }: LoginScreenProps): React.JSX.Element {
  const { signIn, signedOutReason } = useAuth();
  const action = useAction({ single: true });
  // Read only on submit: a key press redraws its field alone, not the page.
  const identifier = useRef('');
  const password = useRef('');
  const passwordRef = useRef<TextInput>(null);
  // Why the provider is here again, until a try of its own says more.
  const message = action.error || signedOutReason;
  const busy = action.busy !== '';

  const submit = () => {
    if (busy) {
      return;
    }
    action.clearError();
    const id = identifier.current.trim();
    const secret = password.current;
    if (id.length < 3 || secret.length === 0) {
      action.fail(LOGIN_INVALID);
      return;
    }
    action.run('signin', () => signIn(id, secret), { holdAfterSuccess: true });
  };

  return (
    <AuthLayout
      title="Service provider sign in"
      subtitle="Manage your services, prices, times and bookings with Trevik."
    >
      {message ? <ErrorBanner message={message} /> : null}
      <TextField
        label="Phone number or email"
        icon="person-outline"
        placeholder="9876543210"
        onChangeText={(text) => {
          identifier.current = text;
        }}
        keyboardType="email-address"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        autoComplete="username"
        textContentType="username"
        testID="login-identifier"
      />
      <TextField
        label="Password"
        icon="lock-closed-outline"
        placeholder="Your password"
        onChangeText={(text) => {
          password.current = text;
        }}
        secure
        inputRef={passwordRef}
        returnKeyType="done"
        onSubmitEditing={submit}
        autoComplete="current-password"
        textContentType="password"
        testID="login-password"
      />
      <Button title="Sign in" onPress={submit} loading={busy} style={s.gap} testID="login-submit" />
      {onRegister ? (
        <Button
          title="Register as a service provider"
          variant="outline"
          onPress={onRegister}
          style={s.gapSmall}
          testID="login-register"
        />
      ) : null}
    </AuthLayout>
  );
}
