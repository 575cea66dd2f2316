const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The phone bundle never looks at the server, the browser journeys or build output.
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    blockList: [new RegExp(`^${root}\\${path.sep}(server|e2e|dist|\\.data|\\.e2e)\\${path.sep}.*`)],
  },
});
