// Security rules for the local realtime database: the subset of the hosted service's rules
// language that database.rules.json uses, checked when the file is loaded (anything outside the
// subset is refused, so the file can't silently mean more here than it is enforced).
//
// Served: `.read`, `.write` and `.validate` (true, false or an expression), `.indexOn` (accepted,
// no effect), one `$variable` child per level beside named ones. Expressions: `auth` (null, or
// `uid` and `token.<claim>`), `now`, `root`, `data`, `newData`, `$variables`, text, number,
// true/false/null literals, lists of literals (`['a', 'b']`), `.child(path)`, `.exists()`,
// `.val()`, `.hasChild(name)`, `.hasChildren([names])`, `.isString()`, `.isNumber()`,
// `.isBoolean()`, a text's `.length`, `!`, `&&`, `||`, `===`, `!==`, `==`, `!=`, `<`, `<=`, `>`,
// `>=`, `+`, brackets.
// Semantics as the hosted service: a grant at a level covers everything below it (rules
// cascade, they are not filters); a write that no level above grants needs every changed
// child granted below; `.validate` does not cascade: every node whose value a write changes
// (its ancestors included) must pass its own, unless the new value is null (a delete); `now`
// is the write's server time, the same that a server timestamp in it becomes; an expression
// that fails (a method on a non-snapshot) is false.
import { getAt, splitPath, type Json } from './rtdb-tree.js';

export interface RuleAuth {
  uid: string;
  token: Record<string, unknown>;
}

type Expr =
  | { k: 'lit'; v: string | number | boolean | null }
  | { k: 'list'; items: Expr[] }
  | { k: 'id'; name: 'auth' | 'now' | 'root' | 'data' | 'newData' }
  | { k: 'var'; name: string }
  | { k: 'member'; of: Expr; name: string }
  | { k: 'call'; of: Expr; name: string; args: Expr[] }
  | { k: 'not'; of: Expr }
  | { k: 'bin'; op: string; a: Expr; b: Expr };

interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

export interface RtdbRules {
  /** Whether a listen or get at `segs` is allowed. */
  canRead(segs: string[], auth: RuleAuth | null, root: Json, now?: number): boolean;
  /** Whether the change from `before` to `after` at `segs`, made at server time `now`, is allowed and valid. */
  canWrite(segs: string[], auth: RuleAuth | null, before: Json, after: Json, now?: number): boolean;
}

const METHODS = new Set(['child', 'exists', 'val', 'hasChild', 'hasChildren', 'isString', 'isNumber', 'isBoolean']);
const IDS = new Set(['auth', 'now', 'root', 'data', 'newData']);

// ------------------------------------------------------------------ parsing

