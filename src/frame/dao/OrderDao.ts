import { HttpManager } from '../net/HttpManager';
import { Address, ServerPath } from '../net/Address';
import { HttpFailureKind, RequestError } from '../net/RequestError';
import { OrderEntity } from '../records/OrderEntities';
import { RecordFormatError } from '../records/RecordFormatError';
import { DataResult } from './DataResult';

// The list accessors of the order history and the messages: one page per call, handed back as
// a `DataResult`. A page that cannot be loaded is a failed promise, never `result` false.

function isEmptyNonList(value: unknown): boolean {
  return (
    value === '' ||
    (value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0)
  );
}

/** Reads one page of rows; any row that does not read fails the whole page. */
export async function loadRows(url: string, params: Record<string, unknown>): Promise<DataResult> {
  const res = await HttpManager.netFetch(url, { map: params });
  // A forced sign-out ended the request: the page has failed.
  if (res === null) throw new RequestError(HttpFailureKind.GENERAL);
  if (isEmptyNonList(res)) return new DataResult([], true);
  if (!Array.isArray(res)) throw new RecordFormatError('OrderEntity', '', 'a list of rows', typeof res);
  const rows: OrderEntity[] = [];
  for (const element of res) rows.push(OrderEntity.fromJson(element));
  return new DataResult(rows, true);
}

export class OrderDao {
  static getOrderList(params: Record<string, unknown>): Promise<DataResult> {
    return loadRows(Address.url(ServerPath.ORDER_GET_LIST), params);
  }
}

export class MessageDao {
  static getMessageList(params: Record<string, unknown>): Promise<DataResult> {
    return loadRows(Address.url(ServerPath.MESSAGE_LIST), params);
  }
}
