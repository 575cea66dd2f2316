const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// The phone bundle never picks the browser twins.
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    blockList: [/\/server\/.*/, /\/e2e\/.*/, /\/dist\/.*/, /\/\.data\/.*/],
  },
});
