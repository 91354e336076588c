import { Global } from '../Global';

// Every path of the operator's server API, relative to `Global.BASE_API_HOST` and spelled as the
// server spells it ("dirver" included). All are POST but for `COMMON_OSS_GET_PARAMS` (GET).

export const ServerPath = {
  // account
  DIRVER_LOGIN: 'b/dirver/login',
  DIRVER_INFO: 'b/dirver/info',
  DIRVER_CODE: 'b/dirver/code',
  DIRVER_VERIFYCODE: 'b/dirver/verifycode',
  DIRVER_CODELOGIN: 'b/dirver/codelogin',
  DIRVER_VERIFYCODELOGIN: 'b/dirver/verifycodelogin',
  DIRVER_REGISTER: 'b/dirver/register',
  DIRVER_FINDPASSWD: 'b/dirver/findpasswd',
  DIRVER_UPDATEPASSWD: 'b/dirver/updatepasswd',
  DIRVER_AUTH: 'b/dirver/auth',
  DIRVER_DELETE: 'b/dirver/delete',
  CAR_COMPANY: 'b/car/company',
  COMMON_OSS_GET_PARAMS: 'common/oss/getParams',
  // vehicles, payment and bills
  CAR_LIST: 'b/car/list',
  CAR_DEFAULT: 'b/car/default',
  CAR_UPDATEDEFAULT: 'b/car/updatedefault',
  DIRVER_SERVICE_CARD_LIST: 'b/dirver/service_card/list',
  DIRVER_SERVICE_CARD_CREATE: 'b/dirver/service_card/create',
  DIRVER_SERVICE_CARD_LOG: 'b/dirver/service_card/log',
  DIRVER_SERVICE_CARD_OVERDUE: 'b/dirver/service_card/overdue',
  DIRVER_PAY_CREATE: 'b/dirver/pay/create',
  DIRVER_PAY_CONFIRM: 'b/dirver/pay/confirm',
  // order settings
  DIRVER_PARAMETER: 'b/dirver/parameter',
  DIRVER_SETPARAMETER: 'b/dirver/setparameter',
  DIRVER_GET_JUST: 'b/dirver/get/just',
  DIRVER_SET_JUST: 'b/dirver/set/just',
  DIRVER_DEL_JUST: 'b/dirver/del/just',
  // orders
  ORDER_JOB_NEED: 'b/order/job/need',
  ORDER_GET_RUN: 'b/order/get/run',
  ORDER_SET_GOTO: 'b/order/set/goto',
  ORDER_SET_WAIT: 'b/order/set/wait',
  ORDER_SET_INTO: 'b/order/set/into',
  ORDER_SET_OVER: 'b/order/set/over',
  ORDER_STOP: 'b/order/stop',
  ORDER_GET_LIST: 'b/order/get/list',
  ORDER_GET_INFO: 'b/order/get/info',
  MESSAGE_LIST: 'b/message/list',
} as const;

export type ServerPathValue = (typeof ServerPath)[keyof typeof ServerPath];

const computed = new Map<string, string>();

// Full addresses are computed once, from the base address of their first use: the base is set
// at start-up, before any request, and never changes.
function full(member: string, path: ServerPathValue): string {
  let url = computed.get(member);
  if (url === undefined) {
    url = Global.BASE_API_HOST + path;
    computed.set(member, url);
  }
  return url;
}

/**
 * Full addresses of the order-flow steps. Three pairs hold the same address: one of each pair
 * serves the iOS milestone handlers, the other the Android bridge.
 */
export class Address {
  static readonly paths = ServerPath;

  /** The full address of any server path, from the current base address. */
  static url(path: ServerPathValue): string {
    return Global.BASE_API_HOST + path;
  }

  static get GRAB_ORDER(): string {
    return full('GRAB_ORDER', ServerPath.ORDER_JOB_NEED);
  }
  static get CAN_START_RESERVATION(): string {
    return full('CAN_START_RESERVATION', ServerPath.ORDER_SET_GOTO);
  }
  static get Wait_Passenger(): string {
    return full('Wait_Passenger', ServerPath.ORDER_SET_WAIT);
  }
  static get Recieve_Passenger(): string {
    return full('Recieve_Passenger', ServerPath.ORDER_SET_INTO);
  }
  static get Destination(): string {
    return full('Destination', ServerPath.ORDER_SET_OVER);
  }
  static get CAN_ORDER_CANCEL(): string {
    return full('CAN_ORDER_CANCEL', ServerPath.ORDER_STOP);
  }
  static get ARRIVED_STARTING_POSITION(): string {
    return full('ARRIVED_STARTING_POSITION', ServerPath.ORDER_SET_WAIT);
  }
  static get GET_PASSENGERS(): string {
    return full('GET_PASSENGERS', ServerPath.ORDER_SET_INTO);
  }
  static get ARRIVED_DESTINATION(): string {
    return full('ARRIVED_DESTINATION', ServerPath.ORDER_SET_OVER);
  }

  /** @internal tests: forget the addresses computed so far. */
  static resetForTest(): void {
    computed.clear();
  }
}
