import { CapacitorHttp } from '@capacitor/core';
import { log } from '../frame/log';
import { IS_PRODUCTION_BUILD, Settings } from '../frame/settings';
import { launcher } from '../platform/launcher';
import { packageInfo } from '../platform/packageInfo';
import { isNative } from '../platform/platform';

// The iOS version check against the app store, the store page, and the dialler. These leave the
// app's own world: the lookup is a plain GET of its own (no sign-in header, no reply envelope),
// and links are opened only once the platform says it can open them.

/** The app store's lookup service; development builds ask the sandbox's stand-in at the same path. */
const APP_STORE_HOST = IS_PRODUCTION_BUILD ? 'https://itunes.apple.com/' : Settings.BASE_API_HOST;
export const APP_STORE_LOOKUP_URL = `${APP_STORE_HOST}cn/lookup?id=${Settings.APP_STORE_ID}`;
export const APP_STORE_PAGE_URL = `itms-apps://itunes.apple.com/cn/app/id${Settings.APP_STORE_ID}?mt=8`;
/** The lookup gets the same bound as every server call. */
export const LOOKUP_TIMEOUT_MS = 30_000;
const LOOKUP_OK = 200;

const TAG = 'VersionCheck';

export interface PlainReply {
  status: number;
  text: string;
}

export type PlainGet = (url: string) => Promise<PlainReply>;

const fetchGet: PlainGet = async (url) => {
  // Inside the host the web view's origin is the app's own, which the store does not allow across
  // origins; the host's HTTP client makes the request instead.
  if (isNative()) {
    const reply = await CapacitorHttp.get({
      url,
      responseType: 'text',
      connectTimeout: LOOKUP_TIMEOUT_MS,
      readTimeout: LOOKUP_TIMEOUT_MS,
    });
    return {
      status: reply.status,
      text: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data),
    };
  }
  const deadline = new AbortController();
  const timer = setTimeout(
    () => deadline.abort(new Error(`no reply within ${LOOKUP_TIMEOUT_MS} ms`)),
    LOOKUP_TIMEOUT_MS,
  );
  try {
    const reply = await fetch(url, { method: 'GET', signal: deadline.signal });
    return { status: reply.status, text: await reply.text() };
  } finally {
    clearTimeout(timer);
  }
};

let plainGet: PlainGet = fetchGet;

/** @internal tests */
export function setPlainGetForTest(get: PlainGet | null): void {
  plainGet = get ?? fetchGet;
}

/**
 * Whether the store lists a version other than the installed one; any difference counts, a lower
 * store version too. Fails for a status other than 200, a request error or a body that is not
 * JSON.
 */
export async function checkVersion(): Promise<boolean> {
  const { version: installed } = await packageInfo().info();
  const reply = await plainGet(APP_STORE_LOOKUP_URL);
  if (reply.status !== LOOKUP_OK) throw new Error(`app-store lookup answered ${reply.status}`);
  const body: unknown = JSON.parse(reply.text.trim());
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new Error('app-store lookup is not an object');
  const { resultCount, results } = body as { resultCount?: unknown; results?: unknown };
  if (typeof resultCount === 'number' && resultCount <= 0) return false;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  if (first === null || typeof first !== 'object') return false;
  const listed = (first as { version?: unknown }).version;
  if (typeof listed !== 'string') throw new Error('app-store lookup lists no version text');
  return listed !== installed;
}

/** Opens the app's store page; fails when the platform cannot open it. */
export async function updateVersion(): Promise<void> {
  const url = APP_STORE_PAGE_URL;
  if (!(await launcher().canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher().launch(url);
}

/**
 * Opens the dialler on `number`. Without a number nothing is dialled: a bare "tel:" would open
 * an empty dialler, or on some phones nothing at all, and says nothing to the driver either way.
 */
export async function launchPhone(number: string | null | undefined): Promise<void> {
  if (typeof number !== 'string' || number.trim() === '') {
    log(TAG, '_launchPhone', 'no phone number: nothing dialled');
    return;
  }
  const url = `tel:${number}`;
  if (!(await launcher().canLaunch(url))) throw new Error(`Could not launch${url}`);
  await launcher().launch(url);
}
