import type { AxiosInstance, AxiosResponse } from 'axios';
import { sendToHost } from '../../platform/host/HostBridge';
import { currentTap, resumeTap } from '../../platform/taps';
import { AppStatus } from '../AppStatus';
import { LocalStorage } from '../LocalStorage';
import { log, unawaited } from '../log';
import { CustomNavigatorObserver, NavigatorUtil } from '../NavigatorUtil';
import { ToastUtils } from '../ToastUtils';
import { STATUS_SIGNED_OUT, STATUS_SIGNED_OUT_ELSEWHERE, STATUS_SUCCESS } from './BaseResponse';
import {
  HttpFailureKind,
  ReplyFormatError,
  ReplyTooLarge,
  RequestDeadlineExceeded,
  RequestError,
} from './RequestError';
import type { RequestClientModule } from './requestClient';

/** The whole exchange, connecting to the last byte of the reply, must end within this. */
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * Far above any real reply (a page of history is a few kilobytes). A larger one is refused as a
 * failed exchange: read whole it would hold the phone's memory and its main thread.
 */
export const REPLY_SIZE_LIMIT = 4 * 1024 * 1024;
/** Statuses whose body is read as an envelope; 204, 304 and the rest of 2xx fail the call. */
const READ_STATUSES: ReadonlySet<number> = new Set([200, 201]);

const TAG = 'HttpManager';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface NetFetchOptions {
  /** true sends a GET (never with a body or a query), false a POST. */
  headerMethod?: boolean;
  /** The POST body, sent as compact JSON text; without it the POST has no body. */
  map?: Record<string, unknown> | null;
}

/** The one client of the operator's server. */
export class HttpManager {
  /** Tests shorten it; nothing else changes it. */
  static requestTimeoutMs = REQUEST_TIMEOUT_MS;
  private static instance: HttpManager | null = null;

  // The HTTP client is loaded with the first request rather than at start, so that the first
  // screen does not wait for it.
  private loaded: Promise<{ client: AxiosInstance; module: RequestClientModule }> | null = null;

  private clientReady(): Promise<{ client: AxiosInstance; module: RequestClientModule }> {
    this.loaded ??= import('./requestClient').then(
      (module) => ({ client: module.createRequestClient(), module }),
      (err: unknown) => {
        // A failed load is tried again by the next request.
        this.loaded = null;
        throw new RequestError(HttpFailureKind.GENERAL, undefined, { cause: err });
      },
    );
    return this.loaded;
  }

  static get httpManager(): HttpManager {
    if (!HttpManager.instance) HttpManager.instance = new HttpManager();
    return HttpManager.instance;
  }

  /**
   * Sends one request to the full address `url` and resolves to the reply's "res" (true when the
   * server sent none), or to null after a forced sign-out, or when the refused sign-in has since
   * been replaced by another: null is never a success, so a caller stops on it. Fails with a `RequestError`, or with a `ReplyFormatError` for a reply that is
   * not an envelope.
   */
  static netFetch(url: string, options: NetFetchOptions = {}): Promise<JsonValue> {
    return HttpManager.httpManager.fetch(url, options);
  }