function tokenize(src: string): string[] {
  const out: string[] = [];
  const re = /\s*(?:('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")|(===|!==|==|!=|<=|>=|&&|\|\||[!().,+<>\[\]])|(\$?[A-Za-z_][A-Za-z0-9_]*|\d+(?:\.\d+)?))/y;
  let i = 0;
  while (i < src.length) {
    if (/^\s*$/.test(src.slice(i))) break;
    re.lastIndex = i;
    const m = re.exec(src);
    if (!m) throw new Error(`rules: cannot read ${JSON.stringify(src.slice(i, i + 20))} in ${JSON.stringify(src)}`);
    out.push(m[1] ?? m[2] ?? m[3] ?? m[4]);
    i = re.lastIndex;
  }
  return out;
}

export function parseExpr(src: string): Expr {
  const t = tokenize(src);
  let i = 0;
  const peek = () => t[i];
  const take = (want?: string) => {
    const x = t[i++];
    if (x === undefined || (want !== undefined && x !== want)) throw new Error(`rules: expected ${want ?? 'more'} in ${JSON.stringify(src)}`);
    return x;
  };
  const binary = (ops: string[], next: () => Expr) => (): Expr => {
    let a = next();
    while (ops.includes(peek())) {
      const op = take();
      a = { k: 'bin', op, a, b: next() };
    }
    return a;
  };
  const primary = (): Expr => {
    const x = take();
    if (x === '(') {
      const e = or();
      take(')');
      return e;
    }
    if (x[0] === "'" || x[0] === '"') return { k: 'lit', v: x.slice(1, -1).replace(/\\(.)/g, '$1') };
    if (x === 'true' || x === 'false') return { k: 'lit', v: x === 'true' };
    if (x === 'null') return { k: 'lit', v: null };
    if (/^\d/.test(x)) return { k: 'lit', v: Number(x) };
    if (x === '[') {
      const items: Expr[] = [];
      while (peek() !== ']') {
        const item = primary();
        if (item.k !== 'lit') throw new Error(`rules: a list holds literals only (in ${JSON.stringify(src)})`);
        items.push(item);
        if (peek() === ',') take(',');
        else if (peek() !== ']') throw new Error(`rules: expected , or ] in ${JSON.stringify(src)}`);
      }
      take(']');
      return { k: 'list', items };
    }
    if (x[0] === '$') return { k: 'var', name: x };
    if (IDS.has(x)) return { k: 'id', name: x as 'auth' };
    throw new Error(`rules: "${x}" is not served by the local database (in ${JSON.stringify(src)})`);
  };
  const postfix = (): Expr => {
    let e = primary();
    while (peek() === '.') {
      take('.');
      const name = take();
      if (!/^[A-Za-z_]\w*$/.test(name)) throw new Error(`rules: bad member ${name} in ${JSON.stringify(src)}`);
      if (peek() === '(') {
        if (!METHODS.has(name)) throw new Error(`rules: method ${name}() is not served by the local database`);
        take('(');
        const args: Expr[] = [];
        while (peek() !== ')') {
          args.push(or());
          if (peek() === ',') take(',');
        }
        take(')');
        e = { k: 'call', of: e, name, args };
      } else {
        e = { k: 'member', of: e, name };
      }
    }
    return e;
  };
  const unary = (): Expr => (peek() === '!' ? (take(), { k: 'not', of: unary() }) : postfix());
  const add = binary(['+'], unary);
  const rel = binary(['<', '<=', '>', '>='], add);
  const eq = binary(['===', '!==', '==', '!='], rel);
  const and = binary(['&&'], eq);
  const or: () => Expr = binary(['||'], and);
  const e = or();
  if (i !== t.length) throw new Error(`rules: unexpected "${t[i]}" in ${JSON.stringify(src)}`);
  return e;
}

function ruleExpr(v: unknown, where: string): Expr {
  if (typeof v === 'boolean') return { k: 'lit', v };
  if (typeof v === 'string') return parseExpr(v);
  throw new Error(`rules: ${where} must be true, false or an expression`);
}

function compile(source: unknown, where: string, vars: Set<string>): RuleNode {
  if (!source || typeof source !== 'object' || Array.isArray(source)) throw new Error(`rules: ${where} must be an object`);
  const node: RuleNode = { children: new Map() };
  for (const [key, v] of Object.entries(source)) {
    if (key === '.read') node.read = ruleExpr(v, `${where}/.read`);
    else if (key === '.write') node.write = ruleExpr(v, `${where}/.write`);
    else if (key === '.validate') node.validate = ruleExpr(v, `${where}/.validate`);
    else if (key === '.indexOn') continue;
    else if (key.startsWith('.')) throw new Error(`rules: ${key} (at ${where}) is not served by the local database`);
    else if (key.startsWith('$')) {
      if (node.wildcard) throw new Error(`rules: two $ children at ${where}`);
      const inner = new Set(vars).add(key);
      node.wildcard = { name: key, node: compile(v, `${where}/${key}`, inner) };
    } else node.children.set(key, compile(v, `${where}/${key}`, vars));
  }
  for (const e of [node.read, node.write, node.validate]) if (e) checkVars(e, vars, where);
  return node;
}

function checkVars(e: Expr, vars: Set<string>, where: string): void {
  switch (e.k) {
    case 'var':
      if (!vars.has(e.name)) throw new Error(`rules: ${e.name} is not defined at ${where}`);
      return;
    case 'member':
    case 'not':
      return checkVars(e.of, vars, where);
    case 'list':
      return e.items.forEach((a) => checkVars(a, vars, where));
    case 'call':
      checkVars(e.of, vars, where);
      return e.args.forEach((a) => checkVars(a, vars, where));
    case 'bin':
      checkVars(e.a, vars, where);
      return checkVars(e.b, vars, where);
  }
}

// ------------------------------------------------------------------ evaluation

class Snap {
  constructor(readonly tree: Json, readonly segs: string[]) {}
}

interface Scope {
  auth: RuleAuth | null;
  now: number;
  root: Json;
  data: Snap;
  newData: Snap;
  vars: Map<string, string>;
}

class RuleError extends Error {}

function evaluate(e: Expr, s: Scope): unknown {
  switch (e.k) {
    case 'lit':
      return e.v;
    case 'var':
      return s.vars.get(e.name);
    case 'list':
      return e.items.map((item) => evaluate(item, s));
    case 'id':
      if (e.name === 'auth') return s.auth ? { uid: s.auth.uid, token: s.auth.token } : null;
      if (e.name === 'now') return s.now;
      if (e.name === 'root') return new Snap(s.root, []);
      return e.name === 'data' ? s.data : s.newData;
    case 'member': {
      const of = evaluate(e.of, s);
      if (typeof of === 'string' && e.name === 'length') return of.length;
      if (!of || typeof of !== 'object' || of instanceof Snap || Array.isArray(of)) throw new RuleError(`no member ${e.name}`);
      const v = (of as Record<string, unknown>)[e.name];
      return v === undefined ? null : v;
    }
    case 'call': {
      const of = evaluate(e.of, s);
      if (!(of instanceof Snap)) throw new RuleError(`${e.name}() of a non-snapshot`);
      const here = getAt(of.tree, of.segs);
      switch (e.name) {
        case 'exists':
          return here !== null;
        case 'val':
          return here;
        case 'isString':
          return typeof here === 'string';
        case 'isNumber':
          return typeof here === 'number';
        case 'isBoolean':
          return typeof here === 'boolean';
        case 'hasChildren': {
          if (here === null || typeof here !== 'object') return false;
          if (!e.args.length) return true;
          const names = evaluate(e.args[0], s);
          if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) throw new RuleError('hasChildren() needs a list of texts');
          return names.every((n) => getAt(here, splitPath(n)) !== null);
        }
        case 'child':
        case 'hasChild': {
          const p = evaluate(e.args[0], s);
          if (typeof p !== 'string') throw new RuleError(`${e.name}() needs a text`);
          const segs = [...of.segs, ...splitPath(p)];
          return e.name === 'child' ? new Snap(of.tree, segs) : getAt(of.tree, segs) !== null;
        }
      }
      throw new RuleError(e.name);
    }
    case 'not':
      return !truthy(evaluate(e.of, s));
    case 'bin': {
      if (e.op === '&&') return truthy(evaluate(e.a, s)) && truthy(evaluate(e.b, s));
      if (e.op === '||') return truthy(evaluate(e.a, s)) || truthy(evaluate(e.b, s));
      const a = evaluate(e.a, s);
      const b = evaluate(e.b, s);
      if (a instanceof Snap || b instanceof Snap) throw new RuleError('a snapshot is no value');
      if (e.op === '+') {
        if (typeof a === 'string' || typeof b === 'string') return String(a) + String(b);
        if (typeof a === 'number' && typeof b === 'number') return a + b;
        throw new RuleError('+ of these');
      }
      if (e.op === '<' || e.op === '<=' || e.op === '>' || e.op === '>=') {
        const comparable = (typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string');
        if (!comparable) throw new RuleError(`${e.op} of these`);
        const x = a as number | string;
        const y = b as number | string;
        return e.op === '<' ? x < y : e.op === '<=' ? x <= y : e.op === '>' ? x > y : x >= y;
      }
      const same = a === b;
      return e.op === '===' || e.op === '==' ? same : !same;
    }
  }
}

function truthy(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new RuleError('a condition must be true or false');
  return v;
}

function holds(e: Expr | undefined, s: Scope): boolean {
  if (!e) return false;
  try {
    return evaluate(e, s) === true;
  } catch (err) {
    if (err instanceof RuleError) return false;
    throw err;
  }
}

function childRule(node: RuleNode, key: string, vars: Map<string, string>): [RuleNode, Map<string, string>] | null {
  const lit = node.children.get(key);
  if (lit) return [lit, vars];
  if (!node.wildcard) return null;
  return [node.wildcard.node, new Map(vars).set(node.wildcard.name, key)];
}

function same(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => k in b && same(a[k], b[k]));
}

/** Compiles the content of a rules file (`{ "rules": { … } }`); throws on anything outside the subset. */
export function loadRtdbRules(file: unknown, opts: { now?: () => number } = {}): RtdbRules {
  const clock = opts.now ?? Date.now;
  if (!file || typeof file !== 'object' || !('rules' in file)) throw new Error('rules: the file must hold { "rules": { … } }');
  const top = compile((file as { rules: unknown }).rules, '', new Set());

  const scope = (auth: RuleAuth | null, now: number, before: Json, after: Json, segs: string[], vars: Map<string, string>): Scope => ({
    auth,
    now,
    root: before,
    data: new Snap(before, segs),
    newData: new Snap(after, segs),
    vars,
  });

  return {
    canRead(segs, auth, root, now = clock()) {
      let at: [RuleNode, Map<string, string>] | null = [top, new Map()];
      for (let depth = 0; at; depth++) {
        const [node, vars] = at;
        if (holds(node.read, scope(auth, now, root, root, segs.slice(0, depth), vars))) return true;
        if (depth === segs.length) return false;
        at = childRule(node, segs[depth], vars);
      }
      return false;
    },

    canWrite(segs, auth, before, after, now = clock()) {
      const grants = (node: RuleNode, at: string[], vars: Map<string, string>) =>
        holds(node.write, scope(auth, now, before, after, at, vars));
      // A changed node with a new value passes its own .validate (deletes are not validated).
      const validAt = (node: RuleNode, at: string[], vars: Map<string, string>) => {
        const next = getAt(after, at);
        if (!node.validate || next === null || same(getAt(before, at), next)) return true;
        return holds(node.validate, scope(auth, now, before, after, at, vars));
      };
      const validBelow = (node: RuleNode, at: string[], vars: Map<string, string>): boolean => {
        const next = getAt(after, at);
        if (next === null || typeof next !== 'object') return true;
        for (const k of Object.keys(next)) {
          const sub = [...at, k];
          const child = childRule(node, k, vars);
          if (!child || same(getAt(before, sub), getAt(after, sub))) continue;
          if (!validAt(child[0], sub, child[1]) || !validBelow(child[0], sub, child[1])) return false;
        }
        return true;
      };
      const valid = (): boolean => {
        let at: [RuleNode, Map<string, string>] | null = [top, new Map()];
        for (let depth = 0; at; depth++) {
          const [node, vars] = at;
          if (!validAt(node, segs.slice(0, depth), vars)) return false;
          if (depth === segs.length) return validBelow(node, segs, vars);
          at = childRule(node, segs[depth], vars);
        }
        return true;
      };
      // Below the written location: every changed child must be granted at its own level or below.
      const below = (node: RuleNode, at: string[], vars: Map<string, string>): boolean => {
        const old = getAt(before, at);
        const next = getAt(after, at);
        // Only changed children are asked for (below); a write that changes nothing is granted above or not at all.
        if (same(old, next)) return false;
        const isObj = (v: Json) => v !== null && typeof v === 'object';
        if ((old !== null && !isObj(old)) || (next !== null && !isObj(next))) return false;
        const keys = new Set([...Object.keys((old as object) ?? {}), ...Object.keys((next as object) ?? {})]);
        for (const k of keys) {
          const sub = [...at, k];
          if (same(getAt(before, sub), getAt(after, sub))) continue;
          const child = childRule(node, k, vars);
          if (!child) return false;
          if (!grants(child[0], sub, child[1]) && !below(child[0], sub, child[1])) return false;
        }
        return true;
      };
      const granted = (): boolean => {
        let at: [RuleNode, Map<string, string>] | null = [top, new Map()];
        for (let depth = 0; at; depth++) {
          const [node, vars] = at;
          if (grants(node, segs.slice(0, depth), vars)) return true;
          if (depth === segs.length) return below(node, segs, vars);
          at = childRule(node, segs[depth], vars);
        }
        return false;
      };
      return granted() && valid();
    },
  };
}

/** What the local database needs to enforce rules: the rules and a way to check ID tokens. */
export interface RtdbAccess {
  rules: RtdbRules;
  /** The identity of a valid ID token (with its expiry, seconds since the epoch), or null. */
  verify(cred: string): (RuleAuth & { exp: number }) | null;
  /** A REST `?auth=` credential that acts with the server's rights (like the hosted database's secret). */
  serverCredential?: string;
}
