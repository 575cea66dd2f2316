// Compares compiled stand-ins of React Native classes with React Native's own public API dump
// (ReactAndroid.api, the binary-compatibility format), class by class and member by member.

const KEEP = new Set(['public', 'protected', 'static', 'final', 'abstract']);
const normalize = (line) =>
  line
    .replace(/\bsynthetic /g, '')
    .replace(/\s+/g, ' ')
    .trim();

/** Classes of an API dump: header line (without its brace) and member lines. */
export function parseApiDump(text) {
  const classes = new Map();
  let cur;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    if (!cur && line.endsWith('{')) {
      const header = normalize(line.slice(0, -1));
      const name = /(?:class) ([\w/$]+)/.exec(header)[1];
      cur = { header, members: new Set() };
      classes.set(name, cur);
    } else if (line === '}') {
      cur = undefined;
    } else if (cur) {
      cur.members.add(normalize(line));
    }
  }
  return classes;
}

const internal = (javaName) => javaName.replace(/\./g, '/');
const stripGenerics = (s) => {
  let out = '';
  let depth = 0;
  for (const ch of s) {
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    else if (depth === 0) out += ch;
  }
  return out;
};

/** The same shape, from `javap -p -s` output: public and protected members only. */
export function javapDump(text) {
  const classes = new Map();
  let cur;
  let pending;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!cur) {
      const m =
        /^((?:[\w]+ )*)(class|interface) ([\w.$<>, ?]+?)(?: extends ([\w.$<>, ?]+?))?(?: implements ([\w.$<>, ?]+?))? \{$/.exec(
          stripGenerics(line),
        );
      if (!m) continue;
      const [, mods, kind, name, ext, impl] = m;
      const modifiers = mods
        .trim()
        .split(' ')
        .filter((x) => KEEP.has(x));
      // An interface is abstract, and its "extends" names interfaces.
      if (kind === 'interface' && !modifiers.includes('abstract')) modifiers.push('abstract');
      const supers = [ext, impl]
        .filter(Boolean)
        .flatMap((s) => s.split(',').map((x) => x.trim()))
        .filter((s) => s !== 'java.lang.Object')
        .map(internal);
      const annotation = supers.includes('java/lang/annotation/Annotation');
      const kindWords =
        kind === 'interface' ? (annotation ? 'interface annotation class' : 'interface class') : 'class';
      const header = `${modifiers.join(' ')} ${kindWords} ${internal(name)}${supers.length ? ` : ${supers.join(', ')}` : ''}`;
      cur = { name: internal(name), header: normalize(header), members: new Set() };
      classes.set(cur.name, cur);
      continue;
    }
    if (line === '}') {
      cur = undefined;
      continue;
    }
    const desc = /^descriptor: (.+)$/.exec(line);
    if (desc && pending) {
      const { mods, member, isField } = pending;
      pending = undefined;
      // Kotlin's synthetic helpers, which the dump leaves out: annotation holders of properties
      // and the accessor of a private constructor.
      if (
        member.endsWith('$annotations') ||
        (member === '<init>' && desc[1] === '(Lkotlin/jvm/internal/DefaultConstructorMarker;)V')
      )
        continue;
      cur.members.add(
        normalize(isField ? `${mods} field ${member} ${desc[1]}` : `${mods} fun ${member} ${desc[1]}`),
      );
      continue;
    }
    if (!line.endsWith(';') || line === 'static {};') continue;
    const words = stripGenerics(line.slice(0, -1))
      .replace(/ throws .*$/, '')
      .split(' ');
    if (!words.includes('public') && !words.includes('protected')) {
      pending = undefined;
      continue;
    }
    const mods = words.filter((w) => KEEP.has(w)).join(' ');
    const sig = words
      .filter(
        (w) => !KEEP.has(w) && !['default', 'synchronized', 'native', 'transient', 'volatile'].includes(w),
      )
      .join(' ');
    const call = /([\w$.]+)\(.*\)$/.exec(sig);
    if (call) {
      const simple = call[1].split('.').pop();
      const isCtor = call[1] === cur.name.replace(/\//g, '.');
      pending = { mods, member: isCtor ? '<init>' : simple, isField: false };
    } else {
      pending = { mods, member: sig.split(' ').pop(), isField: true };
    }
  }
  return classes;
}

/** Every class and member of the stand-ins that the real API dump does not have as written. */
export function apiMismatches(stubs, real) {
  const out = [];
  for (const [name, stub] of stubs) {
    const have = real.get(name);
    if (!have) {
      out.push(`${name}: no such class in the API dump`);
      continue;
    }
    if (have.header !== stub.header)
      out.push(`${name}: declared as "${stub.header}", the API dump has "${have.header}"`);
    for (const m of stub.members) {
      if (!have.members.has(m)) out.push(`${name}: "${m}" is not in the API dump`);
    }
  }
  return out;
}

/** The public declarations of Java source (classes, constructors, methods), one line each. */
export function publicDeclarations(java) {
  return new Set(
    [...java.matchAll(/^\s*(public\s[^=;{}]*?)\s*\{/gm)].map((m) => m[1].replace(/\s+/g, ' ').trim()),
  );
}
