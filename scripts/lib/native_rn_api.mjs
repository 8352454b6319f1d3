// @ts-check
/**
 * React Native's Android API as its binary-compatibility dump (ReactAndroid/api/ReactAndroid.api)
 * lists it, turned into Java stub sources. The dump has JVM descriptors only, so generics come
 * from React Native's own Kotlin and Java sources: a class's type parameters, its supertypes'
 * type arguments, and each member's type where the source's type erases to the dump's.
 */
import fs from 'node:fs';
import path from 'node:path';

import { splitTop, stripAnnotations } from './native_android_api.mjs';

/**
 * @typedef {{ name: string, mods: string[], kind: 'fun' | 'field', desc: string }} DumpMember
 * @typedef {{ name: string, mods: string[], kind: 'class' | 'interface' | '@interface' | 'enum',
 *   supers: string[], members: DumpMember[] }} DumpClass
 */

/** @param {string} text @returns {Map<string, DumpClass>} by binary name with dots (a.b.C$D) */
export function parseDump(text) {
  /** @type {Map<string, DumpClass>} */
  const classes = new Map();
  /** @type {DumpClass | null} */
  let current = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line) continue;
    if (line === '}') {
      current = null;
      continue;
    }
    if (!current) {
      const m = /^(.*?)class (\S+)(?: : (.*))? \{$/.exec(line);
      if (!m) continue;
      const mods = (m[1] ?? '').trim().split(/\s+/).filter(Boolean);
      const kind = mods.includes('annotation')
        ? '@interface'
        : mods.includes('interface')
          ? 'interface'
          : 'class';
      current = {
        name: (m[2] ?? '').replace(/\//g, '.'),
        mods,
        kind,
        supers: m[3] ? m[3].split(', ').map((s) => s.replace(/\//g, '.')) : [],
        members: [],
      };
      if (current.supers.includes('java.lang.Enum')) current.kind = 'enum';
      classes.set(current.name, current);
      continue;
    }
    const m = /^(.*?)\b(fun|field) (\S+) (\S+)$/.exec(line);
    if (m)
      current.members.push({
        mods: (m[1] ?? '').trim().split(/\s+/).filter(Boolean),
        kind: /** @type {'fun' | 'field'} */ (m[2]),
        name: m[3] ?? '',
        desc: m[4] ?? '',
      });
  }
  return classes;
}

const PRIM = /** @type {Record<string, string>} */ ({
  Z: 'boolean',
  B: 'byte',
  C: 'char',
  S: 'short',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  V: 'void',
});

/** JVM descriptor → Java types: "(Ljava/lang/String;[I)V" → { params: ['java.lang.String', 'int[]'], ret: 'void' } */
export function parseDescriptor(/** @type {string} */ desc) {
  /** @type {string[]} */
  const types = [];
  let i = 0;
  const one = () => {
    let dims = '';
    while (desc[i] === '[') {
      dims += '[]';
      i += 1;
    }
    if (desc[i] === 'L') {
      const end = desc.indexOf(';', i);
      const name = desc.slice(i + 1, end).replace(/\//g, '.');
      i = end + 1;
      return name + dims;
    }
    const p = PRIM[desc[i] ?? ''];
    i += 1;
    return p + dims;
  };
  if (desc[0] !== '(') return { params: [], ret: one() };
  i = 1;
  while (desc[i] !== ')') types.push(one());
  i += 1;
  return { params: types, ret: one() };
}

/** Binary name (a.b.C$D) → source name (a.b.C.D). */
const sourceName = (/** @type {string} */ n) => n.replace(/\$/g, '.');

// ---------------------------------------------------------------------------------------------
// Declarations read from React Native's sources
// ---------------------------------------------------------------------------------------------

/** Removes comments, keeping strings. */
function stripComments(/** @type {string} */ text) {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      const triple = text.startsWith('"""', i);
      let j = i + (triple ? 3 : 1);
      while (j < text.length && !(triple ? text.startsWith('"""', j) : text[j] === '"'))
        j += text[j] === '\\' && !triple ? 2 : 1;
      j += triple ? 3 : 1;
      out += text.slice(i, j);
      i = j - 1;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i += 1;
      out += '\n';
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 1;
      out += ' ';
    } else out += c;
  }
  return out;
}

/**
 * @typedef {{ file: string, kotlin: boolean, pkg: string, imports: Map<string, string>, text: string }} Source
 */

/** @param {string} file */
function readSource(file) {
  const kotlin = file.endsWith('.kt');
  const text = stripAnnotations(
    stripComments(fs.readFileSync(file, 'utf8')).replace(/@(?:get|set|field|param|file):/g, '@'),
  );
  const pkg = /^\s*package ([\w.]+)/m.exec(text)?.[1] ?? '';
  /** @type {Map<string, string>} */
  const imports = new Map();
  for (const m of text.matchAll(/^\s*import ([\w.]+)(?: as (\w+))?;?\s*$/gm)) {
    imports.set(m[2] ?? (m[1] ?? '').split('.').pop() ?? '', m[1] ?? '');
  }
  return /** @type {Source} */ ({ file, kotlin, pkg, imports, text });
}

/** Index of the matching close bracket for the open one at `start`. */
function matching(/** @type {string} */ text, /** @type {number} */ start) {
  const open = text[start];
  const close = /** @type {Record<string, string>} */ ({ '(': ')', '<': '>', '{': '}', '[': ']' })[
    open ?? ''
  ];
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      i += 1;
      while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      continue;
    }
    if (c === open) depth += 1;
    else if (c === close && !(c === '>' && text[i - 1] === '-') && --depth === 0) return i;
  }
  return text.length;
}

