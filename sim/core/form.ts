// Form bodies (application/x-www-form-urlencoded) with bracket nesting:
// `data[transaksi][type]=pesan_antar&list[]=a&list[1]=b` -> nested records and arrays.

export type FormValue = string | FormValue[] | { [key: string]: FormValue };
export type FormRecord = { [key: string]: FormValue };

// Keys that would reach an object's prototype if assigned; they are dropped.
const HOSTILE = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 16;
const MAX_PAIRS = 2000;
const MAX_INDEX = 1000;

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape ("%E0%A4%A") is kept as written rather than failing the whole body.
    return spaced;
  }
}

/** Splits `a[b][]` into ["a", "b", ""]; a key without brackets is one segment. */
export function splitKey(key: string): string[] | null {
  const open = key.indexOf('[');
  if (open <= 0) return key === '' ? null : [key];
  const segs = [key.slice(0, open)];
  let rest = key.slice(open);
  while (rest.length) {
    const m = /^\[([^\[\]]*)\]/.exec(rest);
    if (!m) {
      // Unbalanced tail ("a[b"): keep it as part of the last segment, like most parsers.
      segs[segs.length - 1] += rest;
      break;
    }
    segs.push(m[1]);
    rest = rest.slice(m[0].length);
  }
  return segs;
}

type Node = { [key: string]: unknown };

function newNode(): Node {
  return {};
}

function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nextIndex(node: Node): string {
  let n = 0;
  while (Object.prototype.hasOwnProperty.call(node, String(n))) n++;
  return String(n);
}

function assign(root: Node, segs: string[], value: string): void {
  if (segs.length > MAX_DEPTH) segs = [...segs.slice(0, MAX_DEPTH - 1), segs.slice(MAX_DEPTH - 1).join('][')];
  if (segs.some((s) => HOSTILE.has(s))) return;
  let node = root;
  for (let i = 0; i < segs.length; i++) {
    let seg = segs[i];
    const last = i === segs.length - 1;
    if (seg === '' && i > 0) {
      seg = nextIndex(node);
    }
    if (last) {
      node[seg] = value;
      return;
    }
    const child = Object.prototype.hasOwnProperty.call(node, seg) ? node[seg] : undefined;
    if (isNode(child)) {
      node = child;
    } else {
      // A scalar given earlier under the same name gives way to the nested record.
      const fresh = newNode();
      node[seg] = fresh;
      node = fresh;
    }
  }
}

/** Records whose keys are exactly 0..n-1 (as `[]` fills them) become arrays. */
function finish(v: unknown): FormValue {
  if (!isNode(v)) return v as string;
  const keys = Object.keys(v);
  const indexed = keys.length > 0 && keys.length <= MAX_INDEX && keys.every((k, i) => k === String(i));
  if (indexed) return keys.map((k) => finish(v[k]));
  const out: FormRecord = {};
  for (const k of keys) out[k] = finish(v[k]);
  return out;
}

export function parseForm(body: string): FormRecord {
  const root = newNode();
  if (!body) return {};
  const pairs = body.split('&');
  for (let i = 0; i < pairs.length && i < MAX_PAIRS; i++) {
    const pair = pairs[i];
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const segs = splitKey(decode(rawKey));
    if (!segs) continue;
    assign(root, segs, decode(rawValue));
  }
  const out: FormRecord = {};
  // The top level stays a record even when its keys look like indices.
  for (const k of Object.keys(root)) out[k] = finish(root[k]);
  return out;
}

/** The reverse, for tests and the console: nested values in bracket notation. */
export function encodeForm(record: Record<string, unknown>): string {
  const parts: string[] = [];
  const walk = (prefix: string, v: unknown): void => {
    if (v === undefined) return;
    if (v === null) {
      parts.push(`${encodeURIComponent(prefix)}=`);
    } else if (Array.isArray(v)) {
      v.forEach((item, i) => walk(`${prefix}[${i}]`, item));
    } else if (typeof v === 'object') {
      for (const [k, item] of Object.entries(v as Record<string, unknown>)) walk(`${prefix}[${k}]`, item);
    } else {
      parts.push(`${encodeURIComponent(prefix)}=${encodeURIComponent(String(v))}`);
    }
  };
  for (const [k, v] of Object.entries(record)) walk(k, v);
  return parts.join('&');
}
