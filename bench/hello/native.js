// The smallest React Native app, bundled like the app's phone bundle, as the
// yardstick for the phone bundle's size and bytecode.
import React from 'react';
import { AppRegistry, Text, View } from 'react-native';

function Hello() {
  return (
    <View>
      <Text>Hello</Text>
    </View>
  );
}

AppRegistry.registerComponent('Hello', () => Hello);
