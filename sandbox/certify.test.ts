// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CarModelEntity, TaxiCompanyEntity } from '../src/frame/records';
import { CertifyBook, installCertify } from './certify';
import type { ControlHandler } from './control';
import { STATUS_OK } from './envelope';
import { DEMO_DRIVER_ID, seedDemo } from './seed';
import { Sandbox } from './server';
import { sandboxReply } from './testRequests';

/**
 * Shared by the whole file. Between tests just the new driver's status and the list of
 * certifications are reset, so vehicles added by one test are still there in the next.
 */
let sandbox: Sandbox;
let book: CertifyBook;
let base: string;
/**
 * installCertify fills this map, and the tests call its handlers directly instead of over HTTP.
 */
const controls = new Map<string, ControlHandler>();
const NEW_DRIVER = 1002;

beforeAll(async () => {
  // Put together by hand from the seed and the certification routes, so that the test can pass in
  // its own book and hold on to it.
  sandbox = new Sandbox({ staticRoot: null });
  seedDemo(sandbox.state);
  book = installCertify(sandbox, controls, new CertifyBook({ secret: 'test' }));
  base = await sandbox.listen(0);
});

afterAll(() => sandbox.close());

beforeEach(() => {
  // Status 0 is a driver yet to be certified; without this, the driver would still be under review
  // or approved from an earlier test.
  sandbox.state.drivers.get(NEW_DRIVER)!.status = 0;
  // Emptying the array in place keeps it the same array that the routes write to.
  book.certifications.length = 0;
});

/**
 * Issues a token for the given driver on each call, so a test can act as different drivers without
 * signing in.
 */
const call = (path: string, driverId: number, body?: unknown) =>
  sandboxReply(base, path, body, sandbox.state.issueToken(driverId));

const DOCS = [
  'VehicleLicense',
  'DrivingLicence',
  'WorkLicence',
  'OperatingLicence',
  'ServiceCard',
  'CarPhoto',
];

/** A certification of `driverId` whose six photos are in the store. */
function certification(driverId: number, change: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults pass the server's checks, so a test that changes one field knows what caused a
  // refusal.
  const body: Record<string, unknown> = {
    CarNumber: '鲁E55555',
    Name: '赵师傅',
    IdNumer: '11010519491231002X',
    Company: 2,
  };
  for (const key of DOCS) {
    // The store key has no leading slash but the value sent does: certify/1002/abc/CarPhoto.jpg is
    // sent as /certify/1002/abc/CarPhoto.jpg.
    const objectKey = `certify/${driverId}/abc/${key}.jpg`;
    book.objects.set(objectKey, {
      key: objectKey,
      bytes: Buffer.from('x'),
      contentType: 'image/jpeg',
      at: 0,
    });
    body[key] = `/${objectKey}`;
  }
  // The change is spread last, so it wins: an area of 370100 replaces 370523.
  return { ...body, province: '370000', city: '370500', area: '370523', ...change };
}

