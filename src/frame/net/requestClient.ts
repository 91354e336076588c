// The HTTP client of the operator's server, with its hooks: loaded with the first request, so that
// the first screen does not carry it.

import axios, { type AxiosInstance } from 'axios';
import { failureKindOf } from './failureKind';
import { clientAcceptsStatus, HeaderInterceptors } from './HeaderInterceptors';
import { LogsInterceptors } from './LogsInterceptors';

interface Interceptor {
  onRequest?: (config: never) => unknown;
  onResponse?: (response: never) => unknown;
  onError?: (err: unknown) => unknown;
}

// The client runs request hooks last-registered first and reply hooks first-registered first;
// registering the request hooks in reverse makes both run in the listed order.
function install(client: AxiosInstance, interceptors: Interceptor[]): void {
  for (const i of [...interceptors].reverse()) {
    if (i.onRequest) client.interceptors.request.use(i.onRequest as never);
  }
  for (const i of interceptors) {
    if (i.onResponse || i.onError)
      client.interceptors.response.use(i.onResponse as never, i.onError as never);
  }
}

export function createRequestClient(): AxiosInstance {
  const client = axios.create({
    validateStatus: clientAcceptsStatus,
    // The body is already the JSON text; the client must not re-encode or retype it.
    transformRequest: [(data: unknown) => data],
  });
  install(client, [new HeaderInterceptors(), new LogsInterceptors()]);
  return client;
}

export { failureKindOf };

export type RequestClientModule = typeof import('./requestClient');
