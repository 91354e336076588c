/*
 * Serves each driver's order mode, hitch-ride destination and service-card days from one in-memory
 * record per driver, and answers place searches from a fixed list. `installModes` wires both into
 * a sandbox: the driver routes and the control commands share one `ModesBook`, so a change made
 * through either shows in the other. Input is checked before it is stored, and a bad value raises
 * a `Refusal` that leaves the old value in place. Two of the routes are registered only when their
 * path is still free, so installers that should own those paths must run earlier. The place search
 * touches no driver state.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, Refusal } from './envelope';
import { DEMO_DRIVER_ID } from './seed';
import { paymentBook } from './payment';
import { sendJson, type Sandbox } from './server';
import type { ControlHandler } from './control';

// The order-mode paths of the stand-in server (the order mode, the hitch-ride destination, the
// service-card days the self-check reads) and a stand-in for the map service's place search,
// which answers in that service's own format rather than the operator's envelope.

/** Hitch-ride destination settings a driver may make per day. */
export const DESTINATION_SETTINGS_PER_DAY = 3;
/**
 * Starting value for the demo driver's record; other drivers start at 0.
 */
export const DEMO_SERVICE_CARD_DAYS = 30;
/** The key the place search accepts; the client's development builds carry the same default. */
export const MAP_SERVICE_KEY = process.env.MAP_SERVICE_KEY || 'SANDBOX-MAP-KEY';
export const PLACE_SEARCH_PATH = '/ws/place/v1/search';
/**
 * A larger `page_size` is refused, not cut down to this value.
 */
const MAX_PAGE_SIZE = 20;
const MAX_NAME_LENGTH = 100;

// Statuses of the map service's own replies.
const MAP_OK = 0;
/**
 * Also the body status of the 405 reply to a request that is not a GET.
 */
const MAP_BAD_PARAMETER = 310;
const MAP_BAD_KEY = 311;

/**
 * Drives both the `OrderMode` type and the loop in `readOrderMode`: a key added here becomes
 * required in each saved mode, and the defaults in `ModesBook.of` stop compiling until they supply
 * it.
 */
export const PARAMETER_KEYS = [
  'Driver_Appointment_Start_Time',
  'Driver_Appointment_Pattern',
  'Driver_Grab_Sheet_Pattern',
  'Driver_Appointment_End_Time',
  'Driver_Accept_Orders_Range',
] as const;
type ParameterKey = (typeof PARAMETER_KEYS)[number];
export type OrderMode = Record<ParameterKey, string>;

/**
 * Coordinates are in degrees; `readDestination` keeps latitude within ±90 and longitude within
 * ±180.
 */
export interface Destination {
  name: string;
  latitude: number;
  longitude: number;
}

/**
 * The live record that `ModesBook.of` hands out. Handlers change it in place, so a reply to a
 * driver copies what it takes from it.
 */
export interface DriverModes {
  parameter: OrderMode;
  destination: Destination | null;
  /** Destination settings made on `day`. */
  setsToday: number;
  /**
   * The local date from `today()`, meant for an equality check and not for sorting, since its
   * parts are not padded.
   */
  day: string;
  serviceCardDays: number;
}

/**
 * Checks the layout of digits and separators, seconds included: '2025-06-05 09:07' fails.
 */
const WIRE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Local calendar day without zero padding: 5 June 2024 gives '2024-6-5'. `getMonth` counts from 0,
 * hence the + 1.
 */
