export const APP_NAME = '骐途行司机端';
/** The title of the web page that the customer-service rows open. */
export const CUSTOMER_SERVICE_TITLE = '客服中心';
export const AGREEMENT_TITLE = '用户协议和隐私协议';