  async fetch(url: string, options: NetFetchOptions = {}): Promise<JsonValue> {
    // The reply answers the tap that sent the request, whatever the driver tapped since.
    const tap = currentTap();
    const method = options.headerMethod ? 'GET' : 'POST';
    const data = method === 'POST' && options.map != null ? JSON.stringify(options.map) : undefined;
    const timeoutMs = HttpManager.requestTimeoutMs;
    // One deadline over the whole exchange: a server that accepts and never answers, or stalls
    // half-way through its reply, must not hold a loading dialog for ever.
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new RequestDeadlineExceeded(timeoutMs)), timeoutMs);
    // The browser reports the declared length with the first progress, and then what has come.
    const onDownloadProgress = ({ loaded, total }: { loaded: number; total?: number }) => {
      if (deadline.signal.aborted || Math.max(loaded, total ?? 0) <= REPLY_SIZE_LIMIT) return;
      log(TAG, 'netFetch', `reply of ${url} is above ${REPLY_SIZE_LIMIT} bytes: refused`);
      deadline.abort(new ReplyTooLarge(REPLY_SIZE_LIMIT));
    };
    let reply: AxiosResponse<unknown>;
    let failureKindOf: RequestClientModule['failureKindOf'] = () => null;
    let signIn = '';
    try {
      const { client, module } = await this.clientReady();
      failureKindOf = module.failureKindOf;
      // The token the request goes out with (see HeaderInterceptors).
      signIn = AppStatus.getAppToken();
      reply = await client.request({
        url,
        method,
        data,
        signal: deadline.signal,
        onDownloadProgress,
        // Node's adapter counts for itself.
        maxContentLength: REPLY_SIZE_LIMIT,
        toastTap: tap,
      });
    } catch (err) {
      resumeTap(tap);
      if (err instanceof RequestError) throw err;
      if (failureKindOf(err) !== null)
        throw new RequestError(HttpFailureKind.GENERAL, undefined, { cause: err });
      throw err;
    } finally {
      clearTimeout(timer);
    }
    resumeTap(tap);
    if (!READ_STATUSES.has(reply.status)) {
      log(TAG, 'netFetch', `status ${reply.status} of ${url} is not read`);
      throw new RequestError(HttpFailureKind.GENERAL);
    }
    return HttpManager.readEnvelope(url, reply.data, signIn);
  }

  private static readEnvelope(url: string, body: unknown, signIn: string): JsonValue {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      const what =
        body === '' || body === undefined
          ? 'an empty body'
          : `a ${Array.isArray(body) ? 'JSON array' : typeof body}`;
      log(TAG, 'netFetch', `reply of ${url} is not an envelope: ${what}`);
      throw new ReplyFormatError(`reply of ${url} is not an envelope`);
    }
    const envelope = body as Record<string, JsonValue | undefined>;
    const msg = envelope['msg'];
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      log(TAG, 'netFetch', `reply of ${url} has a "msg" that is not text`);
      throw new ReplyFormatError(`reply of ${url} has a "msg" that is not text`);
    }
    const text = msg ?? undefined;
    const status = envelope['status'];
    if (status === STATUS_SUCCESS) {
      const res = envelope['res'];
      if (res === undefined || res === null) {
        HttpManager.showMessage(text);
        return true;
      }
      return res;
    }
    const signedOut = status === STATUS_SIGNED_OUT || status === STATUS_SIGNED_OUT_ELSEWHERE;
    const now = AppStatus.getAppToken();
    if (signedOut && now !== '' && now !== signIn) {
      // The refusal is of what the request went out with (another sign-in, or none), and the
      // driver has signed in since: it says nothing of the new sign-in, which stays.
      log(TAG, 'netFetch', `reply of ${url} refuses what it went out with, not today's sign-in: no sign-out`);
      return null;
    }
    // A sign-out answers no tap: its reason and its own words after it are read in full on the
    // sign-in page, even when the request was a late one.
    if (signedOut) resumeTap(null);
    HttpManager.showMessage(text);
    if (signedOut) {
      HttpManager.forcedSignOut();
      return null;
    }
    throw new RequestError(HttpFailureKind.GENERAL, text);
  }

  private static showMessage(text: string | undefined): void {
    if (text) ToastUtils.show(text);
  }

  /**
   * The sign-in is no longer valid: close the host's map screen, clear the stored sign-in and
   * leave the sign-in page as the only route. Each step starts without waiting for the one
   * before, and one that throws does not keep the driver from the sign-in page.
   */
  private static forcedSignOut(): void {
    sendToHost('CloseActivity');
    unawaited(LocalStorage.clearAll(), TAG, 'clearAll');
    const navigator = CustomNavigatorObserver.getNavigator();
    if (!navigator) {
      log(TAG, 'forcedSignOut', 'no root navigator to open the sign-in page on');
      return;
    }
    try {
      NavigatorUtil.getLogin({ navigator });
    } catch (err) {
      log(TAG, 'getLogin', err);
    }
  }

  /** @internal tests */
  static resetForTest(): void {
    HttpManager.instance = null;
    HttpManager.requestTimeoutMs = REQUEST_TIMEOUT_MS;
  }
}
