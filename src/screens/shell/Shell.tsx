import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../app/session';
import { colors, radius, spacing } from '../../theme/palette';

// Minimal signed-in frame until the tabbed shell replaces it.
export function Shell(): React.JSX.Element {
  const { me, signOut } = useAuth();
  const [busy, setBusy] = useState(false);
  const onLogout = () => {
    if (busy) {
      return;
    }
    setBusy(true);
    signOut();
  };
  return (
    <View style={styles.root} testID="shell">
      <Text style={styles.name}>{me?.name ?? ''}</Text>
      <Pressable accessibilityRole="button" onPress={onLogout} style={styles.button} testID="logout">
        <Text style={styles.buttonText}>{busy ? 'Logging out…' : 'Log out'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  name: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: spacing.lg },
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
});
