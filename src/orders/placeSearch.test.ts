/*
 * Checks the place search in two halves: searchPlaces against a real HTTP server on this machine,
 * and SearchSFPageState against a search function whose replies the test gives by hand. The server
 * notes each request address in urls and replies through answer; both are set afresh before each
 * test, and a test may swap answer before it searches. The page tests keep every search open as a
 * promise, so replies can arrive in any order, late or after the page has closed.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, pageRoute } from '../platform/navigator/Navigator';
import { installWorld, type TestWorld } from '../test/fakes';
import { JsonConvert } from '../frame/records/JsonConvert';
import { PLACE_SEARCH_TIMEOUT_MS, searchPlaces, type PlaceSearchOutcome } from './placeSearch';
import { OPENING_KEYWORD, REFUSED_RETRY_MS, SearchSFPageState } from './SearchSFPage';

const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';
const PLACE = {
  id: '1',
  title: '东营万达广场',
  address: '东三路与南一路交叉口',
  type: 0,
  location: { lat: 37.4421, lng: 118.6912 },
  ad_info: { adcode: 370502, province: '山东省', city: '东营市', district: '东营区' },
};

let server: Server;
let host: string;
let urls: string[];
/**
 * Looked up when a request arrives, so a test that assigns it before searching decides that reply.
 */
