import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen lands.
export function AccountScreen(): React.JSX.Element {
  return (
    <View>
      <Text>Account</Text>
    </View>
  );
}
