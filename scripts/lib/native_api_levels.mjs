// @ts-check
/**
 * Which Android platform references in compiled classes need a newer API level than minSdk, and
 * whether each sits behind a version guard. Read from `javap -v -p -c` output.
 *
 * A member's level comes from the API files there are (23, 29, 34): present at 23 is old enough;
 * first present at 29 means "added at 24 to 29"; first at 34 means "added at 30 to 34". A reference
 * counts as guarded at level N when
 *   - it lies in the branch of its method that runs only when Build.VERSION.SDK_INT >= N (an `if`
 *     on SDK_INT compared with a constant, the then-branch or what follows an early return), or
 *   - its method, its class or a class or method around it carries @RequiresApi(N) or @TargetApi(N).
 * It must be guarded at a level at or above the lowest level its member may have been added at
 * (a member dated 24–29 guarded at 26 passes, and is listed with its range). A check through a
 * helper, a field or a lambda's outer method is not seen: such a call counts as unguarded.
 */
import path from 'node:path';

import { erase } from './native_android_api.mjs';

/**
 * @typedef {{ pc: number, op: string, arg: string, comment: string }} Insn
 * @typedef {{ name: string, desc: string, code: Insn[], lines: [number, number][], requires: number }} MethodInfo
 * @typedef {{ name: string, superName: string, interfaces: string[], source: string, requires: number,
 *   smap: Map<number, { file: string, line: number }>,
 *   enclosing: { cls: string, method: string } | null, outer: string | null, methods: MethodInfo[] }} ClassInfo
 */

