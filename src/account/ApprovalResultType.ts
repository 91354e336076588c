// What a submission was, which decides where the result screen's "确定" leads. The forms that
// end on that screen name it, so it lives apart from the screen.
export enum ApprovalResultType {
  PASSWORD = 1,
  PHONE = 2,
  CERTIFY_FROM_SIGN_IN = 3,
  CERTIFY_FROM_VEHICLES = 4,
}
