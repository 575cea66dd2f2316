// The browser downloads (and compiles) a group's chunks without running them,
// so nothing is evaluated before its time. The build lists each group's files
// in a meta tag of index.html.
import type { ChunkGroup, PreloadChunks } from './chunkPreload.types';

export type { ChunkGroup } from './chunkPreload.types';

function addLinks(group: ChunkGroup): void {
  const list = document.querySelector<HTMLMetaElement>(`meta[name="chunks:${group}"]`)?.content ?? '';
  for (const href of list.split(' ').filter(Boolean)) {
    if (document.querySelector(`link[rel="modulepreload"][href="${href}"]`)) {
      continue;
    }
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    link.crossOrigin = '';
    document.head.appendChild(link);
  }
}

// Ahead of need while idle only from the service worker's cache: a first
// visit downloads what its page draws and nothing more, and the worker keeps
// each chunk as a later start fetches it.
const fromWorker = () => Boolean(navigator.serviceWorker?.controller);

export const preloadChunks: PreloadChunks = (group, when = 'now') => {
  if (when === 'now') {
    addLinks(group);
  } else if (!fromWorker()) {
    return;
  } else if ('requestIdleCallback' in window) {
    window.requestIdleCallback(() => addLinks(group), { timeout: 5000 });
  } else {
    setTimeout(() => addLinks(group), 1000);
  }
};
