// Entry of the phone bundle (the browser entry imports it too).
import { AppRegistry } from 'react-native';
import { appIdentity } from './src/app/appIdentity';
import { Root } from './src/app/Root';
import { tokenStore } from './src/api/tokenStore';

// The stored session is read, and the browser's store opened, while React is
// still being set up: Root finds the read under way and the language read
// that follows has its store open.
tokenStore.readAhead();

AppRegistry.registerComponent(appIdentity.name, () => Root);
