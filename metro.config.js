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

// The phone bundle never looks at the server, the browser journeys or build output.
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    blockList: [new RegExp(`^${root}\\${path.sep}(server|e2e|dist|\\.data|\\.e2e)\\${path.sep}.*`)],
    resolveRequest(context, moduleName, platform) {
      const subset = ICON_SUBSET[moduleName];
      if (subset && context.originModulePath.includes(ICON_PACKAGE) && fs.existsSync(subset)) {
        return context.resolveRequest(context, subset, platform);
      }
      return context.resolveRequest(context, moduleName, platform);
    },
  },
});
