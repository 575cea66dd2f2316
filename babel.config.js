// Build-time settings: process.env.API_URL, WEB_URL and SHOP_URL are replaced
// by the values in the bundler's environment (or removed to undefined), so the
// phone bundle carries them compiled in.
const INLINED = ['API_URL', 'WEB_URL', 'SHOP_URL'];

function inlineSettings({ types: t }) {
  return {
    name: 'inline-build-settings',
    visitor: {
      MemberExpression(path) {
        const { node } = path;
        if (
          !node.computed &&
          t.isIdentifier(node.property) &&
          INLINED.includes(node.property.name) &&
          t.isMemberExpression(node.object) &&
          t.isIdentifier(node.object.object, { name: 'process' }) &&
          t.isIdentifier(node.object.property, { name: 'env' })
        ) {
          const value = process.env[node.property.name];
          path.replaceWith(value ? t.stringLiteral(value) : t.identifier('undefined'));
        }
      },
    },
  };
}

// Jest runs without ES module support, so under test `import(x)` becomes
// `Promise.resolve().then(() => require(x))`; Metro and Vite split on it themselves.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') {
          return;
        }
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [inlineSettings],
  env: { test: { plugins: [dynamicImportAsRequire] } },
};