/**
 * The source declaration of a class: its type parameters (name → bound text) and supertypes.
 * @param {Source} src
 * @param {string} simple
 */
function classDecl(src, simple) {
  const re = new RegExp(`\\b(class|interface|object)\\s+${simple}\\b`, 'g');
  const m = re.exec(src.text);
  if (!m) return null;
  let i = m.index + m[0].length;
  const skipSpace = () => {
    while (/\s/.test(src.text[i] ?? '')) i += 1;
  };
  skipSpace();
  /** @type {{ name: string, bound: string }[]} */
  const params = [];
  if (src.text[i] === '<') {
    const end = matching(src.text, i);
    for (const p of splitTop(src.text.slice(i + 1, end))) {
      const pm = src.kotlin
        ? /^(?:(?:in|out|reified)\s+)?(\w+)\s*(?::\s*([\s\S]+))?$/.exec(p.trim())
        : /^(\w+)(?:\s+extends\s+([\s\S]+))?$/.exec(p.trim());
      if (pm) params.push({ name: pm[1] ?? '', bound: ((pm[2] ?? '').split('&')[0] ?? '').trim() });
    }
    i = end + 1;
  }
  /** @type {string[]} */
  let supers = [];
  const rest = src.text.slice(i, i + 4000);
  if (src.kotlin) {
    let j = 0;
    const r = rest;
    for (;;) {
      while (/\s/.test(r[j] ?? '')) j += 1;
      if (
        r.startsWith('private', j) ||
        r.startsWith('internal', j) ||
        r.startsWith('protected', j) ||
        r.startsWith('public', j)
      ) {
        j = r.indexOf(' ', j);
        continue;
      }
      if (r.startsWith('constructor', j)) {
        j += 'constructor'.length;
        continue;
      }
      if (r[j] === '(') {
        j = matching(r, j) + 1;
        continue;
      }
      break;
    }
    if (r[j] === ':') {
      let end = j + 1;
      let depth = 0;
      for (; end < r.length; end += 1) {
        const c = r[end];
        if (c === '(' || c === '<') depth += 1;
        if ((c === ')' || (c === '>' && r[end - 1] !== '-')) && depth > 0) depth -= 1;
        if (depth === 0 && (c === '{' || r.startsWith('\n\n', end) || r.startsWith(' where ', end))) break;
      }
      supers = splitTop(r.slice(j + 1, end).replace(/\([^()]*(?:\([^()]*\)[^()]*)*\)/g, ''));
    }
  } else {
    const end = rest.indexOf('{');
    const head = rest.slice(0, end);
    const ext = /\bextends\s+([\s\S]*?)(?=\bimplements\b|$)/.exec(head);
    const impl = /\bimplements\s+([\s\S]*)$/.exec(head);
    supers = [...(ext ? splitTop(ext[1] ?? '') : []), ...(impl ? splitTop(impl[1] ?? '') : [])];
  }
  return { params, supers: supers.map((s) => s.trim()).filter(Boolean), at: m.index };
}

/**
 * Function declarations by name: their type parameters, parameter types and return type, as
 * source text.
 * @param {Source} src
 * @returns {Map<string, { typeParams: { name: string, bound: string }[], params: string[], ret: string }[]>}
 */