describe('b/dirver/auth', () => {
  it('puts a driver to be certified under review and keeps what was sent', async () => {
    const body = certification(NEW_DRIVER);
    const reply = await call('b/dirver/auth', NEW_DRIVER, body);
    expect(reply.status).toBe(STATUS_OK);
    const driver = sandbox.state.drivers.get(NEW_DRIVER)!;
    expect([driver.status, driver.name]).toEqual([1, '赵师傅']);
    // The body is compared as a whole, so a field lost or altered on the way into the book fails
    // here.
    expect(await controls.get('certifications')!({}, sandbox)).toEqual([
      expect.objectContaining({ driverId: NEW_DRIVER, body, outcome: 'under review' }),
    ]);
    // The same data is refused now because of the driver's status, not its content.
    expect((await call('b/dirver/auth', NEW_DRIVER, body)).msg).toBe('资料正在审核中，请勿重复提交');
  });

  // Each row spoils one field. For the identity number, the weighted sum of the first 17 digits is
  // 167, and 167 mod 11 is 2, which calls for X, so a final 1 is wrong. District 370100 does not
  // share the 3705 of city 370500.
  it.each([
    ['a plate in lower case', { CarNumber: '鲁e55555' }, '车牌号格式不正确'],
    ['an empty name', { Name: '' }, '姓名格式不正确'],
    ['a wrong check character', { IdNumer: '110105194912310021' }, '身份证号码不正确'],
    ['an unknown company', { Company: 99 }, '出租车公司不存在'],
    ['a company as text', { Company: '2' }, '出租车公司不存在'],
    [
      'a photo never uploaded',
      { ServiceCard: '/certify/1002/abc/none.jpg' },
      '服务监督卡照片无效，请重新上传',
    ],
    [
      "another driver's photo",
      { CarPhoto: '/certify/1001/abc/CarPhoto.jpg' },
      '人车合影照片无效，请重新上传',
    ],
    ['a district outside the city', { area: '370100' }, '所属区县不正确'],
  ])('refuses %s and changes nothing', async (_n, change, msg) => {
    // Stores the demo driver's photos as well, so the row with another driver's photo is refused
    // for its owner and not because the photo is missing.
    certification(DEMO_DRIVER_ID);
    const reply = await call('b/dirver/auth', NEW_DRIVER, certification(NEW_DRIVER, change));
    expect(reply).toMatchObject({ status: 4000000, msg });
    expect(sandbox.state.drivers.get(NEW_DRIVER)!.status).toBe(0);
    // A refused request must leave no entry behind, nor move the driver to under review.
    expect(book.certifications).toEqual([]);
  });

  it("adds an approved driver's further vehicle to the list; the driver stays approved", async () => {
    const reply = await call(
      'b/dirver/auth',
      DEMO_DRIVER_ID,
      certification(DEMO_DRIVER_ID, { CarNumber: '鲁E77777' }),
    );
    expect(reply.status).toBe(STATUS_OK);
    expect(sandbox.state.drivers.get(DEMO_DRIVER_ID)!.status).toBe(3);
    const plates = book.vehiclesOf(DEMO_DRIVER_ID).map((v) => [v.plate, v.isDefault]);
    // The added vehicle is not the default, because this driver already has one.
    expect(plates).toContainEqual(['鲁E77777', false]);
    // Sending the same plate again needs no review to be refused: the vehicle is already on the
    // list.
    expect(
      (await call('b/dirver/auth', DEMO_DRIVER_ID, certification(DEMO_DRIVER_ID, { CarNumber: '鲁E77777' })))
        .msg,
    ).toBe('该车辆已添加');
  });

  it('approving the certification under review lets the driver work with the vehicle as default', async () => {
    await call('b/dirver/auth', NEW_DRIVER, certification(NEW_DRIVER));
    // The control finds the driver by phone, and this is the number of the new driver.
    await controls.get('approve-certification')!({ phone: '13800138001' }, sandbox);
    expect(sandbox.state.drivers.get(NEW_DRIVER)!.status).toBe(3);
    // Compares the full list, which holds as long as the test that gives this driver 鲁E99999 runs
    // later.
    expect(book.vehiclesOf(NEW_DRIVER).map((v) => [v.plate, v.isDefault])).toEqual([['鲁E55555', true]]);
  });
});

describe('companies and vehicles', () => {
  it('answers companies and vehicles in the shape the client reads', async () => {
    const companies = (await call('b/car/company', NEW_DRIVER)).res as unknown[];
    // Reads the reply with the client's own record classes, so a key the client could not read
    // shows up here.
    expect(companies.map((c) => TaxiCompanyEntity.fromJson(c).companyName)).toContain('东营交运出租车公司');
    const cars = ((await call('b/car/list', DEMO_DRIVER_ID)).res as unknown[]).map((c) =>
      CarModelEntity.fromJson(c),
    );
    expect(cars.filter((c) => c.isDefault === 1)).toHaveLength(1);
  });

  it("moves the default to one of the driver's own vehicles only", async () => {
    // Needs at least two vehicles, with the default not on the second, or the move below would
    // prove nothing.
    const [first, second] = book.vehiclesOf(DEMO_DRIVER_ID);
    expect((await call('b/car/updatedefault', DEMO_DRIVER_ID, { id: second!.id })).status).toBe(STATUS_OK);
    // These are the book's own entries, so they show the change without being fetched again.
    expect([first!.isDefault, second!.isDefault]).toEqual([false, true]);
    const stranger = book.addVehicle(NEW_DRIVER, '鲁E99999');
    expect((await call('b/car/updatedefault', DEMO_DRIVER_ID, { id: stranger.id })).msg).toBe('车辆不存在');
    // The refused request must not clear the present default on its way to failing.
    expect(second!.isDefault).toBe(true);
  });
});
