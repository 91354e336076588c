import { HttpManager, type JsonValue } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { kindOf, listOf, objectOf, objectOrFail } from '../frame/net/replies';
import { PayListModelEntity } from '../frame/records/AccountEntities';
import {
  JsonConvert,
  WeChatPayModelEntity,
  type PayServiceListModelEntity,
} from '../frame/records/JsonConvert';
import { log } from '../frame/log';
import { RecordFormatError } from '../frame/records/RecordFormatError';

// The driver's service card: the days left, the bills, the plans, and a purchase's steps up to the payment
// order that WeChat takes. Each call goes out at once; null is a forced sign-out, a failure throws.

const TAG = 'serviceCardApi';
const OVERDUE_RECORD = 'service_card/overdue';

/**
 * "days" of the card reply: an integer, or, where `anyNumber` (the self-check only compares it
 * with 0), any finite number; anything else and the reply does not read.
 */
function readDays(res: JsonValue, anyNumber = false): number {
  const days = objectOf(res)?.days;
  if (typeof days === 'number' && (anyNumber ? Number.isFinite(days) : Number.isSafeInteger(days)))
    return days;
  throw new RecordFormatError(
    OVERDUE_RECORD,
    'days',
    anyNumber ? 'number' : 'integer',
    days === undefined ? 'nothing' : kindOf(days),
  );
}

/** The days left on the driver's service card; 0 or fewer when none are left. */
export async function fetchServiceCardDays(): Promise<number | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_SERVICE_CARD_OVERDUE));
  return res === null ? null : readDays(res);
}

/** The same days as any number the server sends, for a check that only compares them with 0. */
export async function fetchServiceCardDaysFigure(): Promise<number | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_SERVICE_CARD_OVERDUE));
  return res === null ? null : readDays(res, true);
}

/** The plans on offer, all or nothing: one that does not read fails the list. */
export async function fetchPlans(): Promise<PayListModelEntity[] | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_SERVICE_CARD_LIST));
  return res === null
    ? null
    : listOf(PayListModelEntity.typeName, res, (row) => PayListModelEntity.fromJson(row));
}

/** The card order a purchase starts with: what the payment is for, as the server named it. */
export interface CardOrder {
  targetId: JsonValue | undefined;
  targetType: JsonValue | undefined;
}

/** Orders a card of plan `planId`; fails with a `RecordFormatError` when the reply is no object. */
export async function createCardOrder(planId: number | undefined): Promise<CardOrder | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_SERVICE_CARD_CREATE), {
    map: { id: planId },
  });
  if (res === null) return null;
  const order = objectOrFail('service_card/create', res);
  return { targetId: order.target_id, targetType: order.target_type };
}

/** The payment of a card order: its "id", which the confirmation names. */
export async function createPayment(order: CardOrder): Promise<{ id: JsonValue | undefined } | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_PAY_CREATE), {
    map: { target_id: order.targetId, target_type: order.targetType },
  });
  return res === null ? null : { id: objectOrFail('pay/create', res).id };
}

/** Confirms payment `id` and yields the payment order for the WeChat SDK. */
export async function confirmPayment(id: JsonValue | undefined): Promise<WeChatPayModelEntity | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_PAY_CONFIRM), { map: { id } });
  return res === null
    ? null
    : JsonConvert.fromJsonAsT('WeChatPayModelEntity', objectOrFail(WeChatPayModelEntity.typeName, res));
}

/**
 * The bills, newest as the server orders them. A success without a list says there is nothing
 * to show: no bills. One that does not read fails them all.
 */
export async function fetchBills(): Promise<PayServiceListModelEntity[] | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_SERVICE_CARD_LOG));
  if (res === null) return null;
  if (!Array.isArray(res)) {
    log(TAG, 'service_card/log', 'reply holds no list');
    return [];
  }
  return res.map((row) => JsonConvert.fromJsonAsT('PayServiceListModelEntity', row));
}
