import { ABSENT_TEXT_FORM, beanReal, diagnosticText, isJsonObject, kindOf, textFormOf } from './JsonFields';
import type { JsonObject, JsonValue } from './JsonFields';
import { RecordFormatError } from './RecordFormatError';

// A record is declared once, as a table of its fields: our name, the server's key and the kind.
// The rows stand in reading order, which is also the write order. The record's type, its
// reading, its JSON and its bean text all follow from the table.

/** Where a reading is: the record and the key whose value is being taken. */
class At {
  constructor(
    readonly record: string,
    readonly key: string,
  ) {}

  /** The reading fails here: the value is not of the kind the field takes. */
  refuse(expected: string, value: unknown, step = this.key): never {
    throw new RecordFormatError(this.record, step, expected, kindOf(value));
  }

  /** Reads a nested record; its failure is reported from this record, under `step`. */
  nested<T>(read: () => T, step = this.key): T {
    try {
      return read();
    } catch (err) {
      if (err instanceof RecordFormatError) throw err.within(this.record, step);
      throw err;
    }
  }
}

type Take<T> = (value: unknown, at: At) => T;

/** One row of a record's table. */
export interface Field<T> {
  /** The server's key; a local field without one is not written to JSON. */
  readonly key?: string;
  /** What a new record holds. */
  readonly initial: T;
  /** Takes a present, non-null value in a strictly read record; a local field has none. */
  readonly strict?: Take<T>;
  /** Takes a present, non-null value in a generated record, converting it where it can. */
  readonly converted?: Take<T>;
  /** What strict reading stores for an absent or null key. */
  readonly absent?: T;
  /** The JSON of a record or list field; such a field holding nothing may be left out. */
  json?(value: NonNullable<T>): JsonValue;
  /** The bean text of a value whose JSON text is not its bean text. */
  bean?(value: NonNullable<T>): string;
}

/** A field a generated record can hold: one that reads with conversion. */
export type Convertible<T> = Field<T> & { readonly converted: Take<T> };

export type Table = Readonly<Record<string, Field<unknown>>>;

/** The fields a record of the table holds, by our names. */
export type FieldsOf<T extends Table> = { -readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never };

interface Written {
  toJson(): JsonObject;
}

// The kinds. Empty is undefined; a strict kind takes only a value of its own JSON kind.
//
// A decoded JSON number cannot tell 12 from 12.0, so an integer is a number for which
// `Number.isInteger` holds, and a real field takes any finite number: refusing integral reals
// would drop every position that happens to sit on a whole degree. An integral number beyond
// the safe range was already rounded by the decoder; it is refused, never kept as a wrong id.

const textFormOrRefuse: Take<string> = (v, at) => textFormOf(v) ?? at.refuse('a value with a text form', v);

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** An integer field holds 0, never -0. */
const noMinusZero = (n: number): number => (n === 0 ? 0 : n);

export const text = (key: string): Convertible<string | undefined> => ({
  key,
  initial: undefined,
  strict: (v, at) => (typeof v === 'string' ? v : at.refuse('text', v)),
  converted: textFormOrRefuse,
});

export const int = (key: string): Convertible<number | undefined> => ({
  key,
  initial: undefined,
  strict: (v, at) =>
    typeof v === 'number' && Number.isSafeInteger(v) ? noMinusZero(v) : at.refuse('integer', v),
  // Converted: any number, a real cut toward zero.
  converted: (v, at) => {
    const cut = finite(v) ? Math.trunc(v) : NaN;
    return Number.isSafeInteger(cut) ? noMinusZero(cut) : at.refuse('number', v);
  },
});

export const real = (key: string): Convertible<number | undefined> => ({
  key,
  initial: undefined,
  strict: (v, at) => (finite(v) ? v : at.refuse('real', v)),
  converted: (v, at) => (finite(v) ? v : at.refuse('number', v)),
  bean: beanReal,
});

export const bool = (key: string): Field<boolean | undefined> => ({
  key,
  initial: undefined,
  strict: (v, at) => (typeof v === 'boolean' ? v : at.refuse('boolean', v)),
});

/** Whatever the key holds, unchanged. */
export const anyValue = (key: string): Field<unknown> => ({ key, initial: undefined, strict: (v) => v });

/** The text form of whatever the key holds; "null" when it holds nothing. */
export const textForm = (key: string): Field<string | undefined> => ({
  key,
  initial: undefined,
  strict: textFormOrRefuse,
  absent: ABSENT_TEXT_FORM,
});

/** A nested record, read from an object by `read`. */
export function record<R extends Written>(
  key: string,
  read: (json: unknown) => R,
): Convertible<R | undefined> {
  const take: Take<R> = (v, at) => (isJsonObject(v) ? at.nested(() => read(v)) : at.refuse('object', v));
  return {
    key,
    initial: undefined,
    strict: take,
    converted: take,
    json: (r) => r.toJson(),
    bean: (r) => r.toString(),
  };
}

/** A list of nested records, read from an array of objects; an empty array is an empty list. */
export function list<R extends Written>(key: string, read: (json: unknown) => R): Field<R[] | undefined> {
  return {
    key,
    initial: undefined,
    strict: (v, at) => {
      if (!Array.isArray(v)) return at.refuse('array', v);
      return v.map((element: unknown, i) => {
        const step = `${key}[${i}]`;
        if (!isJsonObject(element)) return at.refuse('object', element, step);
        return at.nested(() => read(element), step);
      });
    },
    json: (items) => items.map((r) => r.toJson()),
  };
}

/** Not read from JSON: set when the record is made, and by its users. Written under `key` if given. */
export const local = <T>(initial: T, key?: string): Field<T> => ({ key, initial });

