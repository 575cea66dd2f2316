// Browser entry: the same registered root as on the phone.
import './preloadStart';
import { AppRegistry } from 'react-native';
import { installIconFont } from './iconFont';
import '../index.js';
import { appIdentity } from '../src/app/appIdentity';

installIconFont();
AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
// Off the first draw's path: the service worker and its update prompt.
import('./UpdatePrompt').then(
  (prompt) => prompt.mountUpdatePrompt(),
  () => undefined,
);
