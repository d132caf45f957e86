// What the Android and iOS release bundles load in place of @react-native/virtualized-lists
// (metro.config.js points the package's index here).
//
// No view of the app is a list (FlatList, SectionList, VirtualizedList: stand_ins.test.ts checks
// the app's sources), but React Native's index names them all, so the bundler takes the package
// whole (65 KB of bytecode). React Native's Modal is the one module that uses the package without
// a list: it resets the list context around its content, and gets the real resetter. A list used
// all the same fails at once, saying why, rather than drawing nothing.
const {
  VirtualizedListContextResetter,
} = require('@react-native/virtualized-lists/Lists/VirtualizedListContext');

function leftOut(name) {
  throw new Error(
    `${name} is left out of this app's bundle (no view of the app is a list): see metro.config.js`,
  );
}

module.exports = {
  __esModule: true,
  default: {
    VirtualizedListContextResetter,
    get keyExtractor() {
      return leftOut('keyExtractor');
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
  },
};
