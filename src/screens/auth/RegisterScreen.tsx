import React from 'react';
import { Pressable, Text, View } from 'react-native';

export type RegisterScreenProps = { onBack: () => void };

// Placeholder until the registration page lands.
export function RegisterScreen({ onBack }: RegisterScreenProps): React.JSX.Element {
  return (
    <View>
      <Text>Register as a service provider</Text>
      <Pressable accessibilityRole="button" onPress={onBack}>
        <Text>Sign in</Text>
      </Pressable>
    </View>
  );
}