const REQUIRES =
  /(?:androidx\.annotation\.RequiresApi|android\.annotation\.TargetApi)\(\s*(?:value|api)=(\d+)/g;

/** The highest @RequiresApi/@TargetApi level in an annotation block, else 0. */
function requiresLevel(/** @type {string} */ text) {
  let level = 0;
  for (const m of text.matchAll(REQUIRES)) level = Math.max(level, Number(m[1]));
  return level;
}

/**
 * @param {string} output of `javap -v -p -c` over many class files
 * @returns {ClassInfo[]}
 */
export function parseJavap(output) {
  /** @type {ClassInfo[]} */
  const classes = [];
  for (const block of output.split(/^Classfile /m).slice(1)) {
    const name = /^\s+this_class: #\d+\s+\/\/ (\S+)/m.exec(block)?.[1]?.replace(/\//g, '.') ?? '';
    const superName = /^\s+super_class: #\d+\s+\/\/ (\S+)/m.exec(block)?.[1]?.replace(/\//g, '.') ?? '';
    const header =
      /^(?:[\w ]*?)(?:class|interface) \S+(?: extends ([^{\n]*?))?(?: implements ([^{\n]*))?\s*$/m.exec(
        block.split('\n').find((l) => /^[a-z].*\b(class|interface) /.test(l)) ?? '',
      );
    const interfaces = (header?.[2] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const source = /^SourceFile: "([^"]+)"/m.exec(block)?.[1] ?? '';
    const open = block.indexOf('\n{\n');
    const close = block.lastIndexOf('\n}\n');
    const body = open >= 0 && close > open ? block.slice(open + 3, close) : '';
    const trailer = close >= 0 ? block.slice(close + 3) : '';
    const enclosingMatch = /^EnclosingMethod: #\d+\.#\d+\s+\/\/ (\S+?)(?:\.(\S+))?$/m.exec(trailer);
    const innerMatch = [
      ...trailer.matchAll(/^\s+(?:[\w ]*?)#\d+= #\d+ of #\d+;\s+\/\/ \S+=class (\S+) of class (\S+)$/gm),
    ].find((m) => (m[1] ?? '').replace(/\//g, '.') === name);
    /** @type {MethodInfo[]} */
    const methods = [];
    for (const chunk of body.split(/\n(?=  \S)/)) {
      const decl = chunk.split('\n')[0] ?? '';
      const desc = /^\s+descriptor: (\S+)/m.exec(chunk)?.[1];
      if (!desc) continue;
      const mName = /([\w$<>]+)\(/.exec(decl)?.[1] ?? (decl.includes('static {}') ? '<clinit>' : decl.trim());
      /** @type {Insn[]} */
      const code = [];
      for (const m of chunk.matchAll(/^\s+(\d+): (\w+)\s*([^/\n]*?)\s*(?:\/\/ (.*))?$/gm)) {
        code.push({ pc: Number(m[1]), op: m[2] ?? '', arg: (m[3] ?? '').trim(), comment: m[4] ?? '' });
      }
      /** @type {[number, number][]} */
      const lines = [...chunk.matchAll(/^\s+line (\d+): (\d+)$/gm)].map((m) => [Number(m[2]), Number(m[1])]);
      // Kotlin writes Java annotations without a retention as visible ones.
      const annotations = chunk
        .split(/^\s+Runtime(?:Inv|V)isibleAnnotations:/m)
        .slice(1)
        .join('\n');
      methods.push({ name: mName, desc, code, lines, requires: requiresLevel(annotations) });
    }
    classes.push({
      name,
      superName,
      interfaces,
      source,
      requires: requiresLevel(
        trailer
          .split(/^Runtime(?:Inv|V)isibleAnnotations:/m)
          .slice(1)
          .join('\n'),
      ),
      smap: parseSmap(trailer),
      enclosing: enclosingMatch
        ? { cls: (enclosingMatch[1] ?? '').replace(/\//g, '.'), method: enclosingMatch[2] ?? '' }
        : null,
      outer: innerMatch
        ? (innerMatch[2] ?? '').replace(/\//g, '.')
        : name.includes('$')
          ? name.slice(0, name.lastIndexOf('$'))
          : null,
      methods,
    });
  }
  return classes;
}

const PUSH = /^(?:bipush|sipush)$/;

/** The constant an instruction pushes, or null. @param {Insn} i */
function pushed(i) {
  if (PUSH.test(i.op)) return Number(i.arg);
  const c = /^iconst_(\d)$/.exec(i.op);
  if (c) return Number(c[1]);
  if ((i.op === 'ldc' || i.op === 'ldc_w') && /^int (\d+)/.test(i.comment))
    return Number(/^int (\d+)/.exec(i.comment)?.[1]);
  return null;
}

const SDK_INT = 'android/os/Build$VERSION.SDK_INT:I';
const FLIP = /** @type {Record<string, string>} */ ({
  if_icmplt: 'if_icmpgt',
  if_icmpgt: 'if_icmplt',
  if_icmple: 'if_icmpge',
  if_icmpge: 'if_icmple',
});

/**
 * Ranges of bytecode offsets that run only when SDK_INT >= level.
 * @param {Insn[]} code
 * @returns {{ from: number, to: number, level: number }[]}
 */
export function guardedRanges(code) {
  /** @type {{ from: number, to: number, level: number }[]} */
  const ranges = [];
  /** @type {Set<string>} locals that hold SDK_INT */
  const sdkLocals = new Set();
  const end = code.length ? (code[code.length - 1]?.pc ?? -1) + 1 : 0;
  const isSdk = (/** @type {Insn | undefined} */ i) =>
    !!i &&
    ((i.op === 'getstatic' && i.comment.endsWith(SDK_INT.replace(/^/, 'Field '))) ||
      (i.op === 'getstatic' && i.comment === `Field ${SDK_INT}`) ||
      (/^iload/.test(i.op) && sdkLocals.has(i.op.includes('_') ? (i.op.split('_')[1] ?? '') : i.arg)));
  for (let k = 0; k < code.length; k += 1) {
    const i = /** @type {Insn} */ (code[k]);
    if (i.op === 'getstatic' && i.comment === `Field ${SDK_INT}` && /^istore/.test(code[k + 1]?.op ?? '')) {
      const s = /** @type {Insn} */ (code[k + 1]);
      sdkLocals.add(s.op.includes('_') ? (s.op.split('_')[1] ?? '') : s.arg);
    }
    const a = code[k];
    const b = code[k + 1];
    const jump = code[k + 2];
    if (!a || !b || !jump || !/^if_icmp(lt|le|gt|ge)$/.test(jump.op)) continue;
    let op = jump.op;
    let n;
    if (isSdk(a) && pushed(b) !== null) n = pushed(b);
    else if (pushed(a) !== null && isSdk(b)) {
      n = pushed(a);
      op = FLIP[op] ?? op;
    } else continue;
    if (n === null) continue;
    const target = Number(jump.arg);
    const next = code[k + 3]?.pc ?? end;
    // Falls through when SDK_INT >= level: the then-branch, up to the jump's target.
    if (op === 'if_icmplt' || op === 'if_icmple') {
      const level = op === 'if_icmplt' ? n : n + 1;
      if (target > next) ranges.push({ from: next, to: target, level });
    }
    // Jumps when SDK_INT >= level: the target block, up to the end of the else it skips, or to
    // the method's end when the skipped code returns or throws.
    if (op === 'if_icmpge' || op === 'if_icmpgt') {
      const level = op === 'if_icmpge' ? n : n + 1;
      const before = code.filter((x) => x.pc < target).pop();
      if (!before || target <= jump.pc) continue;
      if (/^(goto|goto_w)$/.test(before.op) && Number(before.arg) > target)
        ranges.push({ from: target, to: Number(before.arg), level });
      else if (/return$|^athrow$/.test(before.op)) {
        const skipped = code.filter((x) => x.pc > jump.pc && x.pc < target);
        const leaves = skipped.every(
          (x) => !/^(if|goto|tableswitch|lookupswitch)/.test(x.op) || Number(x.arg) < target,
        );
        if (leaves) ranges.push({ from: target, to: end, level });
      }
    }
  }
  return ranges;
}

/**
 * @typedef {{ where: string, ref: string, range: string, lowest: number, guard: number, how: string, ok: boolean }} Finding
 */

/**
 * @param {ClassInfo[]} classes the app's compiled classes
 * @param {Map<number, { keys: Set<string>, classes: Map<string, import('./native_android_api.mjs').ApiClass> }>} levels
 *   member keys present at each API level, and that level's classes (for supertypes)
 * @param {Set<string>} atMinSdk members known to date from API 24, which the files cannot tell apart
 * @param {number} minSdk
 * @param {(cls: ClassInfo) => string} sourcePath where a class's source file is, for the listing
 * @returns {Finding[]}
 */
export function checkApiLevels(classes, levels, atMinSdk, minSdk, sourcePath) {
  const byName = new Map(classes.map((c) => [c.name, c]));
  const sorted = [...levels.keys()].sort((a, b) => a - b);
  /** @type {Finding[]} */
  const findings = [];
  /** The first level whose file has `key` in `owner` or one of its supertypes (as that file has them). */
  const firstLevel = (/** @type {string} */ owner, /** @type {string} */ suffix) => {
    for (const level of sorted) {
      const { keys, classes: surface } = /** @type {{ keys: Set<string>, classes: Map<string, any> }} */ (
        levels.get(level)
      );
      const supersOf = (/** @type {string} */ name) => {
        const c = surface.get(name);
        return c ? [...c.extends, ...c.implements].map((/** @type {string} */ s) => erase(s)) : [];
      };
      /** @type {string[]} */
      const queue = [owner];
      const seen = new Set();
      while (queue.length) {
        const c = /** @type {string} */ (queue.shift());
        if (seen.has(c)) continue;
        seen.add(c);
        if (keys.has(suffix ? `${c}#${suffix}` : c)) return { level, owner: c };
        if (suffix) queue.push(...supersOf(c));
      }
    }
    return null;
  };
  /** The Android class a reference through an app class resolves to (its nearest Android superclass). */
  const platformOwner = (/** @type {string} */ binary) => {
    let name = binary;
    for (let hops = 0; hops < 20; hops += 1) {
      if (name.startsWith('android.')) return name;
      const app = byName.get(name);
      if (!app) return null;
      name = app.superName;
    }
    return null;
  };
  const rangeText = (/** @type {number} */ level) => {
    const i = sorted.indexOf(level);
    return i <= 0 ? `≤${level}` : `${(sorted[i - 1] ?? 0) + 1}–${level}`;
  };
  /** Annotation level on a class and everything around it. */
  const contextLevel = (/** @type {ClassInfo} */ c, depth = 0) => {
    if (depth > 10) return 0;
    let level = c.requires;
    if (c.enclosing) {
      const encl = byName.get(c.enclosing.cls);
      if (encl) {
        const m = encl.methods.find((x) => x.name === c.enclosing?.method);
        level = Math.max(level, m?.requires ?? 0, contextLevel(encl, depth + 1));
      }
    } else if (c.outer) {
      const outer = byName.get(c.outer);
      if (outer) level = Math.max(level, contextLevel(outer, depth + 1));
    }
    return level;
  };

  for (const cls of classes) {
    const around = contextLevel(cls);
    for (const m of cls.methods) {
      const ranges = guardedRanges(m.code);
      const lineAt = (/** @type {number} */ pc) => {
        let line = 0;
        for (const [p, l] of m.lines) if (p <= pc) line = l;
        return line;
      };
      for (const insn of m.code) {
        const ref = /^(Method|InterfaceMethod|Field|class) (\S+)$/.exec(insn.comment);
        if (!ref) continue;
        /** @type {{ owner: string, suffix: string, shown: string } | null} */
        let target = null;
        if (ref[1] === 'class') {
          const raw = (ref[2] ?? '').replace(/^"?\[*L?/, '').replace(/;?"?$/, '');
          if (!raw.startsWith('android/')) continue;
          const name = raw.replace(/\//g, '.').replace(/\$/g, '.');
          target = { owner: name, suffix: '', shown: name };
        } else {
          const mm = /^(?:"?([^".:]+(?:\.[^.:"]+)*)"?\.)?"?([^":]+)"?:(.+)$/.exec(ref[2] ?? '');
          if (!mm) continue;
          const ownerBinary = (mm[1] ?? cls.name.replace(/\./g, '/')).replace(/\//g, '.');
          const owner = platformOwner(ownerBinary);
          if (!owner) continue;
          const name = owner.replace(/\$/g, '.');
          const suffix =
            ref[1] === 'Field' ? (mm[2] ?? '') : `${mm[2]}(${descriptorParams(mm[3] ?? '').join(',')})`;
          target = { owner: name, suffix, shown: `${name}#${suffix}` };
        }
        if (!target) continue;
        const found = firstLevel(target.owner, target.suffix);
        if (!found || found.level <= minSdk) continue;
        if (atMinSdk.has(`${found.owner}${target.suffix ? `#${target.suffix}` : ''}`)) continue;
        const lowest = (sorted[sorted.indexOf(found.level) - 1] ?? 0) + 1;
        let guard = Math.max(around, m.requires);
        let how = guard ? `@RequiresApi/@TargetApi(${guard})` : '';
        for (const r of ranges) {
          if (insn.pc >= r.from && insn.pc < r.to && r.level > guard) {
            guard = r.level;
            how = `SDK_INT >= ${r.level}`;
          }
        }
        const needed = Math.max(lowest, minSdk + 1);
        const ok = guard >= needed;
        const line = lineAt(insn.pc);
        const mapped = cls.smap.get(line);
        // Code of another file, inlined here (an inline function's body, or a lambda that an
        // inline function of a library regenerates): shown where it is written.
        const inlined = mapped && mapped.file && path.posix.basename(mapped.file) !== cls.source;
        findings.push({
          where: inlined
            ? `${sourcePath({ ...cls, source: path.posix.basename(mapped.file), name: mapped.file.replace(/\.kt$/, '').replace(/\//g, '.') })}:${mapped.line}`
            : `${sourcePath(cls)}:${line}`,
          ref: target.shown,
          range: rangeText(found.level),
          lowest,
          guard,
          how: how || 'no guard',
          ok,
        });
      }
    }
  }
  // One line per place and member.
  const unique = new Map(findings.map((f) => [`${f.where} ${f.ref}`, f]));
  return [...unique.values()].sort((a, b) => a.where.localeCompare(b.where, 'en', { numeric: true }));
}

/** "(Ljava/lang/String;I)V" → ['java.lang.String', 'int'] with nested names dotted. */
function descriptorParams(/** @type {string} */ desc) {
  /** @type {string[]} */
  const out = [];
  const prim = /** @type {Record<string, string>} */ ({
    Z: 'boolean',
    B: 'byte',
    C: 'char',
    S: 'short',
    I: 'int',
    J: 'long',
    F: 'float',
    D: 'double',
  });
  let i = desc.indexOf('(') + 1;
  while (i < desc.length && desc[i] !== ')') {
    let dims = '';
    while (desc[i] === '[') {
      dims += '[]';
      i += 1;
    }
    if (desc[i] === 'L') {
      const e = desc.indexOf(';', i);
      out.push(desc.slice(i + 1, e).replace(/[/$]/g, '.') + dims);
      i = e + 1;
    } else {
      out.push(prim[desc[i] ?? ''] + dims);
      i += 1;
    }
  }
  return out;
}

/**
 * Kotlin's inline functions leave their code in the caller with line numbers past the caller's
 * end; the SMAP (SourceDebugExtension) maps them back: output line → source file and line.
 * @param {string} trailer the class attributes as javap prints them
 */
function parseSmap(trailer) {
  /** @type {Map<number, { file: string, line: number }>} */
  const map = new Map();
  const m = /SourceDebugExtension\(\s*value=\["(SMAP[\s\S]*?)"\]/.exec(trailer);
  if (!m) return map;
  const text = (m[1] ?? '').replace(/\\n/g, '\n');
  const stratum = text.split('*S KotlinDebug')[0] ?? '';
  /** @type {Map<string, string>} */
  const files = new Map();
  const fileSection = /\*F\n([\s\S]*?)\*L/.exec(stratum)?.[1] ?? '';
  const fileLines = fileSection.split('\n').filter(Boolean);
  for (let i = 0; i < fileLines.length; i += 1) {
    const f = /^\+ (\d+) (.+)$/.exec(fileLines[i] ?? '');
    if (f) {
      // "+ id File.kt" then the internal name of its class: the file's folder is the package's.
      const dir = path.posix.dirname(fileLines[i + 1] ?? '');
      files.set(f[1] ?? '', dir && dir !== '.' ? `${dir}/${f[2] ?? ''}` : (f[2] ?? ''));
      i += 1;
    } else {
      const g = /^(\d+) (.+)$/.exec(fileLines[i] ?? '');
      if (g) files.set(g[1] ?? '', g[2] ?? '');
    }
  }
  const lineSection = /\*L\n([\s\S]*?)\*E/.exec(stratum)?.[1] ?? '';
  for (const l of lineSection.split('\n')) {
    const x = /^(\d+)#(\d+)(?:,(\d+))?:(\d+)(?:,(\d+))?$/.exec(l.trim());
    if (!x) continue;
    const [inStart, fileId, count, outStart, incr] = [
      Number(x[1]),
      x[2],
      Number(x[3] ?? 1),
      Number(x[4]),
      Number(x[5] ?? 1),
    ];
    for (let k = 0; k < count; k += 1) {
      for (let j = 0; j < incr; j += 1)
        map.set(outStart + k * incr + j, { file: files.get(fileId ?? '') ?? '', line: inStart + k });
    }
  }
  return map;
}