function today(now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** Every driver's order mode, created with the defaults on first use. */
export class ModesBook {
  private readonly byDriver = new Map<number, DriverModes>();

  /**
   * Returns the stored record itself, creating it on first use. The daily count is reset here on
   * access instead of by a timer, so code that reads `setsToday` must come through this method.
   */
  of(driverId: number): DriverModes {
    let modes = this.byDriver.get(driverId);
    if (!modes) {
      modes = {
        parameter: {
          Driver_Appointment_Start_Time: '',
          Driver_Appointment_Pattern: '1',
          Driver_Grab_Sheet_Pattern: '1',
          Driver_Appointment_End_Time: '',
          Driver_Accept_Orders_Range: '3',
        },
        destination: null,
        setsToday: 0,
        day: today(),
        serviceCardDays: driverId === DEMO_DRIVER_ID ? DEMO_SERVICE_CARD_DAYS : 0,
      };
      this.byDriver.set(driverId, modes);
    }
    // With 3 settings made on '2024-6-5', the first access on '2024-6-6' sets the count back to 0.
    // The destination survives the change of day.
    if (modes.day !== today()) {
      modes.day = today();
      modes.setsToday = 0;
    }
    return modes;
  }
}

/** `unset` lets the control endpoint put back a mode with no window, as a new account has. */
function readOrderMode(body: Record<string, unknown>, unset = false): OrderMode {
  // Filled from the known keys alone, so extra fields in the body are dropped. The caller receives
  // it only after all checks pass, which keeps a half-read mode out of the book.
  const mode = {} as OrderMode;
  for (const key of PARAMETER_KEYS) {
    const value = body[key];
    // Numbers are not converted: '3' passes, 3 is refused.
    if (typeof value !== 'string') throw new Refusal(`${key}格式错误`);
    mode[key] = value;
  }
  for (const key of ['Driver_Appointment_Pattern', 'Driver_Grab_Sheet_Pattern'] as const) {
    if (mode[key] !== '0' && mode[key] !== '1') throw new Refusal(`${key}格式错误`);
  }
  // Optional minus sign and digits: '-1' and '3' pass, while '', '+3' and '1.5' are refused.
  if (!/^-?\d+$/.test(mode.Driver_Accept_Orders_Range))
    throw new Refusal('Driver_Accept_Orders_Range格式错误');
  for (const key of ['Driver_Appointment_Start_Time', 'Driver_Appointment_End_Time'] as const) {
    // With `unset`, an empty text passes as well; any other text must still have the full layout.
    if (!WIRE_TIME.test(mode[key]) && !(unset && mode[key] === '')) throw new Refusal(`${key}格式错误`);
  }
  return mode;
}

function readDestination(body: Record<string, unknown>): Destination {
  const { name, latitude, longitude } = body;
  // Blank names are refused, but the length is measured on the name as sent, and it is stored
  // untrimmed.
  if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_NAME_LENGTH)
    throw new Refusal('地点名称不正确');
  // Written as a negated `<=` so that NaN is refused too; `> 90` would let it through.
  if (typeof latitude !== 'number' || !(Math.abs(latitude) <= 90)) throw new Refusal('纬度不正确');
  if (typeof longitude !== 'number' || !(Math.abs(longitude) <= 180)) throw new Refusal('经度不正确');
  return { name, latitude, longitude };
}

// ---- the place search stand-in ----

interface Place {
  id: string;
  title: string;
  address: string;
  tel: string;
  category: string;
  lat: number;
  lng: number;
  adcode: number;
  district: string;
}

/**
 * Centre for the distance order, and the source of province and city in each reply. It coincides
 * with the first entry of `PLACES`, which therefore leads a distance-sorted result it appears in.
 */
const CITY = { name: '东营', province: '山东省', city: '东营市', lat: 37.4347, lng: 118.6747 };

/**
 * The order here is the reply order when a search names no `orderby`.
 */
