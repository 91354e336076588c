// What can go wrong with one exchange, and what a caller of the request layer is handed.

/** How the HTTP client failed an exchange. */
export enum HttpFailureKind {
  /** The exchange ran past its deadline: connecting, sending or waiting for the reply. */
  TIMEOUT = 'timeout',
  /** The server answered with a status the client does not accept. */
  RESPONSE = 'response',
  /** Anything else: no network, unresolved host, refused or broken connection, undecodable JSON. */
  GENERAL = 'general',
}

/** A failed server call as its caller sees it. */
export class RequestError extends Error {
  constructor(
    /** Always general: callers tell refusals apart by `detail` alone. */
    readonly kind: HttpFailureKind = HttpFailureKind.GENERAL,
    /** The server's "msg" when it refused the request; undefined for every other failure. */
    readonly detail?: string,
    options?: { cause?: unknown },
  ) {
    super(detail ?? 'request failed', options);
    this.name = 'RequestError';
  }
}

/** The reply came with an accepted status but is not an envelope the client can read. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/** The reason an exchange is aborted when it runs past its deadline. */
export class RequestDeadlineExceeded extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no complete reply within ${timeoutMs} ms`);
    this.name = 'RequestDeadlineExceeded';
  }
}

/** The reason an exchange is aborted when its reply is larger than the client reads. */
export class ReplyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`reply above ${limit} bytes`);
    this.name = 'ReplyTooLarge';
  }
}

/** A reply body that declares JSON and cannot be decoded. */
export class ReplyDecodeError extends Error {
  constructor(
    cause: unknown,
    /** The request's options, as an exchange's failure carries them. */
    readonly config?: { toastTap?: number | null },
  ) {
    super('reply declares JSON and is not JSON', { cause });
    this.name = 'ReplyDecodeError';
  }
}
