import {
  AxiosHeaders,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppStatus } from '../AppStatus';
import { Global, PUBLISHING_ENVIRONMENT } from '../Global';
import { log } from '../log';
import { ReplyDecodeError } from './RequestError';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

const JSON_MEDIA_TYPE = /^\s*application\/json\s*(;|$)/i;

/** Statuses the HTTP client lets through; every other status fails the exchange. */
export function clientAcceptsStatus(status: number): boolean {
  return (status >= 200 && status < 300) || status === 304;
}

// Only a body that declares JSON is decoded; any other body, and an empty one, stays text. A
// refused status is never decoded, so a broken body cannot hide the refusal behind a decode error.
// The client calls it with the request's options as `this`.
function decodeReply(
  this: InternalAxiosRequestConfig | undefined,
  data: unknown,
  headers: AxiosResponseHeaders | undefined,
  status?: number,
): unknown {
  if (typeof data !== 'string' || data === '') return data;
  if (status !== undefined && !clientAcceptsStatus(status)) return data;
  const type = headers?.get?.('content-type');
  if (typeof type !== 'string' || !JSON_MEDIA_TYPE.test(type)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch (err) {
    throw new ReplyDecodeError(err, this);
  }
}

/** Sets the headers of every request and how its reply is decoded. */
export class HeaderInterceptors {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    // A fresh map: the client's own defaults (Accept and the like) are not ours to send. The
    // token is read now, when the request goes out, not when it was asked for.
    const headers = new AxiosHeaders();
    headers.set('Authorization', AppStatus.getAppToken());
    // `false` keeps the client from adding a form content type to a POST without a body.
    headers.set('Content-Type', config.data === undefined ? false : JSON_CONTENT_TYPE);
    config.headers = headers;
    config.responseType = 'text';
    config.transformResponse = [decodeReply];
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    if (Global.ENV !== PUBLISHING_ENVIRONMENT.PRO) {
      log('HeaderInterceptors', 'onResponse', `${response.status} ${response.config?.url ?? ''}`);
    }
    return response;
  };
}
