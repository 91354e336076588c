// The operator's reply envelope: {"status", "msg", "res"}.

export const STATUS_OK = 2000000;
export const STATUS_SIGNED_OUT = 3003014;
export const STATUS_SIGNED_OUT_ELSEWHERE = 3003099;
export const STATUS_REFUSED = 4000000;
export const STATUS_NOT_FOUND = 4040000;

export interface Envelope {
  status: number;
  msg: string;
  res: unknown;
}

// The client shows "msg" of a success without "res" as a toast: a bare success says nothing.
export const ok = (res: unknown = null, msg = res === null ? '' : 'ok'): Envelope => ({
  status: STATUS_OK,
  msg,
  res,
});
export const refuse = (msg: string, status = STATUS_REFUSED): Envelope => ({ status, msg, res: null });

/** A handler throws this to refuse the request with a message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = STATUS_REFUSED,
  ) {
    super(message);
  }
}