export const PLACES: readonly Place[] = [
  {
    id: 'dy001',
    title: '东营市人民政府',
    address: '山东省东营市东营区府前大街55号',
    tel: '0546-8331234',
    category: '政府机构',
    lat: 37.4347,
    lng: 118.6747,
    adcode: 370502,
    district: '东营区',
  },
  {
    id: 'dy002',
    title: '东营万达广场',
    address: '山东省东营市东营区东三路与南一路交叉口',
    tel: '0546-7770000',
    category: '购物:商场',
    lat: 37.4421,
    lng: 118.6912,
    adcode: 370502,
    district: '东营区',
  },
  {
    id: 'dy003',
    title: '东营市人民医院',
    address: '山东省东营市东营区南一路317号',
    tel: '0546-8901120',
    category: '医疗保健:综合医院',
    lat: 37.4468,
    lng: 118.6869,
    adcode: 370502,
    district: '东营区',
  },
  {
    id: 'dy004',
    title: '东营站',
    address: '山东省东营市东营区站前路',
    tel: '',
    category: '交通设施:火车站',
    lat: 37.4132,
    lng: 118.5883,
    adcode: 370502,
    district: '东营区',
  },
  {
    id: 'dy005',
    title: '东营胜利机场',
    address: '山东省东营市东营区机场路',
    tel: '0546-8250000',
    category: '交通设施:飞机场',
    lat: 37.5086,
    lng: 118.7881,
    adcode: 370502,
    district: '东营区',
  },
  {
    id: 'dy006',
    title: '东营市汽车总站',
    address: '山东省东营市东营区济南路与西四路交叉口',
    tel: '0546-8222222',
    category: '交通设施:长途汽车站',
    lat: 37.4639,
    lng: 118.5011,
    adcode: 370502,
    district: '东营区',
  },
  {
    id: 'dy007',
    title: '西城银座购物广场',
    address: '山东省东营市东营区济南路与西二路交叉口',
    tel: '0546-7600000',
    category: '购物:商场',
    lat: 37.4612,
    lng: 118.5246,
    adcode: 370502,
    district: '东营区',
  },
  {
    id: 'dy008',
    title: '东营市体育中心',
    address: '山东省东营市东营区南二路与东五路交叉口',
    tel: '',
    category: '运动健身:体育场馆',
    lat: 37.4316,
    lng: 118.7078,
    adcode: 370502,
    district: '东营区',
  },
  {
    id: 'dy009',
    title: '垦利区人民政府',
    address: '山东省东营市垦利区行政路',
    tel: '0546-2520000',
    category: '政府机构',
    lat: 37.5879,
    lng: 118.5476,
    adcode: 370505,
    district: '垦利区',
  },
  {
    id: 'dy010',
    title: '黄河口生态旅游区',
    address: '山东省东营市垦利区黄河口镇',
    tel: '0546-2596000',
    category: '旅游景点:风景区',
    lat: 37.7611,
    lng: 119.1627,
    adcode: 370505,
    district: '垦利区',
  },
  {
    id: 'dy011',
    title: '河口区人民政府',
    address: '山东省东营市河口区河兴路',
    tel: '0546-3650000',
    category: '政府机构',
    lat: 37.8863,
    lng: 118.5253,
    adcode: 370503,
    district: '河口区',
  },
  {
    id: 'dy012',
    title: '广饶县人民政府',
    address: '山东省东营市广饶县乐安大街',
    tel: '0546-6440000',
    category: '政府机构',
    lat: 37.0538,
    lng: 118.4072,
    adcode: 370523,
    district: '广饶县',
  },
];

/**
 * Flat approximation in degrees, good enough for ranking nearby places. A degree of longitude is
 * shorter than one of latitude by cos(37.4347°), about 0.794. For dy002 the differences 0.0074 and
 * 0.0165 × 0.794 = 0.0131 give roughly 0.015.
 */
function distanceFromCentre(p: Place): number {
  return Math.hypot(p.lat - CITY.lat, (p.lng - CITY.lng) * Math.cos((CITY.lat * Math.PI) / 180));
}

/**
 * Each word of the keyword must match, though different words may match different fields. A
 * keyword without words would match everything, since `every` is true for an empty list; the
 * caller refuses blank keywords first.
 */
