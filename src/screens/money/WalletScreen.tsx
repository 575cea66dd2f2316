import React from 'react';
import { Text, View } from 'react-native';

// Placeholder until the screen lands.
export function WalletScreen(): React.JSX.Element {
  return (
    <View>
      <Text>Wallet</Text>
    </View>
  );
}
