// The smallest react-native-web page, built like the app, as the yardstick
// for how much script the app loads before its first drawing.
import React from 'react';
import { AppRegistry, Text, View } from 'react-native';

function Hello(): React.JSX.Element {
  return (
    <View>
      <Text>Hello</Text>
    </View>
  );
}

AppRegistry.registerComponent('Hello', () => Hello);
AppRegistry.runApplication('Hello', { rootTag: document.getElementById('root') });
