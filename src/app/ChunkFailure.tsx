// What shows when a part of the app could not be downloaded after its retries:
// a short message and a way to try again, on the splash's background.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t, type MessageId } from '../i18n';
import { colors, radius, spacing } from '../theme/palette';

export const CHUNK_FAILURE_TEXT: MessageId =
  // eslint-disable-next-line lingui/no-unlocalized-strings -- a message id, drawn through t()
  'The app could not be loaded. Check your connection and try again.';

// Outside the language provider (it may stand in for the whole app): the
// texts are read in the current language each time it draws.
// Built on first use: this module is loaded before the theme is applied.
let styles: ReturnType<typeof makeStyles> | undefined;
function makeStyles() {
  return StyleSheet.create({
    root: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.background,
      padding: spacing.xl,
    },
    text: { fontSize: 15, color: colors.text, textAlign: 'center' },
    // A pressable text: the entry carries no touchable control of its own.
    button: {
      marginTop: spacing.lg,
      minWidth: 160,
      paddingHorizontal: spacing.xl,
      paddingVertical: 14,
      lineHeight: 20,
      borderRadius: radius.md,
      overflow: 'hidden',
      backgroundColor: colors.primary,
      color: '#ffffff',
      fontSize: 16,
      fontWeight: '700',
      textAlign: 'center',
    },
  });
}

export function ChunkFailure({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  styles ??= makeStyles();
  return (
    <View style={styles.root} testID="chunk-failure">
      <Text style={styles.text} accessibilityRole="alert">
        {t(CHUNK_FAILURE_TEXT)}
      </Text>
      <Text style={styles.button} onPress={onRetry} accessibilityRole="button" testID="chunk-retry">
        {t('Try again')}
      </Text>
    </View>
  );
}
