// The hello world with one text field: the yardstick for "the page takes
// typing", measured exactly as the app's sign-in field is. Like the app it
// registers the service worker its build makes, once loaded and idle.
import React, { useState } from 'react';
import { AppRegistry, Text, TextInput, View } from 'react-native';

function Hello(): React.JSX.Element {
  const [text, setText] = useState('');
  return (
    <View>
      <Text>Hello</Text>
      <TextInput value={text} onChangeText={setText} testID="hello-field" />
    </View>
  );
}

AppRegistry.registerComponent('Hello', () => Hello);
AppRegistry.runApplication('Hello', { rootTag: document.getElementById('root') });
window.addEventListener(
  'load',
  () => requestIdleCallback(() => navigator.serviceWorker.register('/sw.js'), { timeout: 5000 }),
  { once: true },
);
