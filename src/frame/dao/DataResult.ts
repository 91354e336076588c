/** One loaded page of a paged list: the rows, whether the load succeeded, and an optional follow-up load. */
export class DataResult {
  constructor(
    public data: unknown,
    public result: boolean,
    public next?: () => Promise<DataResult>,
  ) {}
}
