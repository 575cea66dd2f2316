// Entry of the phone bundle (the browser entry imports it too).
import { AppRegistry } from 'react-native';
import { appIdentity } from './src/app/appIdentity';
import { Root } from './src/app/Root';

AppRegistry.registerComponent(appIdentity.name, () => Root);
