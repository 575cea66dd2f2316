// Build-time settings the bundler inlines (see babel.config.js and vite.config.mts).
declare const process: {
  env: {
    API_URL?: string;
    WEB_URL?: string;
    SHOP_URL?: string;
    NODE_ENV?: string;
  };
};
declare const __DEV__: boolean;
/** The web build's unicode-range of the sign-in page's icon glyphs. */
declare const __SIGN_IN_GLYPHS__: string;

declare module '*.png' {
  const source: number;
  export default source;
}

declare module '*?url' {
  const url: string;
  export default url;
}
