/**
 * JSON reading and writing shared by every record.
 *
 * Readers take a key that is absent or null as "no value" (the record then applies its own
 * default) and fail with a TypeError when a value is of the wrong kind; they never guess.
 *
 * Integers are 64-bit on the wire; JavaScript numbers hold them exactly up to 2^53, which every
 * id and millisecond time of this system stays below. A bigint within that range is accepted.
 *
 * Floating-point fields are written through `JsonDouble` so that `jsonEncode` can give them a
 * fractional part ("22.0"): peers that type their numbers read a bare "22" as an integer.
 * `JSON.stringify` cannot do that, so every record that holds floats becomes text through
 * `jsonEncode`.
 */

export type JsonMap = Record<string, unknown>;

/** The data fields of a record class (methods left out), all optional: the constructors' input. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** A floating-point value in a writer's map; `jsonEncode` writes it with a fractional part. */
export class JsonDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  /** What plain JSON.stringify falls back to: the bare number. */
  toJSON(): number {
    return this.value;
  }
}

/** Wraps a float for a writer; empty stays null. */
export function jsonDouble(value: number | null | undefined): JsonDouble | null {
  return value === null || value === undefined ? null : new JsonDouble(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`JSON 字段 "${key}" 应为${expected}，实际为 ${kindOf(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

/** Fails with a TypeError unless `value` is a JSON object. */
export function asJsonMap(value: unknown, what = '对象'): JsonMap {
  if (!isJsonMap(value)) throw wrongKind(what, 'JSON 对象', value);
  return value;
}

export function readInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(v);
  }
  throw wrongKind(key, '整数', v);
}

/** Any finite number: a peer may send a whole number (22) where a float (22.0) is meant. */
export function readDouble(map: JsonMap, key: string): number | null {
  const raw = map[key];
  if (raw === undefined || raw === null) return null;
  const v = raw instanceof JsonDouble ? raw.value : raw;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw wrongKind(key, '数值', raw);
}

export function readText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw wrongKind(key, '文本', v);
}

export function readBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw wrongKind(key, '布尔值', v);
}

export function readMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (isJsonMap(v)) return v;
  throw wrongKind(key, 'JSON 对象', v);
}

function readList(map: JsonMap, key: string): unknown[] | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (Array.isArray(v)) return v;
  throw wrongKind(key, '列表', v);
}

/** A list of objects, each read by `reader`, in order; empty list when absent. */
export function readObjectList<T>(map: JsonMap, key: string, reader: (m: JsonMap) => T): T[] {
  const list = readList(map, key);
  if (list === null) return [];
  return list.map((e, i) => reader(asJsonMap(e, `${key}[${i}]`)));
}

/** The text of a float: always with a fractional part or an exponent. */
export function formatDouble(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const s = String(n);
  return /[.eE]/.test(s) ? s : s + '.0';
}

function encode(value: unknown, stack: object[]): string | undefined {
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return undefined;
  }
  const obj = value as { toJSON?: () => unknown };
  if (typeof obj.toJSON === 'function') return encode(obj.toJSON(), stack);
  if (stack.includes(obj)) throw new TypeError('JSON 编码遇到循环引用');
  stack.push(obj);
  try {
    if (Array.isArray(obj)) return '[' + obj.map((e) => encode(e, stack) ?? 'null').join(',') + ']';
    const parts: string[] = [];
    for (const [k, v] of Object.entries(obj)) {
      const e = encode(v, stack);
      if (e !== undefined) parts.push(JSON.stringify(k) + ':' + e);
    }
    return '{' + parts.join(',') + '}';
  } finally {
    stack.pop();
  }
}

/** Compact JSON text like JSON.stringify, but `JsonDouble` values keep a fractional part. */
export function jsonEncode(value: unknown): string {
  return encode(value, []) ?? 'null';
}

/** Parses JSON text that must hold an object (SyntaxError / TypeError otherwise). */
export function jsonDecodeMap(text: string): JsonMap {
  return asJsonMap(JSON.parse(text), 'JSON 文本');
}
