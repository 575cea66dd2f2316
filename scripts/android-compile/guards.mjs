// Whether a place in Kotlin source runs only on a new enough Android: inside `if (SDK_INT >= X)`,
// in the `else` of `if (SDK_INT < X)`, after `if (SDK_INT < X) return`, on the right of
// `SDK_INT < X || …` or `SDK_INT >= X && …`, or in a function marked `@RequiresApi(X)`.
// The common shapes of a version check, read from the text as lint reads them from the tree.

/** The source with comments and string and character literals blanked, offsets kept. */
export function maskLiterals(src) {
  const out = src.split('');
  const blank = (from, to) => {
    for (let k = from; k < to; k++) if (out[k] !== '\n') out[k] = ' ';
  };
  for (let i = 0; i < src.length;) {
    const rest = src.startsWith.bind(src);
    let end;
    if (rest('//', i)) {
      end = src.indexOf('\n', i);
      if (end < 0) end = src.length;
    } else if (rest('/*', i)) {
      end = src.indexOf('*/', i + 2) + 2;
      if (end < 2) end = src.length;
    } else if (rest('"""', i)) {
      end = src.indexOf('"""', i + 3) + 3;
      if (end < 3) end = src.length;
    } else if (src[i] === '"' || src[i] === "'") {
      const q = src[i];
      end = i + 1;
      while (end < src.length && src[end] !== q && src[end] !== '\n') end += src[end] === '\\' ? 2 : 1;
      end++;
    } else {
      i++;
      continue;
    }
    // Keep the quotes so that `""` still reads as an expression.
    blank(i + 1, end - 1);
    i = end;
  }
  return out.join('');
}

/** For each bracket, the index of its partner. */
export function matchBrackets(text) {
  const partner = new Map();
  const stack = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if ('({['.includes(ch)) stack.push(i);
    else if (')}]'.includes(ch) && stack.length) {
      const open = stack.pop();
      partner.set(open, i);
      partner.set(i, open);
    }
  }
  return partner;
}

/**
 * What a condition proves: `whenTrue`, the lowest SDK level when it holds; `whenFalse`, when it
 * does not. Levels by name come from `levels` (Build.VERSION_CODES).
 */
export function versionCheck(cond, levels) {
  const one = (part) => {
    const m = /SDK_INT\s*(>=|>|<=|<)\s*(?:(?:android\.os\.)?(?:Build\.)?VERSION_CODES\.(\w+)|(\d+))/.exec(
      part,
    );
    if (!m) return {};
    const level = m[2] ? levels[m[2]] : Number(m[3]);
    if (level === undefined) return {};
    switch (m[1]) {
      case '>=':
        return { whenTrue: level };
      case '>':
        return { whenTrue: level + 1 };
      case '<':
        return { whenFalse: level };
      default:
        return { whenFalse: level + 1 };
    }
  };
  const best = (parts, key) => Math.max(0, ...parts.map((p) => one(p)[key] ?? 0));
  if (cond.includes('||')) return { whenTrue: 0, whenFalse: best(cond.split('||'), 'whenFalse') };
  if (cond.includes('&&')) return { whenTrue: best(cond.split('&&'), 'whenTrue'), whenFalse: 0 };
  const r = one(cond);
  return { whenTrue: r.whenTrue ?? 0, whenFalse: r.whenFalse ?? 0 };
}

function skipBack(text, i) {
  while (i >= 0 && /\s/.test(text[i])) i--;
  return i;
}

function wordBefore(text, i) {
  const end = skipBack(text, i);
  const m = /(\w+)$/.exec(text.slice(Math.max(0, end - 40), end + 1));
  return m ? { word: m[1], start: end - m[1].length + 1 } : { word: '', start: end };
}

/** Brackets that enclose `off`, innermost first. */
function enclosing(partner, off) {
  const pairs = [];
  for (const [a, b] of partner) if (a < off && b > off) pairs.push(a);
  return pairs.sort((x, y) => y - x);
}

function innermost(partner, off) {
  return enclosing(partner, off)[0] ?? -1;
}

