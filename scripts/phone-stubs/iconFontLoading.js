// The icon package's font loading at run time needs Expo's modules, which this
// app does not have: its icon font ships in the app's assets. The stand-in
// says so for both of the package's loading modules.
'use strict';

module.exports = {
  dynamicLoader: {
    isLoaded: () => true,
    loadFontAsync: () => Promise.resolve(),
  },
  getIsRenderToImageSupported: () => false,
  assertExpoModulesPresent: () => {
    throw new Error('Dynamic font loading not supported.');
  },
  isDynamicLoadingSupported: () => false,
  isDynamicLoadingEnabled: () => false,
  setDynamicLoadingEnabled: () => false,
  setDynamicLoadingErrorCallback: () => undefined,
  getErrorCallback: () => undefined,
};
