// Browser entry: the same registered root as on the phone.
import { AppRegistry } from 'react-native';
import { installIconFont } from './iconFont';
import '../index.js';
import { appIdentity } from '../src/app/appIdentity';
import { preloadChunks } from '../src/platform/chunkPreload';

installIconFont();
// The session and the sign-in gate download while the theme settles; they
// run only when the start-up asks for them.
preloadChunks('start');
AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
