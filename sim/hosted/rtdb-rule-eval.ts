// Evaluating a rule expression against one request: who asks, the server time, and the tree
// before and after the write. An expression that fails (a method on a non-snapshot, a condition
// that is not a boolean) is false.
import type { Expr } from './rtdb-rule-expr.js';
import { getAt, splitPath, type Json } from './rtdb-tree.js';

export interface RuleAuth {
  uid: string;
  token: Record<string, unknown>;
}

/**
 * A place in a tree, not the value there. `child()` only lengthens `segs`, so a Snap may point at
 * nothing, and the value is looked up when a method such as `val()` or `exists()` needs it.
 */
export class Snap {
  constructor(
    readonly tree: Json,
    readonly segs: string[],
  ) {}
}

/**
 * `root` and `data` hold the tree before the write and `newData` the tree after it; for a read the
 * rules pass one tree for both. The keys of `vars` keep their `$`.
 */
export interface Scope {
  auth: RuleAuth | null;
  now: number;
  root: Json;
  data: Snap;
  newData: Snap;
  vars: Map<string, string>;
}

/**
 * Marks a failure of the rule itself, so that `holds` can tell it from a fault in the program.
 */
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
      // With nobody signed in this is null, and `auth.uid` then fails in the member case below.
      if (e.name === 'auth') return s.auth ? { uid: s.auth.uid, token: s.auth.token } : null;
      if (e.name === 'now') return s.now;
      if (e.name === 'root') return new Snap(s.root, []);
      return e.name === 'data' ? s.data : s.newData;
    case 'member': {
      const of = evaluate(e.of, s);
      if (typeof of === 'string' && e.name === 'length') return of.length;
      if (!of || typeof of !== 'object' || of instanceof Snap || Array.isArray(of)) throw new RuleError(`no member ${e.name}`);
      const v = (of as Record<string, unknown>)[e.name];
      // A missing claim reads as null, so a rule can compare it with null.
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
          if (!Array.isArray(names) || !names.every((n) => typeof n === 'string'))
            throw new RuleError('hasChildren() needs a list of texts');
          return names.every((n) => getAt(here, splitPath(n)) !== null);
        }
        case 'child':
        case 'hasChild': {
          const p = evaluate(e.args[0], s);
          if (typeof p !== 'string') throw new RuleError(`${e.name}() needs a text`);
          // The argument may be a path: `child('a/b')` at `x` gives the segments x, a, b.
          const segs = [...of.segs, ...splitPath(p)];
          return e.name === 'child' ? new Snap(of.tree, segs) : getAt(of.tree, segs) !== null;
        }
      }
      throw new RuleError(e.name);
    }
    case 'not':
      return !truthy(evaluate(e.of, s));
    case 'bin': {
      // The right side is evaluated only when needed, so `auth !== null && auth.uid === 'u1'` is
      // plainly false for null `auth`.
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
        // Nothing is converted: null < 5 fails rather than counting null as 0.
        const comparable = (typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string');
        if (!comparable) throw new RuleError(`${e.op} of these`);
        const x = a as number | string;
        const y = b as number | string;
        return e.op === '<' ? x < y : e.op === '<=' ? x <= y : e.op === '>' ? x > y : x >= y;
      }
      // `==` means the same as `===` here, so '1' == 1 is false.
      const same = a === b;
      return e.op === '===' || e.op === '==' ? same : !same;
    }
  }
}

function truthy(v: unknown): boolean {
  if (typeof v !== 'boolean') throw new RuleError('a condition must be true or false');
  return v;
}

export function holds(e: Expr | undefined, s: Scope): boolean {
  if (!e) return false;
  try {
    // A text or number as the final result grants nothing; only true does.
    return evaluate(e, s) === true;
  } catch (err) {
    // The error leaves the whole expression, so a failure inside `!( … )` still gives false and is
    // not turned into true.
    if (err instanceof RuleError) return false;
    throw err;
  }
}
