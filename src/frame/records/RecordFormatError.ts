// The one failure of every record reader: a value that is not the object a record needs, or a
// key holding another kind of value than its field. Callers drop the reply or frame on it.

export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';

  /**
   * @param record the record whose reading failed (the outermost one once nested errors bubble up)
   * @param path the key path inside that record, empty when the value itself was not an object
   * @param expected the kind the field takes
   * @param found the kind that came
   */
  constructor(
    readonly record: string,
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(
      path === ''
        ? `${record}: wants ${expected}, got ${found}`
        : `${record}: ${path} wants ${expected}, got ${found}`,
    );
  }

  /** The same failure seen from the record that holds the failed one under `step`. */
  within(record: string, step: string): RecordFormatError {
    const path = this.path === '' ? step : `${step}.${this.path}`;
    return new RecordFormatError(record, path, this.expected, this.found);
  }
}
