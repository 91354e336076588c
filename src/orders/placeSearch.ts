import { JsonConvert, LocationModelEntity } from '../frame/records/JsonConvert';
import { Settings } from '../frame/settings';
import { log } from '../frame/log';

// The map service's place search. It is an outside service, not the operator's server: a plain
// GET of its own, with no sign-in header, no envelope and no request logging (the address holds
// the service key).

export const PLACE_SEARCH_PATH = '/ws/place/v1/search';
/** A search that has not answered by then is given up, as if it had failed on the way. */
export const PLACE_SEARCH_TIMEOUT_MS = 10_000;
export const PLACE_SEARCH_REGION = 'region(东营,0)';
export const PLACE_SEARCH_PAGE_SIZE = 20;

const READ_STATUSES: ReadonlySet<number> = new Set([200, 201]);
const TAG = 'SearchSFPage';

/** The search's address; every value is percent-encoded, so a keyword is always one value. */
export function placeSearchUrl(
  keyword: string,
  host = Settings.MAP_SERVICE_HOST,
  key = Settings.MAP_SERVICE_KEY,
): string {
  const query: [string, string][] = [
    ['boundary', PLACE_SEARCH_REGION],
    ['page_size', String(PLACE_SEARCH_PAGE_SIZE)],
    ['page_index', '1'],
    ['keyword', keyword],
    ['orderby', '_distance'],
    ['key', key],
  ];
  const text = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${host.replace(/\/+$/, '')}${PLACE_SEARCH_PATH}?${text}`;
}

/**
 * What one search gives the page:
 * - `places`: a read reply; the list to show, empty for an empty "data" list;
 * - `unreadable`: a read status with no body, or a body that is no JSON object;
 * - `refused`: a body with no "data" list (the service answers so when the key is rate-limited);
 *   the list stays as it was, and the same keyword may be asked again a little later;
 * - `failed`: another status, a failure on the way or the time-out; the list stays as it was.
 */
export type PlaceSearchOutcome =
  | { kind: 'places'; places: LocationModelEntity[] }
  | { kind: 'unreadable' }
  | { kind: 'refused' }
  | { kind: 'failed' };

/** Reads a body of a status 200 or 201. */
export function readPlaceReply(body: string): PlaceSearchOutcome {
  if (body.trim() === '') return { kind: 'unreadable' };
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    log(TAG, 'initData', 'the reply is not JSON');
    return { kind: 'unreadable' };
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    log(TAG, 'initData', 'the reply is not a JSON object');
    return { kind: 'unreadable' };
  }
  const data = (json as Record<string, unknown>)['data'];
  const places: LocationModelEntity[] = [];
  // A refusal of the service (a rate-limited key) comes as 200 without a list; emptying the list
  // then would blank it for one keystroke typed too fast.
  if (!Array.isArray(data)) {
    log(TAG, 'initData', `no "data" list (status ${String((json as Record<string, unknown>)['status'])})`);
    return { kind: 'refused' };
  }
  data.forEach((element, i) => {
    try {
      places.push(JsonConvert.fromJsonAsT('LocationModelEntity', element));
    } catch (err) {
      // One unreadable place must not hide the others.
      log(TAG, 'initData', `place ${i} dropped: ${String((err as Error).message ?? err)}`);
    }
  });
  return { kind: 'places', places };
}

export type Fetch = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface PlaceSearchOptions {
  fetcher?: Fetch;
  host?: string;
  key?: string;
}

/** Sends one search and reads its reply; never fails. */
export async function searchPlaces(
  keyword: string,
  options: PlaceSearchOptions = {},
): Promise<PlaceSearchOutcome> {
  const fetcher: Fetch = options.fetcher ?? ((url, init) => fetch(url, init));
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), PLACE_SEARCH_TIMEOUT_MS);
  try {
    const reply = await fetcher(placeSearchUrl(keyword, options.host, options.key), {
      method: 'GET',
      signal: deadline.signal,
    });
    if (!READ_STATUSES.has(reply.status)) {
      log(TAG, 'initData', `status ${reply.status} is not read`);
      return { kind: 'failed' };
    }
    return readPlaceReply(await reply.text());
  } catch (err) {
    log(TAG, 'initData', deadline.signal.aborted ? `no reply within ${PLACE_SEARCH_TIMEOUT_MS} ms` : err);
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}
