// @ts-check
/**
 * Android's public API as AOSP's signature files (api/current.txt) describe it: a parser, Java
 * stub sources that javac turns into a compile-time android.jar, and the level at which each
 * class and member first appears across the files of several API levels.
 */

/**
 * @typedef {{ kind: 'ctor' | 'method' | 'field' | 'enum_constant', mods: string[], typeParams: string,
 *   type: string, name: string, params: string[], throws: string[], value?: string }} Member
 * @typedef {{ pkg: string, name: string, kind: 'class' | 'interface' | 'enum' | '@interface',
 *   mods: string[], typeParams: string, extends: string[], implements: string[], members: Member[] }} ApiClass
 */

const MODIFIERS = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'default',
  'synchronized',
  'native',
  'strictfp',
  'transient',
  'volatile',
  'deprecated',
  'sealed',
]);

/** Removes annotations (`@Foo`, `@a.b.Foo(x={"(", 1})`) but keeps the `@interface` keyword. */
export function stripAnnotations(/** @type {string} */ text) {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      const end = skipString(text, i);
      out += text.slice(i, end);
      i = end;
      continue;
    }
    if (c === '@') {
      const m = /^@([A-Za-z_$][\w$.]*)/.exec(text.slice(i));
      if (m && m[1] !== 'interface') {
        i += m[0].length;
        let j = i;
        while (text[j] === ' ') j += 1;
        if (text[j] === '(') {
          let depth = 0;
          for (; j < text.length; j += 1) {
            if (text[j] === '"') {
              j = skipString(text, j) - 1;
              continue;
            }
            if (text[j] === '(') depth += 1;
            if (text[j] === ')' && --depth === 0) break;
          }
          i = j + 1;
        }
        while (text[i] === ' ') i += 1;
        continue;
      }
    }
    out += c;
    i += 1;
  }
  return out;
}

/** @param {string} text @param {number} start the opening quote */
function skipString(text, start) {
  let j = start + 1;
  while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return j + 1;
}

/** Splits at commas outside <...> and (...). */
export function splitTop(/** @type {string} */ text, sep = ',') {
  const parts = [];
  let depth = 0;
  let cur = '';
  for (const c of text) {
    if (c === '<' || c === '(' || c === '{') depth += 1;
    if (c === '>' || c === ')' || c === '}') depth -= 1;
    if (depth === 0 && c === sep) {
      parts.push(cur.trim());
      cur = '';
    } else cur += c;
  }
  if (cur.trim()) parts.push(cur.trim());
  return parts;
}

/** Reads a balanced `<...>` at `start`; returns its end index (exclusive). */
function balancedEnd(/** @type {string} */ text, /** @type {number} */ start) {
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    if (text[i] === '<') depth += 1;
    if (text[i] === '>' && --depth === 0) return i + 1;
  }
  return text.length;
}

/**
 * Parses one signature file.
 * @param {string} text
 * @returns {Map<string, ApiClass>} by qualified name with `.` between nested names (android.view.View.OnClickListener)
 */
