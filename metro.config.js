const fs = require('fs');
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The icon font and glyph map cut down to the glyphs the app names, written by
// scripts/subset-icons.mjs (the phone bundle script runs it first). Without
// them, as on a fresh checkout's first `react-native start`, the full ones stay.
const ICON_SUBSET = {
  '../../glyphmaps/Ionicons.json': path.join(__dirname, 'build/icons/Ionicons.json'),
  '../../fonts/Ionicons.ttf': path.join(__dirname, 'build/icons/Ionicons.ttf'),
};
const ICON_PACKAGE = `${path.sep}@react-native-vector-icons${path.sep}ionicons${path.sep}`;

// React Native's virtualised lists, which the app never draws (a lint rule
// keeps it so): some 100 KB of the bundle. Modal keeps the lists' context
// resetter through the stand-in; any list drawn would fail at once.
const PHONE_STUBS = path.join(__dirname, 'scripts/phone-stubs');
const LIST_MODULE =
  /[\\/]react-native[\\/]Libraries[\\/]Lists[\\/](FlatList|SectionList|VirtualizedList|VirtualizedSectionList)\.js$/;

const ICON_FONT_LOADING =
  /[\\/]@react-native-vector-icons[\\/]common[\\/]lib[\\/]module[\\/]dynamicLoading[\\/]dynamic-(font-loading|loading-setting)\.js$/;

// The phone bundle never looks at the server, the browser journeys or build output.
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    blockList: [new RegExp(`^${root}\\${path.sep}(server|e2e|dist|\\.data|\\.e2e)\\${path.sep}.*`)],
    resolveRequest(context, moduleName, platform) {
      const subset = ICON_SUBSET[moduleName];
      if (subset && context.originModulePath.includes(ICON_PACKAGE) && fs.existsSync(subset)) {
        return context.resolveRequest(context, subset, platform);
      }
      if (moduleName === '@react-native/virtualized-lists') {
        return { type: 'sourceFile', filePath: path.join(PHONE_STUBS, 'virtualizedLists.js') };
      }
      const resolved = context.resolveRequest(context, moduleName, platform);
      if (resolved.type === 'sourceFile' && LIST_MODULE.test(resolved.filePath)) {
        return { type: 'sourceFile', filePath: path.join(PHONE_STUBS, 'leftOutList.js') };
      }
      if (resolved.type === 'sourceFile' && ICON_FONT_LOADING.test(resolved.filePath)) {
        return { type: 'sourceFile', filePath: path.join(PHONE_STUBS, 'iconFontLoading.js') };
      }
      return resolved;
    },
  },
});
