import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen lands.
export function BookingsScreen(): React.JSX.Element {
  return (
    <View>
      <Text>Bookings</Text>
    </View>
  );
}
