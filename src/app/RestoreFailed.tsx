import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT, type MessageId } from '../i18n';
import { colors, spacing } from '../theme/palette';
import { Btn } from '../ui';
import { useAuth } from './hooks/session';

// eslint-disable-next-line lingui/no-unlocalized-strings -- a message id, drawn through t()
export const RESTORE_FAILED_TITLE: MessageId = 'You are still signed in';
export const RESTORE_FAILED_LINE: MessageId =
  // eslint-disable-next-line lingui/no-unlocalized-strings -- a message id, drawn through t()
  'Trevik could not load your account just now. Nothing is lost: try again.';

// The start-up restore drew no answer (or a fault) from the server: the stored
// session is kept, and the provider can try again or sign out.
export function RestoreFailed(): React.JSX.Element {
  const { restoreFailure, retryRestore, signOut } = useAuth();
  const [busy, setBusy] = useState(false);
  const t = useT();
  const retry = () => {
    setBusy(true);
    // The page goes away on success; on another failure it shows the new text.
    retryRestore().finally(() => setBusy(false));
  };
  return (
    <View style={s.root} testID="restore-failed">
      <Text style={s.title} accessibilityRole="header">
        {t(RESTORE_FAILED_TITLE)}
      </Text>
      <Text style={s.line}>{t(RESTORE_FAILED_LINE)}</Text>
      {restoreFailure ? (
        <Text style={s.reason} testID="restore-failed-reason">
          {restoreFailure}
        </Text>
      ) : null}
      <View style={s.actions}>
        <Btn
          title={busy ? t('Trying…') : t('Try again')}
          onPress={retry}
          disabled={busy}
          testID="restore-retry"
        />
        <Btn
          title={t('Sign out')}
          tone="outline"
          onPress={() => signOut()}
          disabled={busy}
          testID="restore-signout"
        />
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.xl,
  },
  title: { fontSize: 22, fontWeight: '800', color: colors.text, textAlign: 'center' },
  line: { marginTop: spacing.sm, fontSize: 15, color: colors.muted, textAlign: 'center', lineHeight: 21 },
  // In the text colour: the danger red on the page background stays under 4.5:1.
  reason: {
    marginTop: spacing.md,
    fontSize: 13.5,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  actions: { marginTop: spacing.xl, alignSelf: 'stretch', gap: spacing.sm, maxWidth: 360, width: '100%' },
});
