// Stands in for React Native's list components in the phone bundle: the app
// never draws one, and drawing one fails loudly rather than drawing nothing.
'use strict';

function LeftOutList() {
  throw new Error(
    "React Native's list components are left out of this app's phone bundle (see metro.config.js)",
  );
}

module.exports = { __esModule: true, default: LeftOutList };
