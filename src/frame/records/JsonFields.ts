import { RecordFormatError } from './RecordFormatError';

// The reading and writing rules every record shares.
//
// A decoded JSON number cannot tell 12 from 12.0, so an integer is a number for which
// `Number.isInteger` holds, and a real field takes any finite number: refusing integral reals
// would drop every position that happens to sit on a whole degree. An integral number beyond
// the safe range was already rounded by the decoder; it is refused, never kept as a wrong id.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A record class as the name-keyed constructors take it: its name survives minified builds. */
export interface RecordType<T> {
  readonly typeName: string;
  readonly prototype: T;
}

/** The name a name-keyed constructor looks up; callers outside the type checker may pass anything. */
export function typeNameOfType(type: unknown): string | undefined {
  if (typeof type === 'string') return type;
  const name = (type as { typeName?: unknown } | null | undefined)?.typeName;
  return typeof name === 'string' ? name : undefined;
}

/** What a text-form field holds when its key is absent or null. */
export const ABSENT_TEXT_FORM = 'null';

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kind of a decoded value, as failure messages name it. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'a number JSON cannot hold';
    if (!Number.isInteger(value)) return 'real';
    return Number.isSafeInteger(value) ? 'integer' : 'integer beyond 2^53';
  }
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'object') return 'object';
  return `a ${typeof value}`;
}

function ownValue(obj: Record<string, unknown>, key: string): unknown {
  // Own keys only: a key such as "constructor" must not find the prototype's member.
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function isEmpty(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function isSafeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Decimal text of a number, or undefined for one that cannot be told exactly. */
function numberText(value: number): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  if (Number.isInteger(value) && !Number.isSafeInteger(value)) return undefined;
  return String(value === 0 ? 0 : value);
}

/**
 * The text form of a decoded value: a text gives itself, a number its decimal text, a boolean
 * "true" or "false", an array or object its JSON text. Undefined for a value with no faithful text.
 */
export function textFormOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function readObject(record: string, json: unknown): Record<string, unknown> {
  if (!isJsonObject(json)) throw new RecordFormatError(record, '', 'object', kindOf(json));
  return json;
}

function nested<T>(record: string, step: string, read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof RecordFormatError) throw err.within(record, step);
    throw err;
  }
}

/**
 * Strict reading: a field takes a value of its own kind only; an absent or null key leaves it
 * empty (undefined). Keys are taken in the order the reader asks for them, so the first wrong
 * key is the one reported.
 */
export class StrictReader {
  private readonly obj: Record<string, unknown>;

  constructor(
    readonly recordName: string,
    json: unknown,
  ) {
    this.obj = readObject(recordName, json);
  }

  private wrong(key: string, expected: string, value: unknown): RecordFormatError {
    return new RecordFormatError(this.recordName, key, expected, kindOf(value));
  }

  text(key: string): string | undefined {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return undefined;
    if (typeof v === 'string') return v;
    throw this.wrong(key, 'text', v);
  }

  int(key: string): number | undefined {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return undefined;
    if (isSafeInteger(v)) return v === 0 ? 0 : v;
    throw this.wrong(key, 'integer', v);
  }

  real(key: string): number | undefined {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return undefined;
    if (isFiniteNumber(v)) return v;
    throw this.wrong(key, 'real', v);
  }

  bool(key: string): boolean | undefined {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return undefined;
    if (typeof v === 'boolean') return v;
    throw this.wrong(key, 'boolean', v);
  }

  /** Whatever the key holds, unchanged; null reads as empty. */
  any(key: string): unknown {
    const v = ownValue(this.obj, key);
    return isEmpty(v) ? undefined : v;
  }

  /** The text form of whatever the key holds; "null" when it holds nothing. */
  textForm(key: string): string {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return ABSENT_TEXT_FORM;
    const text = textFormOf(v);
    if (text === undefined) throw this.wrong(key, 'a value with a text form', v);
    return text;
  }

  record<T>(key: string, read: (json: unknown) => T): T | undefined {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return undefined;
    if (!isJsonObject(v)) throw this.wrong(key, 'object', v);
    return nested(this.recordName, key, () => read(v));
  }

  list<T>(key: string, read: (json: unknown) => T): T[] | undefined {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return undefined;
    if (!Array.isArray(v)) throw this.wrong(key, 'array', v);
    return v.map((element, i) => {
      const step = `${key}[${i}]`;
      if (!isJsonObject(element))
        throw new RecordFormatError(this.recordName, step, 'object', kindOf(element));
      return nested(this.recordName, step, () => read(element));
    });
  }
}

/**
 * Converted reading of the generated records: a present key is turned into the field's kind where
 * that can be done without guessing; an absent or null key keeps the field's current value.
 */
export class ConvertReader {
  private readonly obj: Record<string, unknown>;

  constructor(
    readonly recordName: string,
    json: unknown,
  ) {
    this.obj = readObject(recordName, json);
  }

  private wrong(key: string, expected: string, value: unknown): RecordFormatError {
    return new RecordFormatError(this.recordName, key, expected, kindOf(value));
  }

  /** A number, a real cut toward zero. */
  int(key: string, current: number | undefined): number | undefined {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return current;
    if (isFiniteNumber(v)) {
      const cut = Math.trunc(v);
      if (Number.isSafeInteger(cut)) return cut === 0 ? 0 : cut;
    }
    throw this.wrong(key, 'number', v);
  }

  real(key: string, current: number | undefined): number | undefined {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return current;
    if (isFiniteNumber(v)) return v;
    throw this.wrong(key, 'number', v);
  }

  /** A text, or the text form of a number or boolean (of an array or object, its JSON text). */
  text(key: string, current: string | undefined): string | undefined {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return current;
    const text = textFormOf(v);
    if (text === undefined) throw this.wrong(key, 'a value with a text form', v);
    return text;
  }

  record<T>(key: string, current: T | undefined, read: (json: Record<string, unknown>) => T): T | undefined {
    const v = ownValue(this.obj, key);
    if (isEmpty(v)) return current;
    if (!isJsonObject(v)) throw this.wrong(key, 'object', v);
    return nested(this.recordName, key, () => read(v));
  }
}

// Bean JSON text: the exact form the host parses. Entries are joined by a bare comma and each
// key is followed by a colon and one blank; an empty field of any kind is null.

export function beanObject(entries: ReadonlyArray<readonly [string, string]>): string {
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}: ${value}`).join(',')}}`;
}

export function beanInt(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? 'null' : String(value);
}

/** Shortest text that reads back as the same real, always with a fraction or an exponent. */
export function beanReal(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export function beanText(value: string | undefined): string {
  return value === undefined ? 'null' : JSON.stringify(value);
}

export function beanRecord(value: { toString(): string } | undefined): string {
  return value === undefined ? 'null' : value.toString();
}

/** An empty field as JSON null, for `toJson`. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** A value held by a field of kind any, as JSON: empty is null. */
export function anyJson(value: unknown): JsonValue {
  return value === undefined ? null : (value as JsonValue);
}

/** JSON text for diagnostic lines; never throws, whatever a field of kind any holds. */
export function diagnosticText(json: JsonObject): string {
  try {
    return JSON.stringify(json);
  } catch {
    return String(json);
  }
}

/** Decodes a JSON text for a reader; a malformed text is the reader's failure too. */
export function readJsonText(text: unknown): unknown {
  if (typeof text !== 'string') throw new RecordFormatError('JSON text', '', 'text', kindOf(text));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RecordFormatError('JSON text', '', 'well-formed JSON', 'malformed text');
  }
}
