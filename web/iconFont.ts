// The icon glyphs need the app's subset of the icon font; it is declared
// before the first draw so no glyph ever shows as an empty box. The sign-in
// page's few glyphs come from a small face declared for their code points
// only (the later rule is tried first), so a first visit fetches only that.
import fontUrl from './fonts/Ionicons.woff2?url';
import signInFontUrl from './fonts/IoniconsSignIn.woff2?url';

export function installIconFont(): void {
  const style = document.createElement('style');
  style.textContent =
    `@font-face { font-family: 'Ionicons'; src: url(${fontUrl}) format('woff2'); font-display: block; }\n` +
    `@font-face { font-family: 'Ionicons'; src: url(${signInFontUrl}) format('woff2'); font-display: block; unicode-range: ${__SIGN_IN_GLYPHS__}; }`;
  document.head.appendChild(style);
}
