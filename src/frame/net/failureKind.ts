import { isAxiosError, isCancel } from 'axios';
import { HttpFailureKind, ReplyDecodeError, RequestDeadlineExceeded } from './RequestError';

/** The kind of a failure of the HTTP client, or null for an error that did not come from it. */
export function failureKindOf(err: unknown): HttpFailureKind | null {
  if (err instanceof ReplyDecodeError) return HttpFailureKind.GENERAL;
  if (isCancel(err) || isAxiosError(err)) {
    const signal = (err as { config?: { signal?: AbortSignal } }).config?.signal;
    if (signal?.aborted && signal.reason instanceof RequestDeadlineExceeded) return HttpFailureKind.TIMEOUT;
    if (isAxiosError(err) && err.response) return HttpFailureKind.RESPONSE;
    return HttpFailureKind.GENERAL;
  }
  return null;
}
