/*
 * Feeds import statements to rewriteImports and compares the whole text that comes back, so order,
 * quotes and line breaks count too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rewriteImports } from './rnw-deep-imports.mjs';

/**
 * A small hand-made map in place of the one read from react-native-web's index, so the results do
 * not depend on the installed package.
 */
const folders = new Map([
  ['View', 'View'],
  ['StyleSheet', 'StyleSheet'],
  ['Pressable', 'Pressable'],
]);

test('named imports from react-native become direct module imports', () => {
  // Pairs of source and expected text. The last two must come back unchanged: the pattern wants a
  // brace right after import, and a closing quote right after react-native.
  const cases = [
    [
      "import { View, StyleSheet } from 'react-native';",
      "import View from 'react-native-web/dist/exports/View';\nimport StyleSheet from 'react-native-web/dist/exports/StyleSheet';",
    ],
    [
      'import { Pressable as Tap } from "react-native"',
      "import Tap from 'react-native-web/dist/exports/Pressable';",
    ],
    // Names the index does not take from a module folder, and type-only names, stay on the index.
    [
      "import {\n  View,\n  useWindowDimensions,\n  type ViewStyle,\n} from 'react-native';",
      "import View from 'react-native-web/dist/exports/View';\nimport { useWindowDimensions, type ViewStyle } from 'react-native';",
    ],
    ["import type { ViewStyle } from 'react-native';", "import type { ViewStyle } from 'react-native';"],
    [
      "import { View } from 'react-native-safe-area-context';",
      "import { View } from 'react-native-safe-area-context';",
    ],
  ];
  for (const [source, expected] of cases) {
    assert.equal(rewriteImports(source, folders), expected);
  }
});
