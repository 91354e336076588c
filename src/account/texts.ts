export const APP_NAME = '骐途行司机端';
export const AGREEMENT_TITLE = '用户协议和隐私协议';
