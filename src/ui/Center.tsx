import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme/palette';
import { t } from '../i18n';

const s = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

// Without content it is the screens' loading state. The kit's texts are read
// at each draw, so they follow the language of the screen drawing them.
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
          accessibilityLabel={t('Loading')}
          testID="loading"
        />
      ) : (
        children
      )}
    </View>
  );
}
