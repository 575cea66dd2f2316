// The icon glyphs need the app's subset of the icon font; it is declared
// before the first draw so no glyph ever shows as an empty box.
import fontUrl from './fonts/Ionicons.woff2?url';

export function installIconFont(): void {
  const style = document.createElement('style');
  style.textContent = `@font-face { font-family: 'Ionicons'; src: url(${fontUrl}) format('woff2'); font-display: block; }`;
  document.head.appendChild(style);
}
