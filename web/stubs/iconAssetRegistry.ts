// The icon package looks up font assets for run-time font loading, which the
// web build never uses (the font is declared in CSS). Its lookup reaches for
// the whole react-native-web index, so the browser build gets this instead.
export function getAssetByID(): never {
  throw new Error('Icon fonts are declared in CSS in the browser build.');
}