function matches(place: Place, keyword: string): boolean {
  const words = keyword.split(/\s+/).filter((w) => w !== '');
  return words.every((w) => {
    // A word that is part of the city name, such as 东营, or that contains it whole fits each place,
    // because the list covers this one city.
    if (CITY.city.includes(w) || w.includes(CITY.city)) return true;
    return (
      place.title.includes(w) ||
      place.address.includes(w) ||
      place.category.includes(w) ||
      place.district.includes(w)
    );
  });
}

/**
 * Nests coordinates and district the way the service's format does; province and city are not
 * stored per place but come from `CITY`.
 */
function placeJson(p: Place): Record<string, unknown> {
  return {
    id: p.id,
    title: p.title,
    address: p.address,
    tel: p.tel,
    category: p.category,
    type: 0,
    location: { lat: p.lat, lng: p.lng },
    ad_info: { adcode: p.adcode, province: CITY.province, city: CITY.city, district: p.district },
  };
}

/**
 * Answers with HTTP 200 for refusals as well, so the body's `status` tells them apart. The header
 * has to be set before `sendJson` sends the reply; it lets a page from another origin read it.
 */
function mapReply(res: ServerResponse, body: Record<string, unknown>): void {
  res.setHeader('access-control-allow-origin', '*');
  sendJson(res, 200, { ...body, request_id: randomBytes(8).toString('hex') });
}

/**
 * Strict reading of a count with inclusive bounds. For 1 to 20, '20' gives 20, while '0', '21',
 * '-1', '1.5' and a missing value give undefined, which the caller turns into a refusal.
 */
