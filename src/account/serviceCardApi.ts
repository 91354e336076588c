import { HttpManager, type JsonValue } from '../frame/net/HttpManager';
import { Address, ServerPath } from '../frame/net/Address';
import { kindOf, objectOf } from '../frame/net/replies';
import { RecordFormatError } from '../frame/records/RecordFormatError';

// The driver's service card: the days left. Each call goes out at once; null is a forced
// sign-out, a failure throws.

const OVERDUE_RECORD = 'service_card/overdue';

/** "days" of the card reply: an integer, or the reply does not read. */
function readDays(res: JsonValue): number {
  const days = objectOf(res)?.days;
  if (typeof days === 'number' && Number.isSafeInteger(days)) return days;
  throw new RecordFormatError(
    OVERDUE_RECORD,
    'days',
    'integer',
    days === undefined ? 'nothing' : kindOf(days),
  );
}

/** The days left on the driver's service card; 0 or fewer when none are left. */
export async function fetchServiceCardDays(): Promise<number | null> {
  const res = await HttpManager.netFetch(Address.url(ServerPath.DIRVER_SERVICE_CARD_OVERDUE));
  return res === null ? null : readDays(res);
}