function functionDecls(src) {
  /** @type {Map<string, { typeParams: { name: string, bound: string }[], params: string[], ret: string }[]>} */
  const out = new Map();
  const add = (/** @type {string} */ name, /** @type {any} */ decl) => {
    if (!out.has(name)) out.set(name, []);
    out.get(name)?.push(decl);
  };
  const text = src.text;
  if (src.kotlin) {
    for (const m of text.matchAll(/\bfun\s*(<)?/g)) {
      let i = /** @type {number} */ (m.index) + m[0].length;
      /** @type {{ name: string, bound: string }[]} */
      const typeParams = [];
      if (m[1]) {
        const end = matching(text, i - 1);
        for (const p of splitTop(text.slice(i, end))) {
          const pm = /^(?:reified\s+)?(\w+)\s*(?::\s*([\s\S]+))?$/.exec(p.trim());
          if (pm) typeParams.push({ name: pm[1] ?? '', bound: (pm[2] ?? '').trim() });
        }
        i = end + 1;
      }
      const nm = /^\s*([\w.<>?, *]+?\.)?(\w+)\s*\(/.exec(text.slice(i, i + 300));
      if (!nm || nm[1]) continue; // extension functions are left out
      const open = i + nm[0].length - 1;
      const close = matching(text, open);
      const params = splitTop(text.slice(open + 1, close)).map((p) => {
        const pm = /^(?:(?:vararg|crossinline|noinline)\s+)*\w+\s*:\s*([\s\S]+?)(?:\s*=[\s\S]*)?$/.exec(
          p.trim(),
        );
        return pm ? (pm[1] ?? '').trim() : '';
      });
      const after = text.slice(close + 1, close + 300);
      const rm = /^\s*:\s*([\w.<>?, *()\->]+?)\s*(?:[={\n]|where\b)/.exec(after);
      add(nm[2] ?? '', { typeParams, params, ret: rm ? (rm[1] ?? '').trim() : 'Unit' });
    }
  } else {
    const re =
      /(?:^|[;{}]\s*)((?:(?:public|protected|static|final|abstract|synchronized|native|default)\s+)*)(<[^()]*?>\s+)?(\w[\w.<>?,\[\] ]*?)\s+(\w+)\s*\(([^()]*)\)\s*(?:throws [\w., ]+)?(?=\s*[{;])/g;
    for (const m of text.matchAll(re)) {
      if (/\b(return|new|else)\b/.test(m[3] ?? '')) continue;
      const typeParams = m[2]
        ? splitTop(m[2].trim().slice(1, -1)).map((p) => {
            const pm = /^(\w+)(?:\s+extends\s+([\s\S]+))?$/.exec(p.trim());
            return { name: pm?.[1] ?? p, bound: (pm?.[2] ?? '').trim() };
          })
        : [];
      const rawParams = splitTop(m[5] ?? '').map((p) => p.replace(/\bfinal\s+/g, '').trim());
      // A call has bare names where a declaration has "Type name".
      if (rawParams.some((p) => !/\S\s+\w+$/.test(p))) continue;
      const params = rawParams.map((p) => p.replace(/\s+\w+$/, '').trim());
      add(m[4] ?? '', { typeParams, params, ret: (m[3] ?? '').trim() });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Source types → Java types
// ---------------------------------------------------------------------------------------------

const KOTLIN_TYPES = /** @type {Record<string, string>} */ ({
  Any: 'java.lang.Object',
  String: 'java.lang.String',
  CharSequence: 'java.lang.CharSequence',
  Int: 'java.lang.Integer',
  Long: 'java.lang.Long',
  Short: 'java.lang.Short',
  Byte: 'java.lang.Byte',
  Boolean: 'java.lang.Boolean',
  Double: 'java.lang.Double',
  Float: 'java.lang.Float',
  Char: 'java.lang.Character',
  Number: 'java.lang.Number',
  Unit: 'kotlin.Unit',
  Throwable: 'java.lang.Throwable',
  Exception: 'java.lang.Exception',
  List: 'java.util.List',
  MutableList: 'java.util.List',
  ArrayList: 'java.util.ArrayList',
  Map: 'java.util.Map',
  MutableMap: 'java.util.Map',
  HashMap: 'java.util.HashMap',
  Set: 'java.util.Set',
  MutableSet: 'java.util.Set',
  Collection: 'java.util.Collection',
  MutableCollection: 'java.util.Collection',
  Iterable: 'java.lang.Iterable',
  Comparable: 'java.lang.Comparable',
  Class: 'java.lang.Class',
});

/**
 * @typedef {{ src: Source, vars: Map<string, string>, known: (binary: string) => boolean, owner?: string }} Scope
 */

/**
 * A source type as Java text with qualified names, or null where it cannot be read for sure.
 * @param {string} type
 * @param {Scope} scope
 * @returns {string | null}
 */
function javaType(type, scope) {
  let t = type.trim().replace(/\?$/, '').trim();
  if (!t) return null;
  if (scope.src.kotlin && (t.includes('->') || t.startsWith('('))) return null;
  if (t === '*') return '?';
  const variance = /^(in|out)\s+([\s\S]+)$/.exec(t);
  if (scope.src.kotlin && variance) {
    if (/^Nothing\??$/.test((variance[2] ?? '').trim())) return '?';
    const inner = javaType(variance[2] ?? '', scope);
    return inner && `? ${variance[1] === 'in' ? 'super' : 'extends'} ${inner}`;
  }
  const wildcard = /^\?\s*(extends|super)\s+([\s\S]+)$/.exec(t);
  if (!scope.src.kotlin && t === '?') return '?';
  if (wildcard) {
    const inner = javaType(wildcard[2] ?? '', scope);
    return inner && `? ${wildcard[1]} ${inner}`;
  }
  let dims = '';
  while (t.endsWith('[]')) {
    dims += '[]';
    t = t.slice(0, -2).trim();
  }
  if (t.endsWith('...')) {
    dims += '[]';
    t = t.slice(0, -3).trim();
  }
  const lt = t.indexOf('<');
  const base = (lt >= 0 ? t.slice(0, lt) : t).trim();
  const args = lt >= 0 ? splitTop(t.slice(lt + 1, t.lastIndexOf('>'))) : [];
  if (scope.src.kotlin && base === 'Array' && args.length === 1) {
    const inner = javaType(args[0] ?? '', scope);
    return inner && `${inner}[]${dims}`;
  }
  if (scope.src.kotlin && /^(Int|Long|Short|Byte|Boolean|Double|Float|Char)Array$/.test(base)) {
    return `${base.replace('Array', '').toLowerCase().replace('boolean', 'boolean')}[]${dims}`.replace(
      /^char/,
      'char',
    );
  }
  if (scope.vars.has(base) && !args.length) return base + dims;
  const resolved = resolveName(base, scope);
  if (!resolved) return null;
  if (!args.length) return resolved + dims;
  // Kotlin compiles a type with Nothing among its arguments to the raw type.
  if (scope.src.kotlin && args.some((a) => /^(?:(?:in|out)\s+)?Nothing\??$/.test(a.trim())))
    return resolved + dims;
  const javaArgs = args.map((a) => javaType(a, scope));
  if (javaArgs.some((a) => a === null)) return null;
  return `${resolved}<${javaArgs.join(', ')}>${dims}`;
}

const JAVA_PRIMITIVES = new Set([
  'boolean',
  'byte',
  'char',
  'short',
  'int',
  'long',
  'float',
  'double',
  'void',
]);

/** A simple or dotted source name → a qualified Java name, or null. @param {string} name @param {Scope} scope */
function resolveName(name, scope) {
  if (JAVA_PRIMITIVES.has(name) && !scope.src.kotlin) return name;
  const parts = name.split('.');
  const first = parts[0] ?? '';
  const rest = parts.slice(1);
  const tail = rest.length ? `.${rest.join('.')}` : '';
  const imported = scope.src.imports.get(first);
  if (imported) return imported + tail;
  if (scope.src.kotlin && KOTLIN_TYPES[name]) return KOTLIN_TYPES[name];
  // A nested class named from inside its outer class (or an outer's outer).
  for (
    let owner = scope.owner;
    owner;
    owner = owner.includes('$') ? owner.slice(0, owner.lastIndexOf('$')) : ''
  ) {
    if (scope.known(`${owner}$${first}`)) return `${owner}.${first}`.replace(/\$/g, '.') + tail;
    if (!owner.includes('$')) break;
  }
  const local = `${scope.src.pkg}.${first}`;
  if (scope.known(local)) return local + tail;
  if (/^[a-z]/.test(first) && rest.length) return name;
  if (
    !scope.src.kotlin &&
    [
      'String',
      'Object',
      'Integer',
      'Long',
      'Boolean',
      'Double',
      'Float',
      'Short',
      'Byte',
      'Character',
      'Class',
      'Iterable',
      'Throwable',
      'Exception',
      'Runnable',
      'CharSequence',
      'Number',
      'Void',
    ].includes(first)
  ) {
    return `java.lang.${first}${tail}`;
  }
  return null;
}

/** The erasure of a Java type text. */
/** @returns {string} */
function erasure(/** @type {string} */ t, /** @type {Map<string, string>} */ vars) {
  let out = '';
  let depth = 0;
  for (const c of t) {
    if (c === '<') depth += 1;
    else if (c === '>') depth -= 1;
    else if (depth === 0) out += c;
  }
  out = out.trim();
  let dims = '';
  while (out.endsWith('[]')) {
    dims += '[]';
    out = out.slice(0, -2).trim();
  }
  if (vars.has(out)) return erasure(/** @type {string} */ (vars.get(out)), vars) + dims;
  return out + dims;
}

// ---------------------------------------------------------------------------------------------
// Java stubs
// ---------------------------------------------------------------------------------------------

/**
 * @param {Map<string, DumpClass>} dump
 * @param {string} sourceRoot ReactAndroid/src/main/java
 * @param {{ isInterface: (name: string) => boolean | undefined, exists: (name: string) => boolean,
 *   ctors: (name: string) => { params: string[], throws: string[] }[] | undefined }} outside
 *   what is known about the types the dump names that are not its own (Android, JDK, Kotlin)
 * @param {Set<string>} [shells] top-level classes to emit with their type parameters only: no
 *   supertypes, no members (for the few whose full stubs javac rejects, so the rest still compiles)
 * @returns {{ files: Map<string, string>, generic: number }}
 */
export function rnJavaStubs(dump, sourceRoot, outside, shells = new Set()) {
  /** @type {Map<string, Source | null>} */
  const sources = new Map();
  const sourceOf = (/** @type {string} */ binary) => {
    const top = binary.split('$')[0] ?? binary;
    if (!sources.has(top)) {
      const base = path.join(sourceRoot, ...top.split('.'));
      const file = ['.kt', '.java'].map((e) => base + e).find((f) => fs.existsSync(f));
      sources.set(top, file ? readSource(file) : null);
    }
    return sources.get(top) ?? null;
  };
  const known = (/** @type {string} */ name) =>
    dump.has(name) || dump.has(binaryOf(name)) || outside.exists(name);
  const binaryOf = (/** @type {string} */ name) => {
    for (let n = name; n.includes('.');) {
      if (dump.has(n)) return n;
      const dot = n.lastIndexOf('.');
      n = `${n.slice(0, dot)}$${n.slice(dot + 1)}`;
    }
    return name;
  };
  const typeKnown = (/** @type {string} */ javaName) => {
    const base = javaName.replace(/(\[\])+$/, '');
    return JAVA_PRIMITIVES.has(base) || known(base) || dump.has(base);
  };
  const isInterface = (/** @type {string} */ name) => {
    const own = dump.get(name);
    if (own) return own.kind === 'interface' || own.kind === '@interface';
    return outside.isInterface(sourceName(name));
  };

  /** @type {Map<string, { params: { name: string, bound: string }[], supers: Map<string, string> }>} */
  const generics = new Map();
  let genericCount = 0;
  for (const cls of dump.values()) {
    const src = sourceOf(cls.name);
    const simple = cls.name.split(/[.$]/).pop() ?? '';
    const decl = src && classDecl(src, simple);
    if (!src || !decl) continue;
    const vars = new Map(decl.params.map((p) => [p.name, p.bound]));
    /** @type {Scope} */
    const scope = { src, vars, known: (n) => known(n) || dump.has(n) };
    const params = decl.params.map((p) => {
      const b = p.bound ? javaType(p.bound, scope) : null;
      return {
        name: p.name,
        bound: b && typeKnown(erasure(b, new Map())) ? erasure(b, new Map()) : 'java.lang.Object',
      };
    });
    /** @type {Map<string, string>} */
    const supers = new Map();
    for (const s of decl.supers) {
      const jt = javaType(s, scope);
      if (jt && jt.includes('<')) supers.set(binaryOf(erasure(jt, new Map())), jt);
    }
    generics.set(cls.name, { params, supers });
    if (params.length) genericCount += 1;
  }

  /** @type {Map<string, string[]>} */
  const nested = new Map();
  for (const name of dump.keys()) {
    const i = name.lastIndexOf('$');
    if (i < 0) continue;
    const outer = name.slice(0, i);
    if (!nested.has(outer)) nested.set(outer, []);
    nested.get(outer)?.push(name);
  }

  /** @type {Map<string, string>} */
  const files = new Map();
  for (const cls of dump.values()) {
    if (cls.name.includes('$')) continue;
    if (!dump.has(cls.name)) continue;
    const pkg = cls.name.slice(0, cls.name.lastIndexOf('.'));
    files.set(`${cls.name.replace(/\./g, '/')}.java`, `package ${pkg};\n\n${classText(cls, '')}\n`);
  }
  return { files, generic: genericCount };

  /** @param {DumpClass} cls @param {string} indent */
  function classText(cls, indent) {
    const simple = cls.name.split(/[.$]/).pop();
    const g = generics.get(cls.name);
    const typeParams = g?.params.length
      ? `<${g.params.map((p) => (p.bound === 'java.lang.Object' ? p.name : `${p.name} extends ${p.bound}`)).join(', ')}>`
      : '';
    const vars = new Map((g?.params ?? []).map((p) => [p.name, p.bound]));
    const isNested = cls.name.includes('$');
    const mods = cls.mods.filter((m) => ['public', 'protected'].includes(m));
    if (isNested && (cls.kind === 'class' || cls.kind === 'enum')) mods.push('static');
    if (cls.kind === 'class' && cls.mods.includes('abstract')) mods.push('abstract');
    if (cls.kind === 'class' && cls.mods.includes('final')) mods.push('final');
    const supers = cls.supers.filter((s) => typeKnown(sourceName(s)) || dump.has(s));
    const superRef = (/** @type {string} */ s) => g?.supers.get(s) ?? sourceName(s);
    let superClass = '';
    /** @type {string[]} */
    const interfaces = [];
    for (const s of supers) {
      if (s === 'java.lang.Enum' || s === 'java.lang.Object' || s === 'java.lang.annotation.Annotation')
        continue;
      if (cls.kind !== 'class' || isInterface(s)) interfaces.push(superRef(s));
      else if (!superClass) superClass = s;
    }
    let header = `${indent}${mods.join(' ')}${mods.length ? ' ' : ''}${cls.kind} ${simple}${typeParams}`;
    if (superClass) header += ` extends ${superRef(superClass)}`;
    if (interfaces.length)
      header += ` ${cls.kind === 'class' || cls.kind === 'enum' ? 'implements' : 'extends'} ${interfaces.join(', ')}`;
    const inner = `${indent}  `;
    if (shells.has(cls.name.split('$')[0] ?? '')) {
      const shellHeader = `${indent}${mods.join(' ')}${mods.length ? ' ' : ''}${cls.kind} ${simple}${typeParams}`;
      const shellLines = [`${shellHeader} {`, ...(cls.kind === 'enum' ? [`${inner};`] : [])];
      for (const child of nested.get(cls.name) ?? []) {
        const c = dump.get(child);
        if (c) shellLines.push(classText(c, inner));
      }
      shellLines.push(`${indent}}`);
      return shellLines.join('\n');
    }
    const lines = [`${header} {`];
    const src = sourceOf(cls.name);
    const decls = src ? functionDecls(src) : new Map();
    if (cls.kind === 'enum') {
      const constants = cls.members.filter(
        (m) =>
          m.kind === 'field' && m.mods.includes('static') && m.desc === `L${cls.name.replace(/\./g, '/')};`,
      );
      lines.push(`${inner}${constants.map((c) => c.name).join(', ')};`);
    }
    let ctors = 0;
    for (const m of cls.members) {
      if (m.mods.includes('synthetic')) continue;
      const access = m.mods.includes('public') ? 'public' : m.mods.includes('protected') ? 'protected' : '';
      if (m.kind === 'field') {
        const type = parseDescriptor(m.desc).ret;
        if (!typeKnown(type)) continue;
        if (cls.kind === 'enum' && m.desc === `L${cls.name.replace(/\./g, '/')};`) continue;
        const isStatic = m.mods.includes('static');
        const isFinal = m.mods.includes('final');
        const jt =
          (src && fieldType(m.name, type, src, isStatic ? new Map() : vars, cls.name)) ?? sourceName(type);
        if (cls.kind === 'interface' || cls.kind === '@interface')
          lines.push(`${inner}${jt} ${m.name} = ${nonConstant(jt)};`);
        else
          lines.push(
            `${inner}${[access, isStatic ? 'static' : '', isFinal ? 'final' : ''].filter(Boolean).join(' ')} ${jt} ${m.name}${isFinal ? ` = ${nonConstant(jt)}` : ''};`,
          );
        continue;
      }
      const { params, ret } = parseDescriptor(m.desc);
      if (![...params, ret].every(typeKnown)) continue;
      if (cls.kind === 'enum' && m.mods.includes('static') && (m.name === 'values' || m.name === 'valueOf'))
        continue;
      const typed = typedSignature(
        m.name,
        params,
        ret,
        decls,
        src,
        vars,
        m.mods.includes('static'),
        cls.name,
      );
      const paramText = typed.params.map((p, i) => `${p} p${i}`).join(', ');
      if (m.name === '<init>') {
        if (cls.kind !== 'class') continue;
        ctors += 1;
        lines.push(
          `${inner}${access ? `${access} ` : ''}${simple}(${paramText}) { ${superCall(cls, superClass)} throw null; }`,
        );
        continue;
      }
      if (cls.kind === '@interface') {
        lines.push(`${inner}${sourceName(ret)} ${m.name}() default ${annotationDefault(sourceName(ret))};`);
        continue;
      }
      const tp = typed.typeParams ? `${typed.typeParams} ` : '';
      const isAbstract = m.mods.includes('abstract');
      const mmods = [
        access,
        m.mods.includes('static') ? 'static' : '',
        m.mods.includes('final') && cls.kind !== 'interface' ? 'final' : '',
      ];
      if (cls.kind === 'interface') {
        if (m.mods.includes('static'))
          lines.push(
            `${inner}${mmods.filter(Boolean).join(' ')} ${tp}${typed.ret} ${m.name}(${paramText}) { throw null; }`,
          );
        else if (isAbstract) lines.push(`${inner}${access} ${tp}${typed.ret} ${m.name}(${paramText});`);
        else
          lines.push(`${inner}${access} default ${tp}${typed.ret} ${m.name}(${paramText}) { throw null; }`);
      } else if (isAbstract && cls.kind !== 'enum') {
        lines.push(`${inner}${access} abstract ${tp}${typed.ret} ${m.name}(${paramText});`);
      } else {
        lines.push(
          `${inner}${mmods.filter(Boolean).join(' ')} ${tp}${typed.ret} ${m.name}(${paramText}) { throw null; }`,
        );
      }
    }
    if (cls.kind === 'class' && ctors === 0)
      lines.push(`${inner}${simple}() { ${superCall(cls, superClass)} throw null; }`);
    for (const child of nested.get(cls.name) ?? []) {
      const c = dump.get(child);
      if (c) lines.push(classText(c, inner));
    }
    lines.push(`${indent}}`);
    return lines.join('\n');
  }

  /**
   * Parameter and return types with the source's generics where they erase to the dump's types.
   * @param {string} name
   * @param {string[]} params
   * @param {string} ret
   * @param {Map<string, { typeParams: { name: string, bound: string }[], params: string[], ret: string }[]>} decls
   * @param {Source | null} src
   * @param {Map<string, string>} classVars
   * @param {boolean} isStatic
   * @param {string} owner the class's binary name
   */
  function typedSignature(name, params, ret, decls, src, classVars, isStatic, owner) {
    const erased = { typeParams: '', params: params.map(sourceName), ret: sourceName(ret) };
    if (!src) return erased;
    const candidates = (name === '<init>' ? [] : (decls.get(name) ?? [])).filter(
      (d) => d.params.length === params.length,
    );
    /** @type {{ typeParams: string, params: string[], ret: string } | null} */
    let best = null;
    let bestScore = -1;
    for (const d of candidates) {
      const vars = new Map([
        ...(isStatic ? [] : classVars),
        ...d.typeParams.map((p) => /** @type {[string, string]} */ ([p.name, 'java.lang.Object'])),
      ]);
      /** @type {Scope} */
      const scope = { src, vars, known: (n) => known(n), owner };
      for (const p of d.typeParams) {
        const b = p.bound ? javaType(p.bound, scope) : null;
        if (b) vars.set(p.name, erasure(b, new Map()));
      }
      const typedParams = d.params.map((p, i) => fit(p, params[i] ?? '', scope));
      const typedRet = ret === 'V' || ret === 'void' ? 'void' : fit(d.ret, ret, scope);
      const tp = d.typeParams.length
        ? `<${d.typeParams.map((p) => (vars.get(p.name) === 'java.lang.Object' ? p.name : `${p.name} extends ${vars.get(p.name)}`)).join(', ')}>`
        : '';
      const usesMethodVars = (/** @type {string | null} */ t) =>
        t !== null && d.typeParams.some((p) => new RegExp(`(?<![\\w.])${p.name}(?![\\w])`).test(t));
      const finalParams = typedParams.map((p, i) => p ?? erased.params[i] ?? '');
      const finalRet = typedRet ?? erased.ret;
      // Type variables of the method only where every use of them was read.
      const anyVar = [...finalParams, finalRet].some(usesMethodVars);
      const score = [...typedParams, typedRet].filter((t) => t !== null).length;
      if (score > bestScore) {
        bestScore = score;
        best = {
          typeParams: anyVar ? tp : '',
          params: anyVar
            ? finalParams
            : finalParams.map((p, i) => (usesMethodVars(p) ? (erased.params[i] ?? '') : p)),
          ret: finalRet,
        };
      }
    }
    return best ?? erased;
  }

  /**
   * A field's type as its source declares it, where that erases to the dump's type.
   * @param {string} name @param {string} dumpType @param {Source} src @param {Map<string, string>} vars @param {string} owner
   */
  function fieldType(name, dumpType, src, vars, owner) {
    const re = src.kotlin
      ? new RegExp(`\\b(?:val|var)\\s+${name}\\s*:`)
      : new RegExp(`([\\w.<>?,\\[\\] ]+?)\\s+${name}\\s*[;=]`);
    const m = re.exec(src.text);
    if (!m) return null;
    let type;
    if (src.kotlin) {
      // The type runs to the first = , ) { or line end outside angle brackets.
      let depth = 0;
      let end = /** @type {number} */ (m.index) + m[0].length;
      for (; end < src.text.length; end += 1) {
        const c = src.text[end] ?? '';
        if (c === '<') depth += 1;
        else if (c === '>' && src.text[end - 1] !== '-') depth -= 1;
        else if (depth === 0 && '=,){\n'.includes(c)) break;
      }
      type = src.text.slice(/** @type {number} */ (m.index) + m[0].length, end).trim();
    } else
      type = (m[1] ?? '')
        .trim()
        .split(/\s+/)
        .filter((w) => !/^(public|protected|private|static|final|transient|volatile)$/.test(w))
        .join(' ');
    return fit(type, dumpType, { src, vars, known: (n) => known(n), owner });
  }

  /**
   * The source type as Java when it erases to the dump's type, else null.
   * @param {string} sourceType @param {string} dumpType @param {Scope} scope
   */
  function fit(sourceType, dumpType, scope) {
    if (JAVA_PRIMITIVES.has(dumpType)) return null;
    const jt = javaType(sourceType, scope);
    if (!jt || jt.startsWith('?')) return null;
    const e = erasure(jt, scope.vars);
    if (binaryOf(e) !== dumpType && e !== sourceName(dumpType) && e !== dumpType) return null;
    // Every name in it must be known to the stubs.
    const names = [...jt.matchAll(/(?<![\w.])([a-z]\w*(?:\.\w+)+)/g)].map((m) => m[1] ?? '');
    if (!names.every((n) => typeKnown(n) || dump.has(binaryOf(n)))) return null;
    return jt.replace(/\$/g, '.');
  }

  /** @param {DumpClass} cls @param {string} superClass */
  function superCall(cls, superClass) {
    if (!superClass) return '';
    const own = dump.get(superClass);
    /** @type {{ params: string[], throws: string[] }[]} */
    let ctors = [];
    if (own) {
      ctors = own.members
        .filter(
          (m) =>
            m.name === '<init>' &&
            !m.mods.includes('synthetic') &&
            (m.mods.includes('public') || m.mods.includes('protected')),
        )
        .map((m) => ({ params: parseDescriptor(m.desc).params.map(sourceName), throws: [] }))
        .filter((c) => c.params.every(typeKnown));
      if (!ctors.length) ctors = [{ params: [], throws: [] }];
    } else {
      ctors = outside.ctors(sourceName(superClass)) ?? [{ params: [], throws: [] }];
    }
    const best = [...ctors].sort((a, b) => a.params.length - b.params.length)[0] ?? {
      params: [],
      throws: [],
    };
    const args = best.params.map((p) =>
      p === 'boolean' ? 'false' : JAVA_PRIMITIVES.has(p) ? `(${p}) 0` : `(${p}) null`,
    );
    void cls;
    return `super(${args.join(', ')});`;
  }
}

function nonConstant(/** @type {string} */ type) {
  if (type === 'boolean') return 'Boolean.TRUE.booleanValue()';
  if (JAVA_PRIMITIVES.has(type)) return `(${type}) Integer.valueOf(0).intValue()`;
  return 'null';
}

function annotationDefault(/** @type {string} */ type) {
  if (type.endsWith('[]')) return '{}';
  if (type === 'boolean') return 'false';
  if (JAVA_PRIMITIVES.has(type)) return '0';
  if (type === 'java.lang.String') return '""';
  if (type === 'java.lang.Class') return 'Object.class';
  return 'null';
}