// Reading and writing by the table.

export type Rows = ReadonlyArray<readonly [name: string, field: Field<unknown>]>;

function ownValue(obj: Record<string, unknown>, key: string): unknown {
  // Own keys only: a key such as "constructor" must not find the prototype's member.
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** Sets every field to what a new record holds. */
export function fillInitial(target: object, rows: Rows): void {
  for (const [name, field] of rows) (target as Record<string, unknown>)[name] = field.initial;
}

/**
 * Reads `json` into `target` key by key, in table order, so the first wrong key is the one
 * reported. Strictly, an absent or null key stores the field's absent value; converted, it keeps
 * what the field held. Nothing is stored unless every key could be read.
 */
export function readRows(
  target: object,
  typeName: string,
  rows: Rows,
  json: unknown,
  converted: boolean,
): void {
  if (!isJsonObject(json)) throw new RecordFormatError(typeName, '', 'object', kindOf(json));
  const taken: Array<[string, unknown]> = [];
  for (const [name, field] of rows) {
    const take = converted ? field.converted : field.strict;
    if (take === undefined || field.key === undefined) continue;
    const value = ownValue(json, field.key);
    if (value !== undefined && value !== null) taken.push([name, take(value, new At(typeName, field.key))]);
    else if (!converted) taken.push([name, field.absent]);
  }
  for (const [name, value] of taken) (target as Record<string, unknown>)[name] = value;
}

/**
 * The record's JSON in table order: a scalar always, an empty one as null; a record or list field
 * only when it holds something, unless `emptyNestedAsNull`.
 */
export function writeRows(source: object, rows: Rows, emptyNestedAsNull: boolean): JsonObject {
  const out: JsonObject = {};
  for (const [name, field] of rows) {
    if (field.key === undefined) continue;
    const value = (source as Record<string, unknown>)[name];
    if (field.json === undefined) out[field.key] = (value ?? null) as JsonValue;
    else if (value !== undefined) out[field.key] = field.json(value as NonNullable<unknown>);
    else if (emptyNestedAsNull) out[field.key] = null;
  }
  return out;
}

/**
 * Bean JSON text, the exact form the host parses: entries joined by a bare comma, each key
 * followed by a colon and one blank; an empty field of any kind is null; local fields are left out.
 */
function beanText(source: object, rows: Rows): string {
  const entries = rows
    .filter(([, field]) => field.strict !== undefined) // the fields read from JSON
    .map(([name, field]) => {
      const value = (source as Record<string, unknown>)[name];
      return `${JSON.stringify(field.key)}: ${beanValue(field, value)}`;
    });
  return `{${entries.join(',')}}`;
}

function beanValue(field: Field<unknown>, value: unknown): string {
  if (value === undefined) return 'null';
  return field.bean ? field.bean(value as NonNullable<unknown>) : JSON.stringify(value);
}

/** A diagnostic line's text: the name, then the JSON with the unwritten local fields after it. */
function diagnosticLine(typeName: string, source: object, rows: Rows, json: JsonObject): string {
  const locals = rows.filter(([, field]) => field.key === undefined);
  const held = Object.fromEntries(locals.map(([name]) => [name, (source as Record<string, unknown>)[name]]));
  return `${typeName}${diagnosticText({ ...json, ...held } as JsonObject)}`;
}

// The strictly read records.

export type StrictRecord<T extends Table> = FieldsOf<T> & Written;

export interface StrictRecordClass<N extends string, T extends Table> {
  new (): StrictRecord<T>;
  readonly prototype: StrictRecord<T>;
  readonly typeName: N;
  /** A new record read strictly from `json`; fails with a `RecordFormatError`. */
  fromJson(json: unknown): StrictRecord<T>;
}

/** What `toString` gives: the bean text the host parses, a diagnostic line, or the default. */
export type TextForm = 'bean' | 'diagnostic' | 'none';

interface StrictForm {
  /** Push and host records write an empty nested record as null; entities leave it out. */
  emptyNestedAsNull: boolean;
  text: TextForm;
}

function strictRecord<N extends string, T extends Table>(
  typeName: N,
  table: T,
  form: StrictForm,
): StrictRecordClass<N, T> {
  const rows: Rows = Object.entries(table);
  class Strict {
    static readonly typeName = typeName;

    constructor() {
      fillInitial(this, rows);
    }

    static fromJson(json: unknown): Strict {
      const made = new Strict();
      readRows(made, typeName, rows, json, false);
      return made;
    }

    toJson(): JsonObject {
      return writeRows(this, rows, form.emptyNestedAsNull);
    }

    toString(): string {
      if (form.text === 'bean') return beanText(this, rows);
      if (form.text === 'diagnostic') return diagnosticLine(typeName, this, rows, this.toJson());
      return Object.prototype.toString.call(this);
    }
  }
  Object.defineProperty(Strict, 'name', { value: typeName });
  return Strict as unknown as StrictRecordClass<N, T>;
}

/** A server entity, read strictly; an empty nested record or list is left out of its JSON. */
export function entityRecord<N extends string, T extends Table>(
  typeName: N,
  table: T,
): StrictRecordClass<N, T> {
  return strictRecord(typeName, table, { emptyNestedAsNull: false, text: 'none' });
}

/** A push, host or order-reply record, read strictly; an empty nested record is written as null. */
export function beanRecord<N extends string, T extends Table>(
  typeName: N,
  text: TextForm,
  table: T,
): StrictRecordClass<N, T> {
  return strictRecord(typeName, table, { emptyNestedAsNull: true, text });
}
