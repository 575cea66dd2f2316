import React, { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useAuth } from '../../app/hooks/session';
import { useAction } from '../../app/hooks/useAction';
import { setLanguage, useLanguage, useT, type MessageId } from '../../i18n';
import { LanguageChoice } from '../../ui/LanguageChoice';
import { AuthLayout, Button, ErrorBanner, TextField } from './formKit';

// eslint-disable-next-line lingui/no-unlocalized-strings -- a message id, drawn through t()
export const LOGIN_INVALID: MessageId = 'Enter your provider phone number (or email) and password.';

const s = StyleSheet.create({
  gap: { marginTop: 6 },
  gapSmall: { marginTop: 12 },
  language: { marginBottom: 16 },
});

export type LoginScreenProps = { onRegister?: () => void };

// Success leaves the page busy: the navigator replaces it once the profile is in.
export function LoginScreen({ onRegister }: LoginScreenProps): React.JSX.Element {
  const { signIn, signedOutReason } = useAuth();
  const t = useT();
  const language = useLanguage();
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
      action.fail(t(LOGIN_INVALID));
      return;
    }
    action.run('signin', () => signIn(id, secret), { holdAfterSuccess: true });
  };

  return (
    <AuthLayout
      title={t('Service provider sign in')}
      subtitle={t('Manage your services, prices, times and bookings with Trevik.')}
    >
      <View style={s.language}>
        {/* The fields keep what is typed: the page redraws in place. A catalog
            that cannot be fetched (offline) leaves the language as it is. */}
        <LanguageChoice
          value={language}
          onChange={(next) => setLanguage(next).catch(() => undefined)}
          testID="login-language"
        />
      </View>
      {message ? <ErrorBanner message={message} /> : null}
      <TextField
        label={t('Phone number or email')}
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
        label={t('Password')}
        icon="lock-closed-outline"
        placeholder={t('Your password')}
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
      <Button title={t('Sign in')} onPress={submit} loading={busy} style={s.gap} testID="login-submit" />
      {onRegister ? (
        <Button
          title={t('Register as a service provider')}
          variant="outline"
          onPress={onRegister}
          style={s.gapSmall}
          testID="login-register"
        />
      ) : null}
    </AuthLayout>
  );
}