// Where the statement holding `off` starts, within the bracket opened at `open`.
function statementStart(text, partner, open, off) {
  let start = open + 1;
  for (let i = open + 1; i < off; i++) {
    if (text[i] === '\n' && innermost(partner, i) === open) {
      const prev = text.slice(open + 1, i).trimEnd();
      const next = text.slice(i + 1).trimStart();
      const continues =
        /(=|\|\||&&|\(|,|\+|-|\*|\/|\.|\?:|->|\belse|\bif\s*\(.*\))$/.test(prev) ||
        /^(\|\||&&|\.|\?\.|\?:|else\b)/.test(next);
      if (!continues) start = i + 1;
    }
  }
  return start;
}

/** The SDK level the code at `off` is known to run on (0 when no check guards it). */
export function guardLevel(masked, off, levels) {
  const partner = matchBrackets(masked);
  const found = [0];
  const condOf = (closeParen) => masked.slice(partner.get(closeParen) + 1, closeParen);
  const ifBefore = (closeParen) => wordBefore(masked, partner.get(closeParen) - 1).word === 'if';

  const pairs = enclosing(partner, off);
  for (const [depth, open] of pairs.entries()) {
    const inner = depth === 0 ? off : pairs[depth - 1];
    if (masked[open] === '{') {
      const b = skipBack(masked, open - 1);
      if (masked[b] === ')' && ifBefore(b)) {
        found.push(versionCheck(condOf(b), levels).whenTrue);
      } else if (wordBefore(masked, open - 1).word === 'else') {
        const e = skipBack(masked, wordBefore(masked, open - 1).start - 1);
        if (masked[e] === '}') {
          const p = skipBack(masked, partner.get(e) - 1);
          if (masked[p] === ')' && ifBefore(p)) found.push(versionCheck(condOf(p), levels).whenFalse);
        } else {
          // `if (…) x else { … }`: find the `if` of this statement.
          const s = statementStart(masked, partner, pairs[depth + 1] ?? -1, open);
          const m = /\bif\s*\(/.exec(masked.slice(s, open));
          if (m) {
            const po = s + m.index + m[0].length - 1;
            found.push(versionCheck(masked.slice(po + 1, partner.get(po)), levels).whenFalse);
          }
        }
      }
      // A function or its block marked as needing a level.
      const fnHead = masked.slice(
        Math.max(0, masked.lastIndexOf('\n', masked.lastIndexOf('fun ', open) - 1) - 200),
        open,
      );
      const api =
        /@(?:RequiresApi|TargetApi)\(\s*(?:api\s*=\s*|value\s*=\s*)?(?:(?:Build\.)?VERSION_CODES\.(\w+)|(\d+))\s*\)(?:(?!\bfun\b)[^{}])*\bfun\s(?:(?!\bfun\b)[^{}])*$/.exec(
          fnHead,
        );
      if (api) found.push(api[1] ? (levels[api[1]] ?? 0) : Number(api[2]));
      // Early exits before `off` in this block: `if (SDK_INT < X) return`.
      const re = /\bif\s*\(/g;
      const body = masked.slice(open + 1, inner);
      for (const m of body.matchAll(re)) {
        const po = open + 1 + m.index + m[0].length - 1;
        if (innermost(partner, po) !== open) continue;
        const pc = partner.get(po);
        if (pc === undefined || pc > off) continue;
        const after = masked.slice(pc + 1).trimStart();
        if (/^(\{\s*)?(return|throw)\b/.test(after))
          found.push(versionCheck(masked.slice(po + 1, pc), levels).whenFalse);
      }
    }
    // Within this bracket, at its own depth: `if (c) x else y` and short-circuit operators.
    const start = masked[open] === '{' ? statementStart(masked, partner, open, inner) : open + 1;
    const seg = masked.slice(start, inner);
    for (const m of seg.matchAll(/\bif\s*\(/g)) {
      const po = start + m.index + m[0].length - 1;
      if (innermost(partner, po) !== open) continue;
      const pc = partner.get(po);
      if (pc === undefined || pc >= inner) continue;
      const tail = masked.slice(pc + 1, inner);
      const elseAt = [...tail.matchAll(/\belse\b/g)].find(
        (e) => innermost(partner, pc + 1 + e.index) === open,
      );
      const check = versionCheck(masked.slice(po + 1, pc), levels);
      found.push(elseAt ? check.whenFalse : check.whenTrue);
    }
    for (const m of seg.matchAll(/\|\||&&/g)) {
      const at = start + m.index;
      if (innermost(partner, at) !== open) continue;
      const left = masked.slice(start, at);
      const check = versionCheck(left, levels);
      found.push(m[0] === '||' ? check.whenFalse : check.whenTrue);
    }
  }
  return Math.max(...found);
}

/** The name of the function (or property) whose code holds `off`. */
export function enclosingName(masked, off) {
  const partner = matchBrackets(masked);
  const around = enclosing(partner, off);
  // A declaration holds `off` when `off` is in its statement: in the first bracket it opens, or
  // in its expression body.
  const holds = (d) => {
    const block = innermost(partner, d);
    if (block !== -1 && !around.includes(block)) return false;
    const outer = around.filter((o) => o > d).pop();
    const from = outer ?? off;
    if (outer !== undefined && innermost(partner, outer) !== block) return false;
    return statementStart(masked, partner, block, from) <= d;
  };
  const last = (re) => {
    let name = '';
    for (const m of masked.slice(0, off).matchAll(re)) if (holds(m.index)) name = m[1];
    return name;
  };
  return last(/\bfun\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)/g) || last(/\b(?:val|var)\s+(\w+)/g);
}

/** Line and column (1-based, as compilers print them) to an offset. */
export function offsetOf(src, line, column) {
  let off = 0;
  for (let l = 1; l < line; l++) off = src.indexOf('\n', off) + 1;
  return off + column - 1;
}
