// The phone bundle's stand-ins (metro.config.js): what the bundler sends to
// them, and that they keep what the app uses and fail loudly on the rest.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const config = require('../metro.config.js');
const stubs = join(import.meta.dirname, 'phone-stubs');

// The bundler's own answer for each request is a file under node_modules.
function resolveAs(moduleName, filePath) {
  const context = {
    originModulePath: join(import.meta.dirname, '..', 'index.js'),
    resolveRequest: () => ({ type: 'sourceFile', filePath }),
  };
  return config.resolver.resolveRequest(context, moduleName, 'android').filePath;
}

test('the lists and the icon font loader go to the stand-ins, everything else where it lies', () => {
  const nm = join(import.meta.dirname, '..', 'node_modules');
  const cases = [
    [
      '@react-native/virtualized-lists',
      join(nm, '@react-native/virtualized-lists/index.js'),
      'virtualizedLists.js',
    ],
    ['./Libraries/Lists/FlatList', join(nm, 'react-native/Libraries/Lists/FlatList.js'), 'leftOutList.js'],
    ['../../Lists/SectionList', join(nm, 'react-native/Libraries/Lists/SectionList.js'), 'leftOutList.js'],
    [
      './dynamicLoading/dynamic-font-loading.js',
      join(nm, '@react-native-vector-icons/common/lib/module/dynamicLoading/dynamic-font-loading.js'),
      'iconFontLoading.js',
    ],
    [
      './Libraries/Components/ScrollView/ScrollView',
      join(nm, 'react-native/Libraries/Components/ScrollView/ScrollView.js'),
      null,
    ],
    [
      './Libraries/Lists/ViewabilityHelper',
      join(nm, 'react-native/Libraries/Lists/ViewabilityHelper.js'),
      null,
    ],
  ];
  for (const [name, file, stub] of cases) {
    assert.equal(resolveAs(name, file), stub ? join(stubs, stub) : file, name);
  }
});

test('Modal keeps the real context resetter; a list drawn fails with a reason', () => {
  // The resetter is the package's own module (Flow source: only the bundler reads it).
  const source = require('node:fs').readFileSync(join(stubs, 'virtualizedLists.js'), 'utf8');
  const deep = source.match(/require\('([^']+VirtualizedListContext)'\)/)?.[1];
  assert.ok(deep && require.resolve(deep));
  const lists = require('./phone-stubs/virtualizedLists.js');
  assert.throws(() => lists.VirtualizedList, /left out of this app's phone bundle/);
  const { default: LeftOutList } = require('./phone-stubs/leftOutList.js');
  assert.throws(() => LeftOutList(), /left out of this app's phone bundle/);
});
