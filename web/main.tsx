// Browser entry: the same registered root as on the phone.
import { AppRegistry } from 'react-native';
import { installIconFont } from './iconFont';
import '../index.js';
import { appIdentity } from '../src/app/appIdentity';

installIconFont();
AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
// Off the start's path: the service worker and its update prompt wait until
// the page has loaded and the browser is idle, so they take no bandwidth from
// the sign-in page on a slow line.
const whenIdle = (run: () => void) =>
  'requestIdleCallback' in window
    ? window.requestIdleCallback(run, { timeout: 5000 })
    : setTimeout(run, 1000);
const mountUpdatePrompt = () =>
  whenIdle(() => {
    import('./UpdatePrompt').then(
      (prompt) => prompt.mountUpdatePrompt(),
      () => undefined,
    );
  });
if (document.readyState === 'complete') {
  mountUpdatePrompt();
} else {
  window.addEventListener('load', mountUpdatePrompt, { once: true });
}
