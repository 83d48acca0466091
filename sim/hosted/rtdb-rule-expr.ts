// The expressions of the local database's rules: the subset of the hosted service's rules
// language that database.rules.json uses, read into a tree when the file is loaded (anything
// outside the subset is refused, so the file can't silently mean more here than it is enforced).
//
// Expressions: `auth` (null, or `uid` and `token.<claim>`), `now`, `root`, `data`, `newData`,
// `$variables`, text, number, true/false/null literals, lists of literals (`['a', 'b']`),
// `.child(path)`, `.exists()`, `.val()`, `.hasChild(name)`, `.hasChildren([names])`,
// `.isString()`, `.isNumber()`, `.isBoolean()`, a text's `.length`, `!`, `&&`, `||`, `===`,
// `!==`, `==`, `!=`, `<`, `<=`, `>`, `>=`, `+`, brackets.

export type Expr =
  | { k: 'lit'; v: string | number | boolean | null }
  | { k: 'list'; items: Expr[] }
  | { k: 'id'; name: 'auth' | 'now' | 'root' | 'data' | 'newData' }
  | { k: 'var'; name: string }
  | { k: 'member'; of: Expr; name: string }
  | { k: 'call'; of: Expr; name: string; args: Expr[] }
  | { k: 'not'; of: Expr }
  | { k: 'bin'; op: string; a: Expr; b: Expr };

/**
 * Checked while parsing, so a rule that calls another method fails when the file is loaded, not
 * when a request reaches it.
 */
const METHODS = new Set(['child', 'exists', 'val', 'hasChild', 'hasChildren', 'isString', 'isNumber', 'isBoolean']);
const IDS = new Set(['auth', 'now', 'root', 'data', 'newData']);

/**
 * Splits `auth.uid === $id` into `auth`, `.`, `uid`, `===`, `$id`. Quoted text keeps its quotes,
 * which is how `primary` later tells it from a name.
 */
function tokenize(src: string): string[] {
  const out: string[] = [];
  // Longer operators stand before their own beginnings: with `==` first, `===` would leave a lone
  // `=` that nothing matches. The `y` flag makes a match start exactly at `lastIndex`, so
  // unreadable characters raise an error instead of being skipped.
  const re =
    /\s*(?:('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")|(===|!==|==|!=|<=|>=|&&|\|\||[!().,+<>\[\]])|(\$?[A-Za-z_][A-Za-z0-9_]*|\d+(?:\.\d+)?))/y;
  let i = 0;
  while (i < src.length) {
    // Trailing blanks hold no token, and without this stop they would count as unreadable.
    if (/^\s*$/.test(src.slice(i))) break;
    re.lastIndex = i;
    const m = re.exec(src);
    if (!m) throw new Error(`rules: cannot read ${JSON.stringify(src.slice(i, i + 20))} in ${JSON.stringify(src)}`);
    out.push(m[1] ?? m[2] ?? m[3] ?? m[4]);
    i = re.lastIndex;
  }
  return out;
}

/**
 * Recursive descent with one function per level of binding, from `or` (loosest) to `primary`. `1 +
 * 2 < 4 && true` becomes `&&` over `<` and `true`, with the `+` under the `<`.
 */
export function parseExpr(src: string): Expr {
  const t = tokenize(src);
  let i = 0;
  const peek = () => t[i];
  // Running out of tokens is an error too, so a cut-off expression such as `auth !=` is refused.
  const take = (want?: string) => {
    const x = t[i++];
    if (x === undefined || (want !== undefined && x !== want))
      throw new Error(`rules: expected ${want ?? 'more'} in ${JSON.stringify(src)}`);
    return x;
  };
  // Builds the parser for one level. Looping instead of recursing groups from the left: `1 + 2 +
  // 3` reads as `(1 + 2) + 3`.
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
      // Starts again at the loosest level. Brackets leave no node of their own, only the shape of
      // the tree.
      const e = or();
      take(')');
      return e;
    }
    // Drops the quotes and the backslash of each escape, keeping the character after it: `'it\'s'`
    // gives `it's`, and `\n` gives a plain `n`.
    if (x[0] === "'" || x[0] === '"') return { k: 'lit', v: x.slice(1, -1).replace(/\\(.)/g, '$1') };
    if (x === 'true' || x === 'false') return { k: 'lit', v: x === 'true' };
    if (x === 'null') return { k: 'lit', v: null };
    if (/^\d/.test(x)) return { k: 'lit', v: Number(x) };
    if (x === '[') {
      const items: Expr[] = [];
      while (peek() !== ']') {
        const item = primary();
        // Refuses names and nested lists alike, since both come back from `primary` as another
        // kind.
        if (item.k !== 'lit') throw new Error(`rules: a list holds literals only (in ${JSON.stringify(src)})`);
        items.push(item);
        if (peek() === ',') take(',');
        else if (peek() !== ']') throw new Error(`rules: expected , or ] in ${JSON.stringify(src)}`);
      }
      take(']');
      return { k: 'list', items };
    }
    // The name keeps its `$`, matching the keys under which the rules file defines variables.
    if (x[0] === '$') return { k: 'var', name: x };
    if (IDS.has(x)) return { k: 'id', name: x as 'auth' };
    throw new Error(`rules: "${x}" is not served by the local database (in ${JSON.stringify(src)})`);
  };
  const postfix = (): Expr => {
    let e = primary();
    // Each round wraps what was read so far, so in `data.child('a').val()` the outermost node is
    // the `val` call.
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
  // Calls itself for `!!x`, and otherwise takes in the whole chain: `!data.exists()` negates the
  // result of the call. It binds tighter than any two-sided operator, so `!a === b` means `(!a)
  // === b`.
  const unary = (): Expr => (peek() === '!' ? (take(), { k: 'not', of: unary() }) : postfix());
  const add = binary(['+'], unary);
  const rel = binary(['<', '<=', '>', '>='], add);
  const eq = binary(['===', '!==', '==', '!='], rel);
  const and = binary(['&&'], eq);
  const or: () => Expr = binary(['||'], and);
  const e = or();
  // Without this, `true false` would load as `true` and the rest be ignored.
  if (i !== t.length) throw new Error(`rules: unexpected "${t[i]}" in ${JSON.stringify(src)}`);
  return e;
}

/** Every `$variable` an expression names must be one its place in the rules defines. */
export function checkVars(e: Expr, vars: Set<string>, where: string): void {
  // Walks the whole tree at load time, so a mistyped variable stops the start instead of surfacing
  // during a request. `vars` holds the `$` names on the path down to `where`, its own included.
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
    case 'lit':
    case 'id':
      return;
  }
}
