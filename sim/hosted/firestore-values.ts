// Firestore's typed JSON values (the REST form), to and from plain JS values.

export type TypedValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { stringValue: string }
  | { timestampValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude?: number; longitude?: number } }
  | { arrayValue: { values?: TypedValue[] } }
  | { mapValue: { fields?: Record<string, TypedValue> } };

/**
 * The shape shared by a document's top level and the inside of a `mapValue`, so encodeFields,
 * decodeFields and invalidFields serve both.
 */
export type TypedFields = Record<string, TypedValue>;

/**
 * Recurses through arrays and maps. `inArray` is true only for the direct elements of an array;
 * encodeFields drops it, so [[1]] throws while [{ a: [1] }] is accepted. An undefined value passed
 * here, such as an array element, becomes null, which keeps the later elements at their index.
 */
export function encodeValue(v: unknown, inArray = false): TypedValue {
  if (v === null || v === undefined) return { nullValue: null };
  switch (typeof v) {
    case 'boolean':
      return { booleanValue: v };
    case 'bigint':
      return { integerValue: v.toString() };
    case 'string':
      return { stringValue: v };
    case 'number':
      // Integers travel as decimal strings. Beyond the safe range a number goes out as a double,
      // so 2 ** 53 gives a doubleValue; -0 does too, because String(-0) is '0' and would lose the
      // sign.
      if (Number.isSafeInteger(v) && !Object.is(v, -0)) return { integerValue: String(v) };
      // JSON has no NaN/Infinity: the REST form spells them as strings.
      return { doubleValue: Number.isFinite(v) ? v : String(v) };
    default:
      // Objects by their kind below; functions and symbols are refused at the end.
      break;
  }
  if (v instanceof Date) {
    // toISOString would throw a bare RangeError here; this names the cause.
    if (Number.isNaN(v.getTime())) throw new TypeError('cannot store an invalid Date');
    return { timestampValue: v.toISOString() };
  }
  if (v instanceof Uint8Array) return { bytesValue: Buffer.from(v).toString('base64') };
  if (Array.isArray(v)) {
    // Firestore refuses arrays directly inside arrays; fail here with a clear message.
    if (inArray) throw new TypeError('Firestore does not store an array directly inside an array');
    // An empty array is written without `values`; decodeValue reads the missing list as [].
    return v.length ? { arrayValue: { values: v.map((x) => encodeValue(x, true)) } } : { arrayValue: {} };
  }
  if (typeof v === 'object' && isPlainObject(v)) {
    const fields = encodeFields(v as Record<string, unknown>);
    return Object.keys(fields).length ? { mapValue: { fields } } : { mapValue: {} };
  }
  throw new TypeError(`cannot store a value of type ${Object.prototype.toString.call(v)}`);
}

export function encodeFields(obj: Record<string, unknown>): TypedFields {
  const out: TypedFields = {};
  for (const [k, val] of Object.entries(obj)) {
    // Like JSON: an undefined member is left out.
    if (val !== undefined) out[k] = encodeValue(val);
  }
  return out;
}

/**
 * Not an exact inverse of encodeValue: a small bigint comes back as a number, and a reference or
 * geo point comes back as a plain string or object, which would encode as a stringValue or
 * mapValue.
 */
export function decodeValue(t: TypedValue): unknown {
  const v = t as Record<string, any>;
  // The tests look for the key, not its content, so false, 0 and '' are still recognised.
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) {
    // '42' gives the number 42. '9007199254740993' would round as a number, so it is parsed again
    // from the string as a BigInt.
    const n = Number(v.integerValue);
    return Number.isSafeInteger(n) ? n : BigInt(v.integerValue);
  }
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return new Date(v.timestampValue);
  // The copy makes the result a plain Uint8Array instead of a Buffer.
  if ('bytesValue' in v) return new Uint8Array(Buffer.from(v.bytesValue, 'base64'));
  if ('referenceValue' in v) return v.referenceValue;
  if ('geoPointValue' in v) return { latitude: v.geoPointValue.latitude ?? 0, longitude: v.geoPointValue.longitude ?? 0 };
  // map also passes the index, which is harmless while decodeValue takes one parameter;
  // encodeValue has a second one, hence its arrow function.
  if ('arrayValue' in v) return (v.arrayValue?.values ?? []).map(decodeValue);
  if ('mapValue' in v) return decodeFields(v.mapValue?.fields ?? {});
  throw new TypeError(`unknown Firestore value ${JSON.stringify(t)}`);
}

export function decodeFields(fields: TypedFields | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, val] of Object.entries(fields ?? {})) out[k] = decodeValue(val);
  return out;
}

const KINDS = new Set([
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'stringValue',
  'timestampValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
]);

/** Why a typed value is malformed, or null when it is fine (the stand-in refuses bad writes like the service). */
export function invalidValue(t: unknown, path: string, inArray = false): string | null {
  if (!t || typeof t !== 'object') return `${path}: not a typed value`;
  const keys = Object.keys(t);
  if (keys.length !== 1 || !KINDS.has(keys[0])) return `${path}: expected exactly one of ${[...KINDS].join(', ')}`;
  const v = t as Record<string, any>;
  const k = keys[0];
  const x = v[k];
  switch (k) {
    case 'integerValue':
      // A JSON integer is accepted as well as the string form that encodeValue writes.
      return (typeof x === 'string' && /^-?\d+$/.test(x)) || Number.isInteger(x) ? null : `${path}: bad integerValue`;
    case 'doubleValue':
      return typeof x === 'number' || ['NaN', 'Infinity', '-Infinity'].includes(x) ? null : `${path}: bad doubleValue`;
    case 'stringValue':
    case 'referenceValue':
    case 'bytesValue':
      return typeof x === 'string' ? null : `${path}: bad ${k}`;
    case 'booleanValue':
      return typeof x === 'boolean' ? null : `${path}: bad booleanValue`;
    case 'timestampValue':
      return typeof x === 'string' && !Number.isNaN(Date.parse(x)) ? null : `${path}: bad timestampValue`;
    case 'arrayValue': {
      if (inArray) return `${path}: array inside an array`;
      // A missing list counts as empty, matching what encodeValue writes for [].
      const vals = x?.values ?? [];
      if (!Array.isArray(vals)) return `${path}: bad arrayValue`;
      for (let i = 0; i < vals.length; i++) {
        const e = invalidValue(vals[i], `${path}[${i}]`, true);
        if (e) return e;
      }
      return null;
    }
    case 'mapValue':
      return invalidFields(x?.fields ?? {}, path);
  }
  return null;
}

/**
 * With the empty default path, top-level names stand alone, without a leading dot.
 */
export function invalidFields(fields: unknown, path = ''): string | null {
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return `${path || 'fields'}: not a map`;
  for (const [k, val] of Object.entries(fields)) {
    const e = invalidValue(val, path ? `${path}.${k}` : k);
    if (e) return e;
  }
  return null;
}

/**
 * Accepts object literals and Object.create(null). Class instances, Map and Set are refused, so
 * encodeValue throws instead of storing only their enumerable properties.
 */
function isPlainObject(v: object): boolean {
  const p = Object.getPrototypeOf(v);
  return p === Object.prototype || p === null;
}
