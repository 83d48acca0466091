// Security rules for the local realtime database: a rules file compiled into a tree of rule
// nodes (the expressions in rtdb-rule-expr.ts, evaluated by rtdb-rule-eval.ts).
//
// Served: `.read`, `.write` and `.validate` (true, false or an expression), `.indexOn` (accepted,
// no effect), one `$variable` child per level beside named ones.
// Semantics as the hosted service: a grant at a level covers everything below it (rules
// cascade, they are not filters); a write that no level above grants needs every changed
// child granted below; `.validate` does not cascade: every node whose value a write changes
// (its ancestors included) must pass its own, unless the new value is null (a delete); `now`
// is the write's server time, the same that a server timestamp in it becomes.
import { holds, Snap, type RuleAuth, type Scope } from './rtdb-rule-eval.js';
import { checkVars, parseExpr, type Expr } from './rtdb-rule-expr.js';
import { getAt, type Json } from './rtdb-tree.js';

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
