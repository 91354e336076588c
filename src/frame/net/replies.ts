import { RecordFormatError } from '../records/RecordFormatError';
import type { JsonValue } from './HttpManager';

// The few ways the server modules read a reply's "res" that no record class covers.

export type JsonObject = { [key: string]: JsonValue };

/** A call whose reply carries nothing to read: true once the server took it, null after a forced sign-out. */
export function accepted(res: JsonValue): true | null {
  return res === null ? null : true;
}

/** The reply as an object, or null for anything else (a bare `true` when the server sent no "res"). */
export function objectOf(res: JsonValue): JsonObject | null {
  return res !== null && typeof res === 'object' && !Array.isArray(res) ? res : null;
}

/** The reply as an object; anything else does not read as `record`. */
export function objectOrFail(record: string, res: JsonValue): JsonObject {
  const reply = objectOf(res);
  if (reply === null) throw new RecordFormatError(record, '', 'object', kindOf(res));
  return reply;
}

/** The reply's rows, all or nothing: a reply that is not a list, or one row that does not read, fails. */
export function listOf<T>(record: string, res: JsonValue, read: (row: JsonValue) => T): T[] {
  if (!Array.isArray(res)) throw new RecordFormatError(record, '', 'a list of rows', kindOf(res));
  return res.map(read);
}

export function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'string' ? 'text' : typeof value;
}
