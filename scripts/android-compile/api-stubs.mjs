// Compile-only Java stubs of the Android API, written from its signature file (the
// `current.txt` format of the platform sources): every public class, constructor, method and
// field, with the platform's nullability, and bodies that only throw.

const KEEP_CLASS = new Set(['public', 'protected', 'static', 'final', 'abstract', 'sealed']);
const KEEP_METHOD = new Set(['public', 'protected', 'static', 'final', 'abstract', 'default']);
const KEEP_FIELD = new Set(['public', 'protected', 'static', 'final', 'transient', 'volatile']);
const PRIMITIVE_ZERO = {
  boolean: 'false',
  byte: '0',
  char: "'\\0'",
  short: '0',
  int: '0',
  long: '0L',
  float: '0f',
  double: '0d',
};
/** The hidden constructor every stub class gets, so that a subclass can always reach its parent. */
export const HIDDEN_MARKER = 'android.annotation.StubHidden';

/** Removes annotations (with their balanced arguments), noting whether a nullability one was there. */
export function stripAnnotations(text) {
  let out = '';
  let nullness;
  for (let i = 0; i < text.length;) {
    if (text[i] !== '@' || text.startsWith('@interface ', i)) {
      out += text[i++];
      continue;
    }
    const name = /^@([\w.]+)/.exec(text.slice(i))[1];
    if (/(^|\.)NonNull$/.test(name)) nullness = 'NonNull';
    if (/(^|\.)Nullable$/.test(name)) nullness = 'Nullable';
    i += name.length + 1;
    let j = i;
    while (text[j] === ' ') j++;
    if (text[j] === '(') {
      let depth = 0;
      for (; j < text.length; j++) {
        if (text[j] === '(') depth++;
        if (text[j] === ')' && --depth === 0) break;
      }
      i = j + 1;
    }
  }
  return { text: out.replace(/\s+/g, ' ').trim(), nullness };
}

/** Splits on commas (or, with `spaces`, on spaces too) outside brackets of any kind. */
export function splitTopLevel(list, spaces = false) {
  const parts = [];
  let depth = 0;
  let cur = '';
  for (const ch of list) {
    if ('<({'.includes(ch)) depth++;
    if ('>)}'.includes(ch)) depth--;
    if ((ch === ',' || (spaces && ch === ' ')) && depth === 0) {
      if (cur.trim()) parts.push(cur.trim());
      cur = '';
    } else {
      cur += ch;
    }
  }
  if (cur.trim()) parts.push(cur.trim());
  return parts;
}

// Leading modifiers, then the rest.
function modifiers(words, keep) {
  const mods = [];
  let i = 0;
  while (
    i < words.length &&
    /^(public|protected|private|static|final|abstract|default|synchronized|native|transient|volatile|sealed|strictfp)$/.test(
      words[i],
    )
  ) {
    if (keep.has(words[i])) mods.push(words[i]);
    i++;
  }
  return { mods, rest: words.slice(i).join(' ') };
}

// "<T extends X> T name(...)": the leading type parameters of a method, kept whole.
function leadingTypeParams(rest) {
  if (!rest.startsWith('<')) return { typeParams: '', rest };
  let depth = 0;
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === '<') depth++;
    if (rest[i] === '>' && --depth === 0) {
      return { typeParams: rest.slice(0, i + 1), rest: rest.slice(i + 1).trim() };
    }
  }
  throw new Error(`unbalanced type parameters: ${rest}`);
}

// The parenthesis that opens a member's parameters, past any annotation's own arguments.
function paramsOpen(body) {
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '@') {
      i += /^@[\w.]+\s*/.exec(body.slice(i))[0].length;
      if (body[i] !== '(') {
        i--;
        continue;
      }
      for (let depth = 0; i < body.length; i++) {
        if (body[i] === '(') depth++;
        if (body[i] === ')' && --depth === 0) break;
      }
    } else if (body[i] === '(') {
      return i;
    }
  }
  return -1;
}

function parseParams(inner) {
  return splitTopLevel(inner).map((p) => {
    const { text, nullness } = stripAnnotations(p);
    return { type: text, nullness };
  });
}

