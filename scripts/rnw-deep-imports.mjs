// Vite plugin: `import { View } from 'react-native'` becomes a direct import of
// react-native-web's module for View. Through the package's index every module
// it re-exports would be drawn into the start-up chunk as soon as the start-up
// imports one name from it; direct imports keep that chunk to what it uses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

// Export name → module folder, read from the package's own index.
function exportFolders() {
  const index = readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
  const folderOf = new Map();
  for (const m of index.matchAll(/^import (\w+) from "\.\/exports\/(\w+)\/index\.js";$/gm)) {
    folderOf.set(m[1], m[2]);
  }
  const names = new Map();
  const list = index.match(/^export \{([^}]*)\};$/m);
  for (const part of list ? list[1].split(',') : []) {
    const [local, exported = local] = part.trim().split(/\s+as\s+/);
    if (folderOf.has(local)) {
      names.set(exported, folderOf.get(local));
    }
  }
  return names;
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]react-native['"];?/g;

export function rewriteImports(code, folders) {
  return code.replace(IMPORT, (statement, specifiers) => {
    const direct = [];
    const rest = [];
    for (const raw of specifiers.split(',')) {
      const item = raw.trim();
      if (!item) continue;
      if (item.startsWith('type ')) {
        rest.push(item);
        continue;
      }
      const [name, local = name] = item.split(/\s+as\s+/);
      const folder = folders.get(name);
      if (folder) {
        direct.push(`import ${local} from 'react-native-web/dist/exports/${folder}';`);
      } else {
        rest.push(item);
      }
    }
    if (rest.length > 0) {
      direct.push(`import { ${rest.join(', ')} } from 'react-native';`);
    }
    return direct.join('\n');
  });
}

export function rnwDeepImports() {
  const folders = exportFolders();
  return {
    name: 'rnw-deep-imports',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(tsx?|jsx?)$/.test(id.split('?')[0])) {
        return null;
      }
      if (!code.includes('react-native')) {
        return null;
      }
      const out = rewriteImports(code, folders);
      return out === code ? null : { code: out, map: null };
    },
  };
}