export function parseApiFile(text) {
  /** @type {Map<string, ApiClass>} */
  const classes = new Map();
  let pkg = '';
  /** @type {ApiClass | null} */
  let current = null;
  for (const rawLine of text.split('\n')) {
    let line = rawLine.replace(/\s*\/\/ 0x[0-9a-f]+$/i, '').trim();
    if (!line || line.startsWith('//')) continue;
    const pkgMatch = /^package ([\w.]+) \{$/.exec(line);
    if (pkgMatch) {
      pkg = pkgMatch[1] ?? '';
      continue;
    }
    if (line === '}') {
      current = null;
      continue;
    }
    line = stripAnnotations(line).replace(/\s+/g, ' ').trim();
    if (!current) {
      const cls = parseClassHeader(pkg, line);
      if (cls) {
        classes.set(`${pkg}.${cls.name}`, cls);
        current = cls;
      }
      continue;
    }
    const member = parseMember(line);
    if (member) current.members.push(member);
  }
  return classes;
}

/** @param {string} pkg @param {string} line */
function parseClassHeader(pkg, line) {
  const m = /^(.*?)(@interface|\bclass|\binterface|\benum) ([\w.$]+)(.*)\{$/.exec(line);
  if (!m) return null;
  const mods = (m[1] ?? '')
    .trim()
    .split(' ')
    .filter((w) => MODIFIERS.has(w));
  let rest = (m[4] ?? '').trim();
  let typeParams = '';
  if (rest.startsWith('<')) {
    const end = balancedEnd(rest, 0);
    typeParams = rest.slice(0, end);
    rest = rest.slice(end).trim();
  }
  /** @type {string[]} */
  let ext = [];
  /** @type {string[]} */
  let impl = [];
  const words = splitTypes(rest);
  let mode = '';
  for (const w of words) {
    if (w === 'extends' || w === 'implements') mode = w;
    else if (mode === 'extends') ext.push(w);
    else if (mode === 'implements') impl.push(w);
  }
  // Interfaces list their super-interfaces after "extends" (sometimes comma-separated).
  ext = ext.flatMap((t) => splitTop(t));
  impl = impl.flatMap((t) => splitTop(t));
  return /** @type {ApiClass} */ ({
    pkg,
    name: m[3],
    kind: /** @type {ApiClass['kind']} */ (m[2]),
    mods,
    typeParams,
    extends: ext,
    implements: impl,
    members: [],
  });
}

/** Splits "extends a.B<C, D> implements E F" at spaces outside <...>. */
function splitTypes(/** @type {string} */ text) {
  return splitTop(text.replace(/,\s*/g, ', '), ' ')
    .map((w) => w.replace(/,$/, ''))
    .filter(Boolean);
}

/** @param {string} line */
function parseMember(line) {
  const km = /^(ctor|method|field|enum_constant|property) (.*);$/.exec(line);
  if (!km || km[1] === 'property') return null;
  const kind = /** @type {Member['kind']} */ (km[1]);
  let rest = (km[2] ?? '').trim();
  /** @type {string[]} */
  const mods = [];
  for (;;) {
    const w = /^([a-z]+) /.exec(rest);
    if (w && MODIFIERS.has(w[1] ?? '')) {
      mods.push(w[1] ?? '');
      rest = rest.slice(w[0].length);
    } else break;
  }
  let typeParams = '';
  if (rest.startsWith('<')) {
    const end = balancedEnd(rest, 0);
    typeParams = rest.slice(0, end);
    rest = rest.slice(end).trim();
  }
  if (kind === 'field' || kind === 'enum_constant') {
    const eq = rest.indexOf(' = ');
    const decl = eq >= 0 ? rest.slice(0, eq) : rest;
    const value = eq >= 0 ? rest.slice(eq + 3).trim() : undefined;
    const sp = decl.lastIndexOf(' ');
    return {
      kind,
      mods,
      typeParams,
      type: decl.slice(0, sp).trim(),
      name: decl.slice(sp + 1),
      params: [],
      throws: [],
      value,
    };
  }
  const open = rest.indexOf('(');
  const close = rest.lastIndexOf(')');
  const head = rest.slice(0, open).trim();
  const params = splitTop(rest.slice(open + 1, close)).map((p) => p.replace(/ [a-z]\w*$/, '').trim());
  const tail = rest.slice(close + 1).trim();
  const throwsList = tail.startsWith('throws ') ? splitTop(tail.slice(7)) : [];
  if (kind === 'ctor')
    return { kind, mods, typeParams, type: '', name: '<init>', params, throws: throwsList };
  const sp = head.lastIndexOf(' ');
  return {
    kind,
    mods,
    typeParams,
    type: head.slice(0, sp).trim(),
    name: head.slice(sp + 1),
    params,
    throws: throwsList,
  };
}

// ---------------------------------------------------------------------------------------------
// Erasure and member keys (shared with the bytecode check)
// ---------------------------------------------------------------------------------------------

const JAVA_LANG_SIMPLE = new Set([
  'Object',
  'String',
  'Class',
  'Integer',
  'Long',
  'Short',
  'Byte',
  'Character',
  'Boolean',
  'Float',
  'Double',
  'Number',
  'CharSequence',
  'Throwable',
  'Exception',
  'RuntimeException',
  'Error',
  'Iterable',
  'Runnable',
  'Comparable',
  'Enum',
  'Void',
  'StringBuilder',
  'StringBuffer',
  'Thread',
  'ClassLoader',
  'Cloneable',
  'AutoCloseable',
  'Appendable',
  'Readable',
  'Process',
  'Runtime',
]);

/**
 * The erased, fully qualified form of a type as the signature files spell it, given the type
 * variables in scope (name → bound): `java.util.List<T>` → `java.util.List`, `T` → its bound,
 * `String...` → `java.lang.String[]`.
 * @param {string} type
 * @param {Map<string, string>} [vars]
 */
export function erase(type, vars = new Map()) {
  let t = stripAnnotations(type).trim();
  let dims = '';
  if (t.endsWith('...')) {
    dims = '[]';
    t = t.slice(0, -3).trim();
  }
  // generics off
  let out = '';
  let depth = 0;
  for (const c of t) {
    if (c === '<') depth += 1;
    else if (c === '>') depth -= 1;
    else if (depth === 0) out += c;
  }
  out = out.trim();
  while (out.endsWith('[]')) {
    dims += '[]';
    out = out.slice(0, -2).trim();
  }
  if (vars.has(out)) out = erase(/** @type {string} */ (vars.get(out)), vars);
  else if (JAVA_LANG_SIMPLE.has(out)) out = `java.lang.${out}`;
  // Other names are qualified in the files, so a bare one is a type variable; the API 23 file
  // leaves some classes' type parameters out of their headers.
  else if (/^[A-Z]\w*$/.test(out)) out = 'java.lang.Object';
  return out + dims;
}

/** Type variable name → its first bound (erased later), from "<T extends X & Y, V>". */
export function typeVars(/** @type {string} */ typeParams) {
  /** @type {Map<string, string>} */
  const vars = new Map();
  if (!typeParams) return vars;
  for (const p of splitTop(typeParams.slice(1, -1))) {
    const m = /^(\w+)(?: extends (.*))?$/.exec(p.trim());
    if (m) vars.set(m[1] ?? '', m[2] ? ((m[2] ?? '').split('&')[0] ?? '').trim() : 'java.lang.Object');
  }
  return vars;
}

/**
 * Keys of every class and member of a parsed file: "android.webkit.WebView",
 * "android.webkit.WebView#getSettings()", "android.webkit.WebView#<init>(android.content.Context)",
 * "android.os.Build.VERSION#SDK_INT". Nested names keep their dots.
 * @param {Map<string, ApiClass>} classes
 */
export function apiKeys(classes) {
  /** @type {Set<string>} */
  const keys = new Set();
  for (const [qname, cls] of classes) {
    keys.add(qname);
    const classVars = new Map([...outerVars(classes, qname), ...typeVars(cls.typeParams)]);
    for (const m of cls.members) keys.add(memberKey(qname, m, classVars));
  }
  return keys;
}

/** Type variables of the outer classes of a nested class (inner classes see them). */
function outerVars(/** @type {Map<string, ApiClass>} */ classes, /** @type {string} */ qname) {
  /** @type {Map<string, string>} */
  const vars = new Map();
  const cls = classes.get(qname);
  if (!cls) return vars;
  const parts = cls.name.split('.');
  for (let i = 1; i < parts.length; i += 1) {
    const outer = classes.get(`${cls.pkg}.${parts.slice(0, i).join('.')}`);
    if (outer) for (const [k, v] of typeVars(outer.typeParams)) vars.set(k, v);
  }
  return vars;
}

/** @param {string} qname @param {Member} m @param {Map<string, string>} classVars */
export function memberKey(qname, m, classVars) {
  if (m.kind === 'field' || m.kind === 'enum_constant') return `${qname}#${m.name}`;
  const vars = new Map([...classVars, ...typeVars(m.typeParams)]);
  return `${qname}#${m.name}(${m.params.map((p) => erase(p, vars)).join(',')})`;
}

// ---------------------------------------------------------------------------------------------
// Java stub sources
// ---------------------------------------------------------------------------------------------

/** Packages the JDK supplies; their Android copies are left out of the stubs. */
export function jdkPackage(/** @type {string} */ pkg) {
  return /^(java\.|javax\.(?!microedition)|org\.w3c\.dom|org\.xml\.sax|org\.ietf\.jgss)/.test(pkg);
}

/**
 * The compile surface: every class of the newest file, and the classes only older files have
 * (Android moved some, such as MediaStore and org.json, into files of other repositories).
 * @param {Map<string, ApiClass>[]} newestFirst
 * @returns {{ classes: Map<string, ApiClass>, fromOlder: string[] }}
 */
export function mergeSurfaces(newestFirst) {
  /** @type {Map<string, ApiClass>} */
  const classes = new Map();
  /** @type {string[]} */
  const fromOlder = [];
  /** @type {Map<string, number>} top-level class → the file it came from */
  const origin = new Map();
  newestFirst.forEach((file, index) => {
    for (const [qname, cls] of file) {
      if (jdkPackage(cls.pkg) || classes.has(qname)) continue;
      // A nested class comes from the file its top-level class came from.
      const top = `${cls.pkg}.${cls.name.split('.')[0]}`;
      if (qname === top) origin.set(top, index);
      if (origin.get(top) !== index) continue;
      classes.set(qname, cls);
      if (index > 0 && qname === top) fromOlder.push(qname);
    }
  });
  return { classes, fromOlder };
}

/**
 * @typedef {{ params: string[], throws: string[], access: string }} JdkCtor
 */

/**
 * Java sources for the classes: path → text. `jdkCtors` gives the accessible constructors of the
 * JDK classes that stub classes extend (a constructor must call one of them).
 * @param {Map<string, ApiClass>} classes
 * @param {Map<string, JdkCtor[]>} jdkCtors
 * @returns {Map<string, string>}
 */
export function javaStubs(classes, jdkCtors) {
  pruneUnknownTypes(classes);
  completeAbstractMethods(classes);
  settleDefaultConflicts(classes);
  /** @type {Map<string, ApiClass[]>} */
  const children = new Map();
  for (const [qname, cls] of classes) {
    const dot = cls.name.lastIndexOf('.');
    if (dot < 0) continue;
    const outer = `${cls.pkg}.${cls.name.slice(0, dot)}`;
    if (!children.has(outer)) children.set(outer, []);
    children.get(outer)?.push(cls);
    void qname;
  }
  // Classes without a visible constructor get one that their subclasses in other packages can call.
  /** @type {Set<string>} */
  const extendedFromOutside = new Set();
  for (const cls of classes.values()) {
    const sup = superOf(cls);
    const target = sup ? classes.get(erase(sup)) : undefined;
    if (target && target.pkg !== cls.pkg) extendedFromOutside.add(erase(sup ?? ''));
  }
  /** @type {Map<string, string>} */
  const files = new Map();
  for (const [qname, cls] of classes) {
    if (cls.name.includes('.')) continue;
    const text = `package ${cls.pkg};\n\n${classSource(qname, cls, classes, children, jdkCtors, extendedFromOutside, '')}`;
    files.set(`${cls.pkg.replace(/\./g, '/')}/${cls.name}.java`, text);
  }
  return files;
}

/** @param {ApiClass} cls */
function superOf(cls) {
  return cls.kind === 'class' ? cls.extends[0] : undefined;
}

/**
 * @param {string} qname
 * @param {ApiClass} cls
 * @param {Map<string, ApiClass>} classes
 * @param {Map<string, ApiClass[]>} children
 * @param {Map<string, JdkCtor[]>} jdkCtors
 * @param {Set<string>} extendedFromOutside
 * @param {string} indent
 */
function classSource(qname, cls, classes, children, jdkCtors, extendedFromOutside, indent) {
  const simple = cls.name.split('.').pop();
  const isInterface = cls.kind === 'interface' || cls.kind === '@interface';
  const mods = cls.mods.filter((m) => ['public', 'protected', 'static', 'final', 'abstract'].includes(m));
  const kindWord = cls.kind;
  const visibleMods = mods.filter((m) => !(cls.kind === 'enum' && (m === 'final' || m === 'abstract')));
  const filteredMods = isInterface
    ? visibleMods.filter((m) => m !== 'abstract' && m !== 'final')
    : visibleMods;
  let header = `${indent}${[...filteredMods, kindWord].join(' ')} ${simple}${cls.typeParams}`;
  if (cls.kind === 'class' && cls.extends.length) header += ` extends ${cls.extends[0]}`;
  if (isInterface && cls.kind === 'interface' && cls.extends.length)
    header += ` extends ${cls.extends.join(', ')}`;
  if (!isInterface && cls.implements.length) header += ` implements ${cls.implements.join(', ')}`;
  if (cls.kind === 'interface' && cls.implements.length) {
    header += `${cls.extends.length ? ', ' : ' extends '}${cls.implements.join(', ')}`;
  }
  const lines = [`${header} {`];
  const inner = `${indent}  `;
  if (cls.kind === 'enum') {
    const constants = cls.members.filter((m) => m.kind === 'enum_constant').map((m) => m.name);
    lines.push(`${inner}${constants.join(', ')};`);
  }
  const classVars = new Map([...outerVars(classes, qname), ...typeVars(cls.typeParams)]);
  let ctorCount = 0;
  for (const m of cls.members) {
    if (m.kind === 'enum_constant') continue;
    if (m.kind === 'field') {
      lines.push(`${inner}${fieldSource(m, isInterface)}`);
      continue;
    }
    if (m.kind === 'ctor') {
      if (cls.kind !== 'class') continue;
      ctorCount += 1;
      lines.push(`${inner}${ctorSource(simple ?? '', m, cls, classes, jdkCtors, classVars)}`);
      continue;
    }
    if (cls.kind === 'enum' && m.mods.includes('static') && (m.name === 'values' || m.name === 'valueOf'))
      continue;
    lines.push(`${inner}${methodSource(m, cls)}`);
  }
  if (cls.kind === 'class' && ctorCount === 0) {
    const access = extendedFromOutside.has(qname) ? 'protected ' : '';
    const fake = /** @type {Member} */ ({
      kind: 'ctor',
      mods: [],
      typeParams: '',
      type: '',
      name: '<init>',
      params: [],
      throws: [],
    });
    lines.push(
      `${inner}${access}${ctorSource(simple ?? '', fake, cls, classes, jdkCtors, classVars).replace(/^\s*/, '')}`,
    );
  }
  for (const child of children.get(qname) ?? []) {
    lines.push(
      classSource(
        `${child.pkg}.${child.name}`,
        child,
        classes,
        children,
        jdkCtors,
        extendedFromOutside,
        inner,
      ),
    );
  }
  lines.push(`${indent}}`);
  return lines.join('\n');
}

const PRIMITIVES = new Set(['boolean', 'byte', 'char', 'short', 'int', 'long', 'float', 'double']);

/** A value of the type that is not a constant expression (so no caller folds it). */
function nonConstant(/** @type {string} */ type) {
  if (type === 'boolean') return 'Boolean.TRUE.booleanValue()';
  if (PRIMITIVES.has(type)) return `(${type}) Integer.valueOf(0).intValue()`;
  return 'null';
}

/** @param {Member} m @param {boolean} inInterface */
function fieldSource(m, inInterface) {
  const mods = m.mods.filter((x) =>
    ['public', 'protected', 'static', 'final', 'transient', 'volatile'].includes(x),
  );
  const decl = `${(inInterface ? mods.filter((x) => x === 'public' || x === 'static' || x === 'final') : mods).join(' ')} ${m.type} ${m.name}`;
  const literal =
    m.value !== undefined &&
    /^(-?[\d.]+(E-?\d+)?[lLfFdD]?|"(?:[^"\\]|\\.)*"|true|false|'.'|-?0x[0-9a-fA-F]+[lL]?)$/.test(m.value);
  if (literal && mods.includes('final')) return `${decl} = ${m.value};`;
  if (mods.includes('final') || inInterface) return `${decl} = ${nonConstant(m.type)};`;
  return `${decl};`;
}

/** @param {Member} m @param {ApiClass} cls */
function methodSource(m, cls) {
  const isInterface = cls.kind === 'interface' || cls.kind === '@interface';
  let mods = m.mods.filter((x) =>
    ['public', 'protected', 'static', 'final', 'abstract', 'default'].includes(x),
  );
  if (cls.kind === 'enum') mods = mods.filter((x) => x !== 'abstract');
  if (isInterface) mods = mods.filter((x) => x !== 'final');
  const params = m.params.map((p, i) => `${p} p${i}`).join(', ');
  const throwsText = m.throws.length ? ` throws ${m.throws.join(', ')}` : '';
  const typeParams = m.typeParams ? `${m.typeParams} ` : '';
  const head = `${mods.join(' ')} ${typeParams}${m.type} ${m.name}(${params})${throwsText}`;
  if (cls.kind === '@interface') {
    const def = annotationDefault(m.type);
    return `${m.type} ${m.name}()${def ? ` default ${def}` : ''};`;
  }
  const bodyless =
    mods.includes('abstract') || (isInterface && !mods.includes('default') && !mods.includes('static'));
  return bodyless ? `${head};` : `${head} { throw null; }`;
}

function annotationDefault(/** @type {string} */ type) {
  if (type.endsWith('[]')) return '{}';
  if (type === 'boolean') return 'false';
  if (PRIMITIVES.has(type)) return '0';
  if (type === 'String' || type === 'java.lang.String') return '""';
  if (/^(java\.lang\.)?Class\b/.test(type)) return 'Object.class';
  return '';
}

/**
 * @param {string} simple
 * @param {Member} m
 * @param {ApiClass} cls
 * @param {Map<string, ApiClass>} classes
 * @param {Map<string, JdkCtor[]>} jdkCtors
 * @param {Map<string, string>} classVars
 */
function ctorSource(simple, m, cls, classes, jdkCtors, classVars) {
  const access = m.mods.filter((x) => x === 'public' || x === 'protected').join(' ');
  const params = m.params.map((p, i) => `${p} p${i}`).join(', ');
  const superCall = superConstructorCall(cls, classes, jdkCtors, classVars);
  const throwsList = [...new Set([...m.throws, ...superCall.throws])];
  const throwsText = throwsList.length ? ` throws ${throwsList.join(', ')}` : '';
  const typeParams = m.typeParams ? `${m.typeParams} ` : '';
  return `${access ? `${access} ` : ''}${typeParams}${simple}(${params})${throwsText} { ${superCall.text} throw null; }`;
}

/**
 * A `super(...)` call that picks one of the superclass's constructors by casting nulls and zeros to
 * its parameter types, with the superclass's type arguments put in for its type variables.
 * @param {ApiClass} cls
 * @param {Map<string, ApiClass>} classes
 * @param {Map<string, JdkCtor[]>} jdkCtors
 * @param {Map<string, string>} classVars
 * @returns {{ text: string, throws: string[] }}
 */
function superConstructorCall(cls, classes, jdkCtors, classVars) {
  const sup = superOf(cls);
  if (!sup) return { text: '', throws: [] };
  const supName = erase(sup, classVars);
  const supCls = classes.get(supName);
  /** @type {{ params: string[], throws: string[] }[]} */
  let ctors;
  /** @type {Map<string, string>} */
  let substitution = new Map();
  if (supCls) {
    ctors = supCls.members.filter(
      (x) => x.kind === 'ctor' && (x.mods.includes('public') || x.mods.includes('protected')),
    );
    if (!ctors.length) ctors = [{ params: [], throws: [] }];
    const vars = [...typeVars(supCls.typeParams).entries()];
    const lt = sup.indexOf('<');
    const args = lt >= 0 ? splitTop(sup.slice(lt + 1, sup.lastIndexOf('>'))) : [];
    vars.forEach(([name, bound], i) => substitution.set(name, args[i] ?? erase(bound)));
  } else {
    ctors = jdkCtors.get(supName) ?? [{ params: [], throws: [] }];
  }
  const best = [...ctors].sort(
    (a, b) => a.throws.length - b.throws.length || a.params.length - b.params.length,
  )[0] ?? { params: [], throws: [] };
  const args = best.params.map((p) => {
    let t = p.trim().replace(/\.\.\.$/, '[]');
    t = t.replace(/\b(\w+)\b/g, (w) => substitution.get(w) ?? w);
    t = stripGenerics(t);
    if (t === 'boolean') return 'false';
    if (PRIMITIVES.has(t)) return `(${t}) 0`;
    return `(${t}) null`;
  });
  return { text: `super(${args.join(', ')});`, throws: best.throws };
}

function stripGenerics(/** @type {string} */ t) {
  let out = '';
  let depth = 0;
  for (const c of t) {
    if (c === '<') depth += 1;
    else if (c === '>') depth -= 1;
    else if (depth === 0) out += c;
  }
  return out.trim();
}

/** Qualified type names in a piece of signature text (android.view.View, java.util.List). */
function qualifiedNames(/** @type {string} */ text) {
  return [...text.matchAll(/(?<![\w.])([a-z]\w*(?:\.\w+)+)/g)].map((m) => m[1] ?? '');
}

/**
 * Drops members that name a type no file has (APIs of Android's mainline modules, such as
 * android.net.ipsec.ike, live in other repositories) and supertypes that are unknown.
 * @param {Map<string, ApiClass>} classes
 */
function pruneUnknownTypes(classes) {
  const known = (/** @type {string} */ name) => {
    if (classes.has(name)) return true;
    const pkgEnd = name.search(/\.[A-Z]/);
    const pkg = pkgEnd < 0 ? name : name.slice(0, pkgEnd);
    return jdkPackage(pkg);
  };
  const allKnown = (/** @type {string} */ text) => qualifiedNames(text).every((n) => known(n));
  for (const cls of classes.values()) {
    cls.extends = cls.extends.filter(allKnown);
    cls.implements = cls.implements.filter(allKnown);
    cls.members = cls.members.filter((m) =>
      allKnown([m.type, m.typeParams, ...m.params, ...m.throws].join(' ')),
    );
  }
}

/** Replaces type variables (names not after a dot) by their substitutes. */
function substitute(/** @type {string} */ text, /** @type {Map<string, string>} */ subst) {
  if (!subst.size) return text;
  return text.replace(/(?<![\w.])(\w+)(?![\w.])/g, (w) => subst.get(w) ?? w);
}

/**
 * The signature files leave out a class's overrides that change nothing (FrameLayout's onLayout,
 * CellSignalStrengthLte's hashCode); a concrete stub class must still implement every abstract
 * method it inherits, so those are put back.
 * @param {Map<string, ApiClass>} classes
 */
function completeAbstractMethods(classes) {
  for (const [qname, cls] of classes) {
    if (cls.kind !== 'class' || cls.mods.includes('abstract')) continue;
    const ownVars = new Map([...outerVars(classes, qname), ...typeVars(cls.typeParams)]);
    /** @type {Set<string>} */
    const implemented = new Set();
    /** @type {Map<string, Member>} */
    const abstracts = new Map();
    /** @type {Set<string>} */
    const seen = new Set();
    /** @type {Set<string>} */
    const decided = new Set();
    /**
     * @param {ApiClass} type
     * @param {Map<string, string>} subst
     * @param {boolean} inClassChain
     */
    const walk = (type, subst, inClassChain) => {
      const isInterface = type.kind === 'interface';
      for (const m of type.members) {
        if (m.kind !== 'method' || m.mods.includes('static')) continue;
        const params = m.params.map((p) => substitute(p, subst));
        const vars = new Map([...ownVars, ...typeVars(m.typeParams)]);
        const sig = `${m.name}(${params.map((p) => erase(p, vars)).join(',')})`;
        const isAbstract = m.mods.includes('abstract') || (isInterface && !m.mods.includes('default'));
        // Up the superclass chain the lowest declaration decides; interfaces only add what it left open.
        if (inClassChain) {
          if (decided.has(sig)) continue;
          decided.add(sig);
        } else if (decided.has(sig) || implemented.has(sig)) continue;
        if (!isAbstract) {
          implemented.add(sig);
          continue;
        }
        if (isInterface && ['equals(java.lang.Object)', 'hashCode()', 'toString()'].includes(sig)) continue;
        if (!abstracts.has(sig)) {
          abstracts.set(sig, {
            ...m,
            mods: m.mods
              .filter((x) => x === 'public' || x === 'protected')
              .concat(m.mods.includes('protected') ? [] : ['public'])
              .filter((x, i, a) => a.indexOf(x) === i),
            type: substitute(m.type, subst),
            params,
            throws: m.throws.map((t) => substitute(t, subst)),
          });
        }
      }
      const supers = [
        ...(type.kind === 'class' ? type.extends.slice(0, 1) : []),
        ...(type.kind === 'class' ? type.implements : [...type.extends, ...type.implements]),
      ];
      supers.forEach((sup, index) => {
        const target = classes.get(erase(sup));
        if (!target) return;
        const key = `${erase(sup)}|${inClassChain && type.kind === 'class' && index === 0}`;
        if (seen.has(key)) return;
        seen.add(key);
        const args = sup.includes('<') ? splitTop(sup.slice(sup.indexOf('<') + 1, sup.lastIndexOf('>'))) : [];
        /** @type {Map<string, string>} */
        const next = new Map();
        [...typeVars(target.typeParams).entries()].forEach(([name, bound], i) => {
          next.set(name, args[i] !== undefined ? substitute(args[i], subst) : erase(bound));
        });
        walk(target, next, inClassChain && type.kind === 'class' && index === 0 && target.kind === 'class');
      });
    };
    walk(cls, new Map(), true);
    for (const [sig, m] of abstracts) {
      if (implemented.has(sig)) continue;
      cls.members.push({ ...m, mods: m.mods.length ? m.mods : ['public'] });
    }
  }
}

/**
 * An interface that inherits one method as default from one parent and abstract from another
 * (XmlResourceParser's getAttributeNamespace) redeclares it in the real sources; the files omit it.
 * @param {Map<string, ApiClass>} classes
 */
function settleDefaultConflicts(classes) {
  /** @param {ApiClass} type @param {Map<string, Member>} defaults @param {Map<string, Member>} abstracts @param {Set<string>} seen */
  const collect = (type, defaults, abstracts, seen) => {
    for (const m of type.members) {
      if (m.kind !== 'method' || m.mods.includes('static')) continue;
      const sig = `${m.name}(${m.params.map((p) => erase(p, typeVars(m.typeParams))).join(',')})`;
      (m.mods.includes('default') ? defaults : abstracts).set(sig, m);
    }
    for (const sup of [...type.extends, ...type.implements]) {
      const name = erase(sup);
      const target = classes.get(name);
      if (target && !seen.has(name)) {
        seen.add(name);
        collect(target, defaults, abstracts, seen);
      }
    }
  };
  for (const cls of classes.values()) {
    if (cls.kind !== 'interface' || cls.extends.length + cls.implements.length < 2) continue;
    /** @type {Map<string, Member>} */
    const defaults = new Map();
    /** @type {Map<string, Member>} */
    const abstracts = new Map();
    collect(cls, defaults, abstracts, new Set());
    const own = new Set(
      cls.members.map((m) => `${m.name}(${m.params.map((p) => erase(p, typeVars(m.typeParams))).join(',')})`),
    );
    for (const [sig, m] of defaults) {
      if (abstracts.has(sig) && !own.has(sig)) cls.members.push({ ...m, mods: ['public', 'abstract'] });
    }
  }
}