/** Reads a signature file into packages of classes with their members. */
export function parseApi(text) {
  const classes = [];
  let pkg;
  let cls;
  for (const [n, raw] of text.split('\n').entries()) {
    const line = raw.replace(/\s+\/\/.*$/, '').trim();
    if (!line || line.startsWith('//')) continue;
    const fail = () => {
      throw new Error(`line ${n + 1}: cannot read "${line}"`);
    };
    let m;
    if ((m = /^package ([\w.]+) \{$/.exec(line))) {
      pkg = m[1];
    } else if (line === '}') {
      if (cls) {
        classes.push(cls);
        cls = undefined;
      } else {
        pkg = undefined;
      }
    } else if (!cls && line.endsWith('{')) {
      const { text: decl } = stripAnnotations(line.slice(0, -1));
      const { mods, rest } = modifiers(decl.split(' '), KEEP_CLASS);
      m = /^(class|interface|enum|@interface) ([\w.]+)(<.*?>)?(?: extends (.+?))?(?: implements (.+))?$/.exec(
        rest,
      );
      if (!m) fail();
      const [, kind, name, typeParams = '', ext, impl] = m;
      // Supertypes are listed with spaces between them.
      const supers = (s) => (s ? splitTopLevel(s, true) : []);
      cls = {
        pkg,
        kind,
        name,
        typeParams,
        mods,
        // An interface's "extends" lists interfaces; a class's names one class.
        superclass: kind === 'interface' ? undefined : ext,
        interfaces: kind === 'interface' ? supers(ext) : supers(impl),
        ctors: [],
        methods: [],
        fields: [],
        constants: [],
      };
    } else if (cls && (m = /^(ctor|method|field|enum_constant|property) (.+);$/.exec(line))) {
      const [, what, body] = m;
      if (what === 'enum_constant') {
        cls.constants.push(/(\w+)$/.exec(body)[1]);
        continue;
      }
      const paren = paramsOpen(body);
      const head = what === 'field' ? body : body.slice(0, paren);
      const { text: headText, nullness } = stripAnnotations(head.replace(/ = .*$/, ''));
      const { mods, rest } = modifiers(headText.split(' '), what === 'field' ? KEEP_FIELD : KEEP_METHOD);
      if (what === 'field') {
        const fm = /^(.+) (\w+)$/.exec(rest) ?? fail();
        const value = / = (.+)$/.exec(body)?.[1];
        cls.fields.push({ mods, type: fm[1], name: fm[2], value, nullness });
        continue;
      }
      const close = body.lastIndexOf(')');
      const tail = body.slice(close + 1).trim();
      const throws = /^throws (.+?)(?: default .*)?$/.exec(tail)?.[1] ?? '';
      const defaultValue = / ?default (.+)$/.exec(tail)?.[1];
      const params = parseParams(body.slice(paren + 1, close));
      const tp = leadingTypeParams(rest);
      if (what === 'ctor') {
        cls.ctors.push({ mods, typeParams: tp.typeParams, params, throws });
      } else {
        const mm = /^(.+) (\w+)$/.exec(tp.rest) ?? fail();
        cls.methods.push({
          mods,
          typeParams: tp.typeParams,
          returns: mm[1],
          name: mm[2],
          params,
          throws,
          defaultValue,
          nullness,
        });
      }
    } else {
      fail();
    }
  }
  return classes;
}

/** Adds the classes and members of `extra` (same format) to `base`: members newer than the signature file. */
export function mergeApi(base, extra) {
  const byName = new Map(base.map((c) => [`${c.pkg}.${c.name}`, c]));
  for (const c of extra) {
    const have = byName.get(`${c.pkg}.${c.name}`);
    if (!have) {
      base.push(c);
      byName.set(`${c.pkg}.${c.name}`, c);
      continue;
    }
    for (const key of ['ctors', 'methods', 'fields', 'constants']) {
      have[key].push(...c[key]);
    }
  }
  return base;
}

// Qualified type names in a signature (lower-case package segments, then a class).
function qualifiedNames(text) {
  return text.match(/\b[a-z]\w*(?:\.[a-z]\w*)*\.[A-Z][\w.]*/g) ?? [];
}

/**
 * Drops what names a type outside the set (the platform's updatable modules keep their API in
 * files of their own), then classes whose supertypes are gone, until nothing changes.
 * The JDK's own packages are taken as present.
 */
export function pruneUnknown(classes) {
  let kept = classes;
  for (;;) {
    const known = new Set(kept.map((c) => `${c.pkg}.${c.name}`));
    const ok = (text) =>
      qualifiedNames(text).every((n) => /^javax?\./.test(n) || known.has(n.replace(/\.+$/, '')));
    const before = kept.length;
    kept = kept.filter((c) => {
      const outer = c.name.includes('.') ? `${c.pkg}.${c.name.slice(0, c.name.lastIndexOf('.'))}` : undefined;
      return (
        (!outer || known.has(outer)) && ok([c.typeParams, c.superclass ?? '', ...c.interfaces].join(' '))
      );
    });
    let members = 0;
    for (const c of kept) {
      const sig = (m) =>
        [
          m.typeParams,
          m.returns ?? '',
          m.type ?? '',
          m.throws ?? '',
          ...(m.params ?? []).map((p) => p.type),
        ].join(' ');
      for (const key of ['ctors', 'methods', 'fields']) {
        const n = c[key].length;
        c[key] = c[key].filter((m) => ok(sig(m)));
        members += n - c[key].length;
      }
    }
    if (kept.length === before && members === 0) return kept;
  }
}

const nullAnnotation = (nullness) => (nullness ? `@android.annotation.${nullness} ` : '');

function paramList(params) {
  return params.map((p, i) => `${nullAnnotation(p.nullness)}${p.type} p${i}`).join(', ');
}

function zeroOf(type) {
  return PRIMITIVE_ZERO[type] ?? 'null';
}

function fieldSource(f, inInterface) {
  const mods = f.mods.join(' ');
  const decl = `${mods} ${nullAnnotation(f.nullness)}${f.type} ${f.name}`;
  const isFinal = inInterface || f.mods.includes('final');
  if (!isFinal) return `${decl};`;
  // Constants keep their values (Kotlin inlines them and `when` needs them); other finals get a zero.
  const constant = f.value !== undefined && (f.type in PRIMITIVE_ZERO || f.type === 'String');
  return `${decl} = ${constant ? f.value : zeroOf(f.type)};`;
}

const words = (...parts) => parts.filter(Boolean).join(' ');

const STUB_BODY = '{ throw new RuntimeException("Stub!"); }';

function methodSource(m, cls) {
  const isInterface = cls.kind === 'interface' || cls.kind === '@interface';
  const abstract =
    m.mods.includes('abstract') || (isInterface && !m.mods.includes('default') && !m.mods.includes('static'));
  const mods = m.mods.filter((x) => !(isInterface && x === 'abstract'));
  const throws = m.throws ? ` throws ${m.throws}` : '';
  const dflt = m.defaultValue ? ` default ${m.defaultValue}` : '';
  const sig = words(
    ...mods,
    m.typeParams,
    `${nullAnnotation(m.nullness)}${m.returns}`,
    `${m.name}(${paramList(m.params)})${throws}`,
  );
  return abstract ? `${sig}${dflt};` : `${sig} ${STUB_BODY}`;
}

function simpleName(cls) {
  return cls.name.split('.').pop();
}

/** Java source of one class and, inside it, its nested classes. */
function classSource(cls, nested, known, indent = '') {
  const inner = indent + '  ';
  const kind = cls.kind;
  const ext = cls.superclass ? ` extends ${cls.superclass}` : '';
  const ifaces = cls.interfaces.length
    ? ` ${kind === 'interface' ? 'extends' : 'implements'} ${cls.interfaces.join(', ')}`
    : '';
  const lines = [
    `${indent}${cls.mods.join(' ')} ${kind} ${simpleName(cls)}${cls.typeParams}${ext}${ifaces} {`,
  ];
  if (kind === 'enum') {
    lines.push(`${inner}${cls.constants.join(', ')};`);
  }
  for (const f of cls.fields) lines.push(inner + fieldSource(f, kind === 'interface'));
  if (kind === 'class') {
    // Every stub class can be reached by a subclass, as the real one is through its hidden constructors.
    const superName = cls.superclass?.replace(/<.*$/, '');
    const parentIsStub = superName && known.has(superName);
    const call = parentIsStub ? `super((${HIDDEN_MARKER}) null);` : (JDK_SUPER_CALL[superName] ?? '');
    lines.push(`${inner}protected ${simpleName(cls)}(${HIDDEN_MARKER} hidden) { ${call} }`);
    for (const c of cls.ctors) {
      const throws = c.throws ? ` throws ${c.throws}` : '';
      lines.push(
        `${inner}${words(...c.mods, c.typeParams, `${simpleName(cls)}(${paramList(c.params)})${throws}`)} { this((${HIDDEN_MARKER}) null); throw new RuntimeException("Stub!"); }`,
      );
    }
  }
  for (const m of cls.methods) {
    // An enum's values() and valueOf() come with the enum.
    if (kind === 'enum' && (m.name === 'values' || m.name === 'valueOf') && m.mods.includes('static'))
      continue;
    lines.push(inner + methodSource(m, cls));
  }
  for (const child of nested.get(`${cls.pkg}.${cls.name}`) ?? []) {
    lines.push(classSource(child, nested, known, inner));
  }
  lines.push(`${indent}}`);
  return lines.join('\n');
}

// JDK parents without a no-argument constructor, and the call a stub makes to them.
const JDK_SUPER_CALL = {
  'java.io.FileInputStream': 'super((java.io.FileDescriptor) null);',
  'java.io.FileOutputStream': 'super((java.io.FileDescriptor) null);',
  'java.io.FilterInputStream': 'super((java.io.InputStream) null);',
  'java.io.FilterOutputStream': 'super((java.io.OutputStream) null);',
};

/**
 * The signature file leaves out a concrete class's implementation of a parent's abstract method
 * when the real one comes from a hidden class; the stub must still have it.
 */
function addInheritedImplementations(classes) {
  const byName = new Map(classes.map((c) => [`${c.pkg}.${c.name}`, c]));
  const key = (m) => `${m.name}(${m.params.map((p) => p.type).join(',')})`;
  for (const c of classes) {
    if (c.kind !== 'class' || c.mods.includes('abstract')) continue;
    const have = new Set(c.methods.map(key));
    for (
      let p = byName.get(c.superclass?.replace(/<.*$/, ''));
      p;
      p = byName.get(p.superclass?.replace(/<.*$/, ''))
    ) {
      for (const m of p.methods) {
        if (!have.has(key(m)) && m.mods.includes('abstract') && !p.typeParams) {
          c.methods.push({ ...m, mods: m.mods.filter((x) => x !== 'abstract') });
        }
        have.add(key(m));
      }
    }
  }
}

/** One Java file per top-level class: path relative to the source root, and its text. */
export function javaStubs(classes) {
  addInheritedImplementations(classes);
  const known = new Set(classes.map((c) => `${c.pkg}.${c.name}`));
  const nested = new Map();
  const top = [];
  for (const c of classes) {
    const dot = c.name.lastIndexOf('.');
    if (dot < 0) {
      top.push(c);
    } else {
      const outer = `${c.pkg}.${c.name.slice(0, dot)}`;
      if (!nested.has(outer)) nested.set(outer, []);
      nested.get(outer).push(c);
    }
  }
  const files = new Map();
  for (const c of top) {
    const path = `${c.pkg.replace(/\./g, '/')}/${c.name}.java`;
    files.set(path, `package ${c.pkg};\n\n${classSource(c, nested, known)}\n`);
  }
  const markerPkg = HIDDEN_MARKER.slice(0, HIDDEN_MARKER.lastIndexOf('.'));
  const marker = HIDDEN_MARKER.slice(markerPkg.length + 1);
  files.set(
    `${markerPkg.replace(/\./g, '/')}/${marker}.java`,
    `package ${markerPkg};\n\n/** Not Android API: stands for the hidden constructors of the real classes. */\npublic final class ${marker} {\n  private ${marker}() {}\n}\n`,
  );
  // The platform's nullability annotations are hidden API; the stubs carry them for Kotlin.
  for (const name of ['NonNull', 'Nullable']) {
    files.set(
      `android/annotation/${name}.java`,
      `package android.annotation;\n\n@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)\npublic @interface ${name} {}\n`,
    );
  }
  return files;
}
