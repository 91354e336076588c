// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { STATUS_OK, STATUS_REFUSED } from './envelope';
import { installModes, MAP_SERVICE_KEY } from './modes';
import { demoToken } from './seed';
import { Sandbox } from './server';
import { searchPlaces } from '../src/orders/placeSearch';
import { Settings } from '../src/frame/settings';
import { sandboxReply } from './testRequests';

/**
 * One server serves the whole suite, so order modes and the day's destination count carry over
 * from one test to the next.
 */
let sandbox: Sandbox;
let base: string;

beforeAll(async () => {
  ({ sandbox } = createSandbox({ staticRoot: null }));
  // Port 0 lets the system pick a free port; the returned base then prefixes each request URL.
  base = await sandbox.listen(0);
});

afterAll(() => sandbox.close());

const post = (path: string, body?: unknown) => sandboxReply(base, path, body, demoToken(sandbox.state));

/**
 * Gives the titles on success and the outcome's kind otherwise, so one helper can be compared with
 * a list or with 'refused'.
 */
const titles = async (keyword: string, key?: string) => {
  const outcome = await searchPlaces(keyword, { host: base, key });
  return outcome.kind === 'places' ? outcome.places.map((p) => p.title) : outcome.kind;
};

describe('the place search stand-in', () => {
  it("takes the client's development key and request, answering in the service's format", async () => {
    expect(MAP_SERVICE_KEY).toBe(Settings.MAP_SERVICE_KEY);
    // The keyword equals the city name, which `matches` accepts for each of the 12 places. The
    // first title belongs to the place whose coordinates equal the city centre, at distance 0.
    const all = await titles('东营市');
    expect(all.length).toBeGreaterThan(5);
    expect(all.length).toBeLessThanOrEqual(20);
    expect(all[0]).toBe('东营市人民政府');
    expect(await titles('万达')).toEqual(['东营万达广场']);
    // Asked without the client to see the raw format: page 2 of size 2 carries the third and
    // fourth places, while `count` still gives the total before paging.
    const raw = (await (
      await fetch(
        `${base}/ws/place/v1/search?boundary=${encodeURIComponent('region(东营,0)')}&page_size=2&page_index=2&keyword=%E4%B8%9C%E8%90%A5&orderby=_distance&key=${MAP_SERVICE_KEY}`,
      )
    ).json()) as Record<string, unknown>;
    expect(raw).toMatchObject({ status: 0, message: 'query ok' });
    expect((raw.data as unknown[]).length).toBe(2);
    expect(raw.count).toBe(all.length);
  });

  it.each([
    ['a wrong key', '东营', 'WRONG-KEY', 311],
    ['an empty keyword', '', undefined, 310],
  ])(
    'refuses %s with its own status and no "data", which the client reads as a refusal',
    async (_name, keyword, key, status) => {
      const r = await fetch(
        `${base}/ws/place/v1/search?boundary=region(%E4%B8%9C%E8%90%A5%2C0)&page_size=20&page_index=1&keyword=${encodeURIComponent(keyword)}&orderby=_distance&key=${key ?? MAP_SERVICE_KEY}`,
      );
      const json = (await r.json()) as Record<string, unknown>;
      // The HTTP status stays 200 for a refusal; the outcome is in the body's `status` and in the
      // absence of `data`.
      expect([r.status, json.status, 'data' in json]).toEqual([200, status, false]);
      expect(await titles(keyword, key)).toBe('refused');
    },
  );

  it('reads a keyword with query signs as one keyword', async () => {
    // If the client left "&" unescaped, the server would see the keyword 万达 and find the plaza.
    // Escaped, it is one word that occurs in no place, hence an empty list.
    expect(await titles('万达&key=x')).toEqual([]);
    // Both words must match: 东营 fits each place through the city name, and 万达 narrows the result
    // to one.
    expect(await titles('东营 万达')).toEqual(['东营万达广场']);
  });
});

describe('the order-mode paths', () => {
  // The grab pattern '0' and the range '-1' differ from the book's defaults '1' and '3', so
  // reading them back proves that the save took effect.
  const MODE = {
    Driver_Grab_Sheet_Pattern: '0',
    Driver_Accept_Orders_Range: '-1',
    Driver_Appointment_Pattern: '1',
    Driver_Appointment_Start_Time: '2024-06-05 09:07:10',
    Driver_Appointment_End_Time: '2025-06-05 09:07:10',
  };

  it('keeps a saved order mode and refuses one it cannot read', async () => {
    expect((await post('b/dirver/setparameter', MODE)).status).toBe(STATUS_OK);
    expect((await post('b/dirver/parameter')).res).toEqual({
      Driver_Appointment_Start_Time: MODE.Driver_Appointment_Start_Time,
      Driver_Appointment_Pattern: '1',
      Driver_Grab_Sheet_Pattern: '0',
      Driver_Appointment_End_Time: MODE.Driver_Appointment_End_Time,
      Driver_Accept_Orders_Range: '-1',
    });
    // One fault each: a pattern outside '0' and '1', a time without seconds, and a range sent as a
    // number instead of text.
    for (const bad of [
      { ...MODE, Driver_Grab_Sheet_Pattern: '2' },
      { ...MODE, Driver_Appointment_End_Time: '2025-06-05 09:07' },
      { ...MODE, Driver_Accept_Orders_Range: 3 },
    ]) {
      expect((await post('b/dirver/setparameter', bad)).status).toBe(STATUS_REFUSED);
    }
  });

  it('allows three destinations a day; clearing one leaves the count', async () => {
    const place = { name: '东营站', latitude: 37.4132, longitude: 118.5883 };
    // Uses up the whole daily allowance, so it needs a count of 0 at the start: an earlier test
    // that sets a destination on this server would break it.
    for (let i = 0; i < 3; i++) expect((await post('b/dirver/set/just', place)).status).toBe(STATUS_OK);
    expect(await post('b/dirver/set/just', place)).toMatchObject({
      status: STATUS_REFUSED,
      msg: '今日设置次数已用完',
    });
    // Still 3 after the refused fourth attempt, and the stored place is intact.
    expect((await post('b/dirver/get/just')).res).toEqual({ number: 3, valid: true, upone: [place] });
    await post('b/dirver/del/just');
    expect((await post('b/dirver/get/just')).res).toEqual({ number: 3, valid: false, upone: [] });
  });

  it('leaves a clearing or service-card path that another part of the sandbox serves', () => {
    // A bare sandbox of its own, so the test decides which paths are taken before `installModes`
    // runs.
    const other = new Sandbox({ staticRoot: null });
    const theirs = () => ({ days: 1 });
    other.route('b/dirver/service_card/overdue', theirs);
    installModes(other, new Map());
    expect(other.api.get('b/dirver/service_card/overdue')?.handler).toBe(theirs);
    expect(other.api.has('b/dirver/del/just')).toBe(true);
  });
});
