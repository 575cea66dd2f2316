import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme/palette';

const s = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

// Without content it is the screens' loading state.
export function Center({
  children,
  testID,
}: {
  children?: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={s.center} testID={testID}>
      {children === undefined || children === null ? (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel="Loading"
          testID="loading"
        />
      ) : (
        children
      )}
    </View>
  );
}
