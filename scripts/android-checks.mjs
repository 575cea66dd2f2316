// What can be checked of the Android project without an Android SDK: the
// native module against the Java base class codegen makes for it, the XML resources, the manifest.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Runs codegen on the app's module declarations as the Gradle build does; yields the generated Java base class. */
export function generateJavaBase(root, moduleName) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const { name, jsSrcsDir, android } = pkg.codegenConfig;
  const out = mkdtempSync(join(tmpdir(), 'codegen-'));
  try {
    const schema = join(out, 'schema.json');
    const node = (script, args) =>
      execFileSync(process.execPath, [join(root, script), ...args], { cwd: root });
    node('node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js', [
      '--platform',
      'android',
      schema,
      join(root, jsSrcsDir),
    ]);
    node('node_modules/react-native/scripts/generate-specs-cli.js', [
      ...['--platform', 'android', '--schemaPath', schema, '--outputDir', join(out, 'gen')],
      ...['--libraryName', name, '--javaPackageName', android.javaPackageName],
    ]);
    const javaPath = join(
      out,
      'gen/java',
      ...android.javaPackageName.split('.'),
      `Native${moduleName}Spec.java`,
    );
    return { packageName: android.javaPackageName, java: readFileSync(javaPath, 'utf8') };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// Java types codegen writes, and the Kotlin types that override them.
const KOTLIN_TYPE = {
  void: 'Unit',
  boolean: 'Boolean',
  double: 'Double',
  int: 'Int',
  String: 'String',
  ReadableMap: 'ReadableMap',
  ReadableArray: 'ReadableArray',
  Callback: 'Callback',
  Promise: 'Promise',
};

function splitParams(list) {
  return list
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
}

/** The abstract methods of a generated Java base class: name, return type and argument types, in Kotlin terms. */
export function javaBaseMethods(java) {
  const methods = [];
  const re = /public\s+abstract\s+(?:@\w+\s+)*([\w.]+)\s+(\w+)\s*\(([^)]*)\)\s*;/g;
  for (const [, ret, name, params] of java.matchAll(re)) {
    const types = splitParams(params).map((p) => {
      const words = p.replace(/@\w+\s+/g, '').split(/\s+/);
      return KOTLIN_TYPE[words[0]] ?? words[0];
    });
    methods.push({ name, returns: KOTLIN_TYPE[ret] ?? ret, params: types });
  }
  return methods;
}

/** The class that extends `baseClass` in Kotlin source, with its `override fun`s. */
export function kotlinOverrides(kotlin, baseClass) {
  const header = new RegExp(`class\\s+(\\w+)\\s*\\([^)]*\\)\\s*:\\s*${baseClass}\\s*\\(`).exec(kotlin);
  if (!header) {
    return undefined;
  }
  const methods = [];
  const re = /override\s+fun\s+(\w+)\s*\(([^)]*)\)\s*(?::\s*([\w.?]+))?/g;
  for (const [, name, params, ret] of kotlin.matchAll(re)) {
    const types = splitParams(params).map((p) => p.split(':')[1].trim());
    methods.push({ name, returns: ret ?? 'Unit', params: types });
  }
  return { className: header[1], methods };
}

/** Base-class methods the Kotlin class does not implement with the same name, arguments and result. */
export function missingFromKotlin(baseMethods, kotlinMethods) {
  const sig = (m) => `${m.name}(${m.params.join(', ')}): ${m.returns}`;
  const have = new Set(kotlinMethods.map(sig));
  return baseMethods.map(sig).filter((s) => !have.has(s));
}

/** Parses XML strictly: any well-formedness error throws, naming the file. */
export function parseXml(text, where) {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') {
        throw new Error(`${where}: ${message}`);
      }
    },
  });
  return parser.parseFromString(text, 'text/xml');
}

/** The manifest's own permissions: name, with the highest SDK it applies to where one is given. */
export function manifestPermissions(xml) {
  const doc = parseXml(xml, 'AndroidManifest.xml');
  const nodes = Array.from(doc.getElementsByTagName('uses-permission'));
  return nodes.map((n) => {
    const max = n.getAttributeNS(ANDROID_NS, 'maxSdkVersion');
    return max
      ? `${n.getAttributeNS(ANDROID_NS, 'name')} (up to ${max})`
      : n.getAttributeNS(ANDROID_NS, 'name');
  });
}
