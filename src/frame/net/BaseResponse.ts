// The record of the reply envelope: {"status", "msg", "res"}. The request layer reads "res"
// itself; this record holds the two fields every reply has.

export const STATUS_SUCCESS = 2000000;
/** The sign-in is no longer valid. */
export const STATUS_SIGNED_OUT = 3003014;
/** The sign-in is no longer valid: the driver signed in on another device. */
export const STATUS_SIGNED_OUT_ELSEWHERE = 3003099;

export class BaseResponse {
  status: number | undefined;
  msg: string | undefined;

  constructor(status?: number, msg?: string) {
    this.status = status;
    this.msg = msg;
  }

  /** Strict: a value of another JSON kind fails the reading; an absent or null key leaves the field empty. */
  static fromJson(map: Record<string, unknown>): BaseResponse {
    const status = map['status'];
    const msg = map['msg'];
    if (
      status !== undefined &&
      status !== null &&
      !(typeof status === 'number' && Number.isSafeInteger(status))
    ) {
      throw new TypeError(`envelope "status" is not an integer: ${JSON.stringify(status)}`);
    }
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError(`envelope "msg" is not text: ${JSON.stringify(msg)}`);
    }
    return new BaseResponse(status ?? undefined, msg ?? undefined);
  }

  toJson(): Record<string, unknown> {
    return { status: this.status ?? null, msg: this.msg ?? null };
  }
}
