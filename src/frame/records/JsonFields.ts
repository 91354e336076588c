import { RecordFormatError } from './RecordFormatError';

// The JSON values the records read and write, and the text forms of those values.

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

/** Shortest text that reads back as the same real, always with a fraction or an exponent. */
export function beanReal(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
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
