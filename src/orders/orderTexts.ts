// What the driver reads for an order's status code, in the history row and in the trip detail.

/** Codes of orders that have not ended yet. */
const UNFINISHED = new Set(['0', '3', '8', '11', '16', '18']);

export const STATUS_UNFINISHED = '未完成';
export const STATUS_CANCELLED = '已取消';
export const STATUS_COMPLETED = '已完成';

/** The history row's status text; empty for a code it does not know. */
export function orderStatusText(status: string | undefined): string {
  if (status === undefined) return '';
  if (UNFINISHED.has(status)) return STATUS_UNFINISHED;
  if (status === '33' || status === '44') return STATUS_CANCELLED;
  if (status === '66') return STATUS_COMPLETED;
  return '';
}

export const DETAIL_UNFINISHED = '订单未完成';
export const DETAIL_CANCELLED_BY_PASSENGER = '订单已被乘客取消';
export const DETAIL_CANCELLED_BY_DRIVER = '订单已被司机取消';
export const DETAIL_COMPLETED = '订单已完成';

/** The trip detail's status text, chosen by the code's decimal text; empty for any other. */
export function orderDetailStatusText(status: number | undefined): string {
  if (status === undefined) return '';
  const code = String(status);
  if (UNFINISHED.has(code)) return DETAIL_UNFINISHED;
  if (code === '33') return DETAIL_CANCELLED_BY_PASSENGER;
  if (code === '44') return DETAIL_CANCELLED_BY_DRIVER;
  if (code === '66') return DETAIL_COMPLETED;
  return '';
}

/** The badge before a history row's start time. */
export function timelyBadge(timely: number | undefined): string {
  return timely === 1 ? '实时' : '预约';
}
