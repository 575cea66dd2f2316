// The browser downloads (and compiles) a group's chunks without running them,
// so nothing is evaluated before its time. The build lists each group's files
// in a meta tag of index.html.
import type { PreloadChunks } from './chunkPreload.types';

export type { ChunkGroup } from './chunkPreload.types';

export const preloadChunks: PreloadChunks = (group) => {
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
};
