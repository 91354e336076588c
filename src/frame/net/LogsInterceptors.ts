import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { TapId } from '../../platform/taps';
import { Global, PUBLISHING_ENVIRONMENT } from '../Global';
import { log, mask } from '../log';
import { ToastUtils } from '../ToastUtils';
import { HttpFailureKind } from './RequestError';
import { failureKindOf } from './failureKind';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The tap that sent the request: the advice of a failure answers it, not the latest one. */
    toastTap?: TapId | null;
  }
}

export const NETWORK_ADVICE = '请检查网络,保持网络通畅';

const TAG = 'LogsInterceptors';

function production(): boolean {
  return Global.ENV === PUBLISHING_ENVIRONMENT.PRO;
}

// Masked before the prefix is put in front: `log` recognises a JSON text only when the whole
// detail is one, so a prefixed body would slip past its own masking.
function masked(value: unknown): string {
  const m = mask(value);
  if (typeof m === 'string') return m;
  try {
    return JSON.stringify(m);
  } catch {
    return String(m);
  }
}

// Never the error object itself: an exchange's failure carries its request, headers included.
function describe(err: unknown): string {
  const kind = failureKindOf(err) ?? 'other';
  if (isAxiosError(err)) {
    const status = err.response ? ` status ${err.response.status}` : '';
    return `${kind} ${err.code ?? ''} ${err.message}${status} ${masked(err.config?.url ?? '')}`;
  }
  return `${kind} ${err instanceof Error ? `${err.name}: ${err.message}` : String(err)}`;
}

/** Request and reply lines outside production, and the network advice when the server cannot be reached. */
export class LogsInterceptors {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (!production()) {
      log(TAG, 'onRequest', `请求头---URL--${masked(config.url ?? '')}`);
      if (config.data !== undefined) log(TAG, 'onRequest', `请求参数-----${masked(config.data)}`);
    }
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    if (!production() && response.data !== undefined) {
      log(TAG, 'onResponse', `返回参数=====${masked(response.data)}`);
    }
    return response;
  };

  onError = (err: unknown): never => {
    if (!production()) log(TAG, 'onError', `请求异常----------${describe(err)}`);
    if (failureKindOf(err) === HttpFailureKind.GENERAL) {
      const config = (err as { config?: { toastTap?: TapId | null } }).config;
      ToastUtils.show(NETWORK_ADVICE, { tap: config?.toastTap ?? null });
    }
    throw err;
  };
}
