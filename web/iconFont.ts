// The icon glyphs need the font face the icon package ships; it is declared
// before the first draw so no glyph ever shows as an empty box.
import fontUrl from './fonts/Ionicons.ttf?url';

export function installIconFont(): void {
  const style = document.createElement('style');
  style.textContent = `@font-face { font-family: 'Ionicons'; src: url(${fontUrl}) format('truetype'); font-display: block; }`;
  document.head.appendChild(style);
}
