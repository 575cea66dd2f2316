import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen lands.
export function DashboardScreen(): React.JSX.Element {
  return (
    <View>
      <Text>Home</Text>
    </View>
  );
}