let answer: (res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    urls.push(req.url ?? '');
    answer(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the host
  // is therefore built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // close() waits for open connections to end, and one kept alive could hold it up, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

let world: TestWorld;
beforeEach(() => {
  world = installWorld();
  urls = [];
  answer = (res) => res.end(JSON.stringify({ status: 0, data: [PLACE] }));
});

const body = (status: number, text: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(text);
};

describe('the place search request', () => {
  it('is a GET of the search path with the six parameters in order, a keyword of any signs staying one value', async () => {
    const keyword = '万达 广场&key=x#1+2%/?';
    await searchPlaces(keyword, { host, key: KEY });
    // The server sees only the path and query, so the host is needed to make a full address of it.
    const url = new URL(urls[0]!, host);
    expect(url.pathname).toBe('/ws/place/v1/search');
    // Spreading gives the pairs in the order sent, repeats included. A keyword whose "&" or "="
    // was left unescaped would show up as an extra pair.
    expect([...url.searchParams]).toEqual([
      ['boundary', 'region(东营,0)'],
      ['page_size', '20'],
      ['page_index', '1'],
      ['keyword', keyword],
      ['orderby', '_distance'],
      ['key', KEY],
    ]);
    // Spaces are percent-encoded, not "+", so a plain decoder reads them as spaces too.
    expect(urls[0]).toContain('keyword=%E4%B8%87%E8%BE%BE%20%E5%B9%BF%E5%9C%BA%26key%3Dx%231%2B2%25%2F%3F&');
  });
});

describe('reading the reply', () => {
  // Reduces an outcome to its titles, or to its kind when it holds no places, so one table can
  // expect either.
  const titles = (o: PlaceSearchOutcome) => (o.kind === 'places' ? o.places.map((p) => p.title) : o.kind);

  // The four outcomes: a 200 or 201 with a "data" list gives places, even an empty one; an object
  // without such a list is refused; a body that is no JSON object is unreadable; another status or
  // a broken connection is failed. Status 500 fails even though its body would read well, and one
  // bad place is left out without losing its neighbour.
  it.each([
    [
      'places of a 200',
      body(200, JSON.stringify({ status: 0, data: [PLACE, { ...PLACE, title: '东营站' }] })),
      ['东营万达广场', '东营站'],
    ],
    ['places of a 201', body(201, JSON.stringify({ data: [PLACE] })), ['东营万达广场']],
    ['an empty "data" list', body(200, JSON.stringify({ status: 0, data: [] })), []],
    [
      'the service refusing, with no "data"',
      body(200, JSON.stringify({ status: 120, message: '此key每秒请求量已达到上限' })),
      'refused',
    ],
    ['a "data" that is no list', body(200, JSON.stringify({ data: { title: 'x' } })), 'refused'],
    [
      'a place that cannot be read, beside good ones',
      body(200, JSON.stringify({ data: [{ ...PLACE, location: 'here' }, PLACE] })),
      ['东营万达广场'],
    ],
    ['no body', body(200, ''), 'unreadable'],
    ['a body that is no JSON', body(200, '<html>busy</html>'), 'unreadable'],
    ['a JSON list for a body', body(200, '[1,2]'), 'unreadable'],
    ['JSON null', body(200, 'null'), 'unreadable'],
    ['status 500', body(500, JSON.stringify({ data: [PLACE] })), 'failed'],
    ['status 204', (res: ServerResponse) => res.writeHead(204).end(), 'failed'],
    ['a connection cut short', (res: ServerResponse) => res.socket?.destroy(), 'failed'],
  ])('%s', async (_name, reply, expected) => {
    answer = reply;
    expect(titles(await searchPlaces('东营', { host, key: KEY }))).toEqual(expected);
    // Checked for each outcome, since a failure message that quoted the request address would put
    // the key in the log.
    expect(world.logs.join('\n')).not.toContain(KEY);
  });

  it('reads each place by the place record', async () => {
    const outcome = await searchPlaces('万达', { host, key: KEY });
    // The left side is false for any other kind, so a failed search fails this comparison as well.
    expect(outcome.kind === 'places' && outcome.places[0]).toEqual(
      JsonConvert.fromJsonAsT('LocationModelEntity', PLACE),
    );
  });

  it('gives up on a service that never answers', async () => {
    // Only these two are faked; the socket work stays real, so the request does reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      answer = () => undefined;
      const outcome = searchPlaces('东营', { host, key: KEY });
      // The clock moves only after the server has the request. This tests a service that stays
      // silent, not a connection that was never made.
      await vi.waitFor(() => expect(urls).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(PLACE_SEARCH_TIMEOUT_MS);
      expect(await outcome).toEqual({ kind: 'failed' });
      expect(world.logs.some((l) => l.includes(`no reply within ${PLACE_SEARCH_TIMEOUT_MS} ms`))).toBe(true);
    } finally {
      vi.useRealTimers();
      // The unanswered request may still hold its connection, which is cut here so that it does
      // not outlast the test.
      server.closeAllConnections();
    }
  });
});

describe('the search page', () => {
  // A search the page has started; it stays unanswered until the test calls settle.
  type Pending = { keyword: string; settle: (o: PlaceSearchOutcome) => void };
  const place = (title: string) => JsonConvert.fromJsonAsT('LocationModelEntity', { ...PLACE, title });
  const places = (...names: string[]): PlaceSearchOutcome => ({ kind: 'places', places: names.map(place) });

  // Opens the page's state on a navigator without rendering it. The searches line up in pending in
  // the order they were started: index 0 is the opening search, so the first typed text is index
  // 1. The result is the promise of the push, which resolves with the chosen place.
  function open() {
    const pending: Pending[] = [];
    const search = (keyword: string) =>
      new Promise<PlaceSearchOutcome>((settle) => pending.push({ keyword, settle }));
    const nav = new NavigatorState();
    nav.push(pageRoute(() => null));
    const route = pageRoute(() => null);
    const result = nav.push(route);
    const state = new SearchSFPageState({ navigator: nav, route }, search);
    state.attach(() => undefined);
    return {
      state,
      pending,
      result,
      settleAll: async (o: (p: Pending) => PlaceSearchOutcome) => {
        for (const p of pending) p.settle(o(p));
        // A timer of zero runs after the promise callbacks already queued, so the page has taken
        // in the replies when this returns.
        await new Promise((r) => setTimeout(r, 0));
      },
    };
  }

  it('opens with a search for "东营市" while the field stays empty, and searches every change, the empty text included', async () => {
    const { state, pending } = open();
    state.searchController.value = '万达';
    state.searchController.value = '';
    // A selection change searches again although the text is the same, which accounts for the
    // second empty keyword below.
    state.onSelectionChanged();
    expect(pending.map((p) => p.keyword)).toEqual([OPENING_KEYWORD, '万达', '', '']);
    expect(state.searchController.value).toBe('');
  });

  it('shows only the reply to the latest search, whatever order the replies come in', async () => {
    const { state, pending } = open();
    state.searchController.value = '万';
    state.searchController.value = '万达';
    // The latest search is answered first and the two older ones after it, the reverse of the
    // order they were asked in.
    pending[2]!.settle(places('东营万达广场'));
    await new Promise((r) => setTimeout(r, 0));
    pending[1]!.settle(places('万家乐'));
    pending[0]!.settle(places('东营市人民政府'));
    await new Promise((r) => setTimeout(r, 0));
    expect(state.placeList.map((p) => p.title)).toEqual(['东营万达广场']);
  });

  it.each([
    [
      'an unreadable reply empties the list and says so',
      { kind: 'unreadable' } as PlaceSearchOutcome,
      [],
      ['请求失败'],
    ],
    [
      'a failed search leaves the list and says nothing',
      { kind: 'failed' } as PlaceSearchOutcome,
      ['东营站'],
      [],
    ],
    ['an empty reply leaves no rows', places(), [], []],
  ])('%s', async (_name, outcome, titles, toasts) => {
    const { state, pending, settleAll } = open();
    // Each case starts from a list holding 东营站, so a list that was kept can be told from one that
    // was emptied.
    await settleAll(() => places('东营站'));
    state.searchController.value = 'x';
    pending[1]!.settle(outcome);
    await new Promise((r) => setTimeout(r, 0));
    expect(state.placeList.map((p) => p.title)).toEqual(titles);
    expect(world.toasts).toEqual(toasts);
  });

  it('asks a refused latest keyword once more after a second, and an older reply coming late does not replace it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { state, pending } = open();
      const keywords = () => pending.map((p) => p.keyword);
      pending[0]!.settle(places('东营市人民政府'));
      // With setTimeout faked, awaiting a zero timer would never end; advancing by 0 gives the
      // promise callbacks their turn instead.
      await vi.advanceTimersByTimeAsync(0);
      state.searchController.value = '万';
      state.searchController.value = '万达';
      pending[2]!.settle({ kind: 'refused' });
      // One millisecond short of the delay there is no second asking yet; the last millisecond
      // below brings it, as pending[3].
      await vi.advanceTimersByTimeAsync(REFUSED_RETRY_MS - 1);
      expect(keywords()).toEqual([OPENING_KEYWORD, '万', '万达']);
      // The reply to the older keyword comes while the latest waits: it is not shown.
      pending[1]!.settle(places('万家乐'));
      await vi.advanceTimersByTimeAsync(1);
      expect(keywords()).toEqual([OPENING_KEYWORD, '万', '万达', '万达']);
      // The opening search's places still stand: a first refusal does not empty the list while the
      // retry is due.
      expect(state.placeList.map((p) => p.title)).toEqual(['东营市人民政府']);
      pending[3]!.settle(places('东营万达广场'));
      await vi.advanceTimersByTimeAsync(0);
      expect(state.placeList.map((p) => p.title)).toEqual(['东营万达广场']);

      // Refused again on its second asking: once is all, and the places of the older keyword
      // go rather than stand under the new text.
      state.searchController.value = '万达广场';
      pending[4]!.settle({ kind: 'refused' });
      await vi.advanceTimersByTimeAsync(REFUSED_RETRY_MS);
      expect(state.placeList.map((p) => p.title)).toEqual(['东营万达广场']);
      pending[5]!.settle({ kind: 'refused' });
      // Five more delays pass, enough to expose a third asking if the retry repeated itself.
      await vi.advanceTimersByTimeAsync(REFUSED_RETRY_MS * 5);
      expect(keywords().slice(4)).toEqual(['万达广场', '万达广场']);
      expect(state.placeList).toEqual([]);

      // A keyword typed while a refused one waits is the latest: the old one is not asked again.
      state.searchController.value = '东';
      // Index 6 is 东, after the two askings of 万达广场 at 4 and 5. 东营 is typed before the delay is
      // over, so the retry of 东 must lapse.
      pending[6]!.settle({ kind: 'refused' });
      await vi.advanceTimersByTimeAsync(0);
      state.searchController.value = '东营';
      await vi.advanceTimersByTimeAsync(REFUSED_RETRY_MS * 2);
      expect(keywords().slice(6)).toEqual(['东', '东营']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tap returns exactly that place; a reply after closing changes nothing', async () => {
    const { state, pending, result, settleAll } = open();
    await settleAll(() => places('东营站', '东营万达广场'));
    // Starts a search that is still open when the page closes; its reply is the late one below.
    state.searchController.value = 'y';
    const chosen = state.placeList[1]!;
    state.choose(chosen);
    // toBe asks for the very same object, not an equal copy.
    expect(await result).toBe(chosen);
    state.detach();
    // On an open page this outcome would empty the list and show a toast, so two places and no
    // toast prove it was ignored.
    pending[1]!.settle({ kind: 'unreadable' });
    await new Promise((r) => setTimeout(r, 0));
    expect([state.placeList.length, world.toasts]).toEqual([2, []]);
  });
});
