import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen lands.
export function ServicesScreen(): React.JSX.Element {
  return (
    <View>
      <Text>Services</Text>
    </View>
  );
}
