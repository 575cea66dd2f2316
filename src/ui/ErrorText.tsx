/*
 * Draws a message in a soft red-flagged box that screen readers announce, or nothing at all when
 * there is no message.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius } from '../theme/palette';

const s = StyleSheet.create({
  error: {
    backgroundColor: colors.dangerSoft,
    borderRadius: radius.md,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  errorText: { color: colors.danger, fontSize: 13.5, fontWeight: '500' },
});

export function ErrorText({
  message,
  testID = 'error-text',
}: {
  message?: string | null;
  testID?: string;
}): React.JSX.Element | null {
  // An empty string counts as no message, like null and undefined, so an owner can pass its error
  // state straight in without a check.
  if (!message) {
    return null;
  }
  return (
    // TalkBack reads a live region as it appears; the alert role alone says nothing there.
    <View style={s.error} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID={testID}>
      <Text style={s.errorText}>{message}</Text>
    </View>
  );
}
