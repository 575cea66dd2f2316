// Browser entry: the same registered root as on the phone.
import { AppRegistry } from 'react-native';
import { installIconFont } from './iconFont';
import '../index.js';
import { appIdentity } from '../src/app/appIdentity';
import { whenPageShown } from '../src/platform/pageShown.web';

installIconFont();
AppRegistry.runApplication(appIdentity.name, { rootTag: document.getElementById('root') });
// Off the start's path: the service worker and its update prompt wait until
// the first page is up, the page has loaded and the browser is idle, so they
// take neither bandwidth nor the main thread from the start on a slow phone.
// A start that never shows a page (a chunk that will not load) still gets its
// worker after a while.
const whenIdle = (run: () => void) =>
  'requestIdleCallback' in window
    ? window.requestIdleCallback(run, { timeout: 5000 })
    : setTimeout(run, 1000);
let mounted = false;
const mountUpdatePrompt = () =>
  whenIdle(() => {
    if (mounted) {
      return;
    }
    mounted = true;
    import('./UpdatePrompt').then(
      (prompt) => prompt.mountUpdatePrompt(),
      () => undefined,
    );
  });
const afterLoad = (run: () => void) =>
  document.readyState === 'complete' ? run() : window.addEventListener('load', run, { once: true });
afterLoad(() => {
  whenPageShown(mountUpdatePrompt);
  setTimeout(mountUpdatePrompt, 10000);
});