function whole(text: string | null, min: number, max: number): number | undefined {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** The map service's place search, answered in that service's format. */
export function handlePlaceSearch(req: IncomingMessage, res: ServerResponse, key = MAP_SERVICE_KEY): boolean {
  // `req.url` carries just path and query, so `URL` needs a base; its host plays no part. A false
  // result means the response was left untouched, true that it was answered.
  const url = new URL(req.url ?? '/', 'http://sandbox');
  if (url.pathname !== PLACE_SEARCH_PATH) return false;
  if (req.method !== 'GET') {
    sendJson(res, 405, { status: MAP_BAD_PARAMETER, message: '请使用GET' });
    return true;
  }
  const q = url.searchParams;
  // Checked before the other parameters, so a wrong key together with an empty keyword yields 311,
  // not 310. A missing key reads as null and fails as well.
  if (q.get('key') !== key) {
    mapReply(res, { status: MAP_BAD_KEY, message: 'key格式错误' });
    return true;
  }
  // 'region(东营,0)' captures 东营 and 0. The flag must be 0 or 1 but does not affect the result.
  const region = /^region\(([^,()]+),([01])\)$/.exec(q.get('boundary') ?? '');
  const pageSize = whole(q.get('page_size'), 1, MAX_PAGE_SIZE);
  const pageIndex = whole(q.get('page_index'), 1, Number.MAX_SAFE_INTEGER);
  const keyword = q.get('keyword') ?? '';
  const orderby = q.get('orderby');
  if (
    !region ||
    pageSize === undefined ||
    pageIndex === undefined ||
    keyword.trim() === '' ||
    (orderby !== null && orderby !== '_distance')
  ) {
    mapReply(res, { status: MAP_BAD_PARAMETER, message: '请求参数信息有误' });
    return true;
  }
  // Both 东营 and 东营市 select the list. Another city is no error: the reply succeeds with count 0 and
  // empty `data`.
  const inRegion = CITY.city.startsWith(region[1]!) ? PLACES : [];
  const found = inRegion.filter((p) => matches(p, keyword));
  // Sorting in place is harmless to `PLACES`, because `filter` has already produced a new array.
  if (orderby === '_distance') found.sort((a, b) => distanceFromCentre(a) - distanceFromCentre(b));
  // Pages count from 1: index 2 with size 2 slices positions 2 to 4. An index past the end gives
  // an empty page with the full `count`.
  const page = found.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
  mapReply(res, { status: MAP_OK, message: 'query ok', count: found.length, data: page.map(placeJson) });
  return true;
}

/**
 * Returns the book so that the caller can reach the same records; passing one in shares it instead
 * of starting empty.
 */
export function installModes(
  sandbox: Sandbox,
  controls: Map<string, ControlHandler>,
  book = new ModesBook(),
): ModesBook {
  sandbox.route('b/dirver/parameter', ({ driverId }) => ({ ...book.of(driverId).parameter }));

  sandbox.route('b/dirver/setparameter', ({ driverId, body }) => {
    // If `readOrderMode` throws, the assignment never happens and the former mode stays.
    book.of(driverId).parameter = readOrderMode(body);
    return ok(null, '操作成功');
  });

  sandbox.route('b/dirver/get/just', ({ driverId }) => {
    const modes = book.of(driverId);
    // `number` counts settings used, not those left, and `upone` is a list of no or one place.
    return {
      number: modes.setsToday,
      valid: modes.destination !== null,
      upone: modes.destination ? [{ ...modes.destination }] : [],
    };
  });

  sandbox.route('b/dirver/set/just', ({ driverId, body }) => {
    // Read before the limit is tested and the count raised, so a malformed place costs the driver
    // nothing. With counts 0, 1 and 2 the setting goes through; at 3 it is refused and the former
    // destination stays.
    const destination = readDestination(body);
    const modes = book.of(driverId);
    if (modes.setsToday >= DESTINATION_SETTINGS_PER_DAY) throw new Refusal('今日设置次数已用完');
    modes.destination = destination;
    modes.setsToday++;
    return ok(null, '操作成功');
  });

  // Going offline and the account pages clear the destination too; whoever installs first serves it.
  if (!sandbox.api.has('b/dirver/del/just')) {
    sandbox.route('b/dirver/del/just', ({ driverId }) => {
      // `setsToday` is left alone: clearing does not give a setting back.
      book.of(driverId).destination = null;
      // A value in the reply, so the client shows no message for the end of a shift.
      return true;
    });
  }

  // The days come from the service-card book; this answer is only for a sandbox without it.
  if (!sandbox.api.has('b/dirver/service_card/overdue')) {
    sandbox.route('b/dirver/service_card/overdue', ({ driverId }) => ({
      days: book.of(driverId).serviceCardDays,
    }));
  }

  // Wrapped so that just these two arguments are passed and the `key` parameter keeps its default.
  sandbox.raw.push((req, res) => handlePlaceSearch(req, res));

  // The book keeps a record for every driver it is asked about: only the sandbox's drivers.
  const driverOf = (body: Record<string, unknown>) => {
    // A body without a numeric `driverId` means the demo driver.
    const driverId = typeof body.driverId === 'number' ? body.driverId : DEMO_DRIVER_ID;
    if (!sandbox.state.drivers.has(driverId)) throw new Error(`no driver ${driverId}`);
    return driverId;
  };
  controls.set('modes', (body) => book.of(driverOf(body)));
  // Fields left out keep their value. The reply is the record after the changes.
  controls.set('set-modes', (body) => {
    const driverId = driverOf(body);
    const modes = book.of(driverId);
    if (body.parameter !== undefined)
      modes.parameter = readOrderMode(body.parameter as Record<string, unknown>, true);
    // Sets the count directly, so a test can reach the daily limit without making the settings.
    if (typeof body.setsToday === 'number') modes.setsToday = body.setsToday;
    // Null clears, a missing field keeps, and an object passes the same checks as a driver's own
    // setting but does not use up the day's count.
    if (body.destination === null) modes.destination = null;
    else if (body.destination !== undefined)
      modes.destination = readDestination(body.destination as Record<string, unknown>);
    // Written to the record and to the payment book, so the two sources of service-card days agree
    // whichever one answers the route.
    if (typeof body.serviceCardDays === 'number') {
      modes.serviceCardDays = body.serviceCardDays;
      paymentBook(sandbox.state).setDays(driverId, body.serviceCardDays);
    }
    return modes;
  });
  return book;
}
