// The phone bundle's stand-in for React Native's virtualised lists, which the
// app never draws (it lists with ScrollView). Modal still wraps its content in
// the lists' context resetter, so that one comes from the package itself.
'use strict';

const leftOut = (name) => {
  throw new Error(`${name} is left out of this app's phone bundle (see metro.config.js)`);
};

module.exports = {
  get VirtualizedListContextResetter() {
    return require('@react-native/virtualized-lists/Lists/VirtualizedListContext')
      .VirtualizedListContextResetter;
  },
  get VirtualizedList() {
    return leftOut('VirtualizedList');
  },
  get VirtualizedSectionList() {
    return leftOut('VirtualizedSectionList');
  },
  get ViewabilityHelper() {
    return leftOut('ViewabilityHelper');
  },
  get FillRateHelper() {
    return leftOut('FillRateHelper');
  },
  keyExtractor: () => leftOut('keyExtractor'),
};
module.exports.default = module.exports;
