import { vi } from 'vitest';
import { HttpManager, type JsonValue } from '../frame/net/HttpManager';

/** The request layer yields `res` (a reply's "res", or null for a forced sign-out), or fails with it. */
export function replyWith(res: JsonValue | Error): void {
  const fetch = vi.spyOn(HttpManager, 'netFetch');
  if (res instanceof Error) fetch.mockRejectedValue(res);
  else fetch.mockResolvedValue(res);
}
