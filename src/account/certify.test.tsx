/*
 * Tests the driver certification form and the vehicle centre through their page states, without
 * rendering them. Setup installs the fake world, records requests and puts the page's route above
 * a blank one; two helpers then load a filled form or a vehicle list on top of that. A test clears
 * the record of the loading requests, calls submit() or save(), and checks what was sent, stored,
 * announced and left on the navigator. Awaiting the flush after initState() matters, since the
 * companies and vehicles arrive asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { NavigatorState, pageRoute, type Route } from '../platform/navigator/Navigator';
import { memoryPhoto } from '../platform/photo';
import { HttpManager } from '../frame/net/HttpManager';
import { RequestError } from '../frame/net/RequestError';
import { CarEvent, carEvent } from '../frame/events';
import { accountPages } from './pageRoutes';
import { ACCEPTED_MESSAGE, REFUSED_MESSAGE, RegisterDriverInfoPageState } from './RegisterDriverInfoPage';
import { CarsCenterPageState } from './CarsCenterPage';
import { flush, installWorld } from '../test/fakes';

type Sent = { path: string; map?: unknown };
type Reply = (path: string) => unknown;

/**
 * The reply function stands for the server: a returned Error is thrown, so the caller sees a
 * failed request, while null or a promise is passed on as the answer. The page's route lies above
 * a blank one, so a closed page can be told from a replaced one by the routes that remain.
 */
function setup(reply: Reply = () => true) {
  const world = installWorld();
  const sent: Sent[] = [];
  vi.spyOn(HttpManager, 'netFetch').mockImplementation(async (url, options) => {
    const path = url.replace(/^https?:\/\/[^/]+\//, '');
    // A null map is recorded as undefined, so a request without parameters looks the same however
    // the caller left them out.
    sent.push({ path, map: options?.map ?? undefined });
    const r = reply(path);
    if (r instanceof Error) throw r;
    return r as never;
  });
  const nav = new NavigatorState();
  const below = pageRoute(() => null);
  const route = pageRoute(() => null);
  nav.push(below);
  nav.push(route);
  return { world, sent, nav, route, ctx: { navigator: nav, route } };
}

afterEach(() => vi.restoreAllMocks());

/**
 * Gives the element a route would show, so its type and props can be checked without mounting the
 * page.
 */
const element = (r: Route | undefined) => r?.builder() as ReactElement<Record<string, unknown>> | undefined;

const COMPANIES = [
  { company_name: '东营市出租汽车有限公司', id: 1, status: 1, Created: '2023-05-10' },
  { company_name: '东营交运', id: 2, status: 1, Created: '2023-06-18' },
];

/** A form filled in full; `without` leaves the named parts out. */
async function filledForm(
  reply: Reply = (p) => (p === 'b/car/company' ? COMPANIES : true),
  without: string[] = [],
  isAddCar = false,
) {
  const env = setup(reply);
  const form = new RegisterDriverInfoPageState(env.ctx, isAddCar);
  form.initState();
  // The company list has to arrive before the company is chosen below, otherwise companyList[1]
  // would not exist yet.
  await flush();
  // The assignment is passed as a function so that a part left out is never evaluated. That
  // matters for the company, whose index may lie beyond a shorter list.
  const fill = (name: string, apply: () => void) => {
    if (!without.includes(name)) apply();
  };
  // The blanks and the lower-case letters here and in the identity number are deliberate input for
  // the submission test: this plate has to arrive as 鲁E12345.
  fill('plate', () => (form._licenceNumberController.value = ' 鲁e12345 '));
  fill('name', () => (form._nameController.value = ' 张 三 '));
  fill('id', () => (form._IDController.value = ' 11010519491231002x '));
  fill('area', () => form.chooseArea(form.areaList[0]!));
  fill('company', () => form.chooseCompany(form.companyList[1]!));
  // Document types count from 1 and the array from 0, so type 3 is kept at index 2.
  for (let type = 1; type <= 6; type++)
    fill(`doc${type}`, () => (form.documentPaths[type - 1] = `/d/image_${type}.jpg`));
  return { ...env, form };
}

describe('certification checks run in their fixed order and send nothing on a failure', () => {
  // The rows follow the order of the checks, and where several parts are missing the earliest one
  // speaks. With documents 4 and 2 both absent, the toast names the driving licence, which is type
  // 2. The wrong check character keeps the first 17 digits of the accepted number and ends in 1
  // instead of X, so length alone is not enough.
  it.each([
    [
      'everything empty',
      ['plate', 'name', 'id', 'area', 'company', 'doc1', 'doc2', 'doc3', 'doc4', 'doc5', 'doc6'],
      {},
      '请输入车牌号',
    ],
    ['a plate of blanks', [], { plate: '   ' }, '请输入车牌号'],
    ['no name, nor anything after it', ['name', 'id', 'area'], {}, '请输入姓名'],
    ['no identity number', ['id'], {}, '请输入身份证号码'],
    ['17 characters', [], { id: '11010519491231002' }, '请输入正确的身份证号码'],
    ['a wrong check character', [], { id: '110105194912310021' }, '请输入正确的身份证号码'],
    ['no district', ['area', 'company'], {}, '请选择所属县市'],
    ['no company', ['company'], {}, '请选择出租车公司'],
    ['a company with id 0', [], { companyId: 0 }, '请选择出租车公司'],
    ['two documents missing: the lower type speaks', ['doc4', 'doc2'], {}, '请上传驾驶证'],
    ['only the service supervision card missing', ['doc5'], {}, '请上传服务监督证'],
    ['only the photo with the vehicle missing', ['doc6'], {}, '请上传人车合影照片'],
  ])('%s', async (_n, without, override: { plate?: string; id?: string; companyId?: number }, toast) => {
    const { form, world, sent } = await filledForm(undefined, without);
    // Overrides are applied after the filling, so they replace valid values and leave the other
    // fields as they were.
    if (override.plate !== undefined) form._licenceNumberController.value = override.plate;
    if (override.id !== undefined) form._IDController.value = override.id;
    if (override.companyId !== undefined) form.companyId = override.companyId;
    // Emptying the array in place drops the company request. The mock keeps pushing into this same
    // array, so a new one would stay empty whatever was sent.
    sent.length = 0;
    await form.submit();
    expect(world.toasts).toEqual([toast]);
    expect(sent).toEqual([]);
  });
});

describe('certification submission', () => {
  it('sends the trimmed, upper-cased inputs and the document paths, keys in order', async () => {
    const { form, sent } = await filledForm();
    sent.length = 0;
    await form.submit();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.path).toBe('b/dirver/auth');
    const body = sent[0]!.map as Record<string, unknown>;
    // The order of the keys needs its own check, because toEqual compares objects without regard
    // to it.
    expect(Object.keys(body)).toEqual([
      'CarNumber',
      'Name',
      'IdNumer',
      'Company',
      'VehicleLicense',
      'DrivingLicence',
      'WorkLicence',
      'OperatingLicence',
      'ServiceCard',
      'CarPhoto',
      'province',
      'city',
      'area',
    ]);
    // The outer blanks of the name go and the inner one stays. Company carries the id of the
    // second list entry, and the three region codes come from the one district that was chosen.
    expect(body).toEqual({
      CarNumber: '鲁E12345',
      Name: '张 三',
      IdNumer: '11010519491231002X',
      Company: 2,
      VehicleLicense: '/d/image_1.jpg',
      DrivingLicence: '/d/image_2.jpg',
      WorkLicence: '/d/image_3.jpg',
      OperatingLicence: '/d/image_4.jpg',
      ServiceCard: '/d/image_5.jpg',
      CarPhoto: '/d/image_6.jpg',
      province: '370000',
      city: '370500',
      area: '370502',
    });
    expect(form.areaLabel).toBe('山东省 东营市 东营区');
  });

  // The columns after the name are isAddCar, the type handed to the result screen and whether a
  // new sign-in is asked for.
  it.each([
    ['from sign-in', false, 3, true],
    ['from the vehicle centre', true, 4, false],
  ])(
    "accepted %s: status 0 stored, the result screen takes the form's place",
    async (_n, isAddCar, type, relogin) => {
      const { form, nav, route, world } = await filledForm(undefined, [], isAddCar);
      await form.submit();
      await flush();
      expect(world.plain.data.status).toBe('0');
      // The count stays at 2 while the form's own route is gone, which together prove a
      // replacement rather than a push.
      expect(nav.routes).toHaveLength(2);
      expect(nav.routes).not.toContain(route);
      const result = element(nav.top);
      expect(result?.type).toBe(accountPages.ApprovalResultPage);
      expect(result?.props).toEqual({ success: true, type, message: ACCEPTED_MESSAGE, relogin });
    },
  );

  it.each([
    [
      "a refusal carries the server's message",
      new RequestError(undefined, '车牌号格式不正确'),
      REFUSED_MESSAGE + '车牌号格式不正确',
    ],
    ['no answer has nothing after the colon', new RequestError(), REFUSED_MESSAGE],
  ])(
    'refused: %s; status 2, result over the form, and the same inputs go again',
    async (_n, error, message) => {
      // The form is opened for adding a vehicle, yet the refused result carries type 3 and not the
      // 4 of an accepted one.
      const { form, nav, route, world, sent } = await filledForm(
        (p) => (p === 'b/car/company' ? COMPANIES : error),
        [],
        true,
      );
      sent.length = 0;
      await form.submit();
      await flush();
      expect(world.plain.data.status).toBe('2');
      // After a refusal the form stays beneath the result, so the driver can return to the inputs.
      expect(nav.routes[1]).toBe(route);
      expect(element(nav.top)?.props).toEqual({ success: false, type: 3, message, relogin: false });
      // Closing the result and submitting again also shows that the guard against double
      // submission is lifted after a failure.
      nav.top!.close();
      await form.submit();
      expect(sent).toHaveLength(2);
      expect(sent[1]).toEqual(sent[0]);
    },
  );

  it('a forced sign-out stores nothing and opens nothing', async () => {
    // The company list still loads, and null answers the certification itself. That is not a
    // success, so no status may be stored, and the two routes from setup remain.
    const { form, nav, world } = await filledForm((p) => (p === 'b/car/company' ? COMPANIES : null));
    await form.submit();
    await flush();
    expect(world.plain.data.status).toBeUndefined();
    expect(nav.routes).toHaveLength(2);
  });

  it('a second tap while the certification is under way sends nothing', async () => {
    let release!: (v: unknown) => void;
    const { form, sent } = await filledForm((p) =>
      p === 'b/car/company' ? COMPANIES : new Promise((r) => (release = r)),
    );
    sent.length = 0;
    const first = form.submit();
    // This call can be awaited because it returns at once; if it waited for the first request,
    // which is released further down, the test would hang.
    await form.submit();
    expect(sent).toHaveLength(1);
    release(true);
    await first;
  });
});

describe('certification form data', () => {
  // Reading stops at the first bad entry instead of skipping it: from 1, unreadable, 2 just
  // company 1 remains. The company is left out of the filling because there is no second entry to
  // choose.
  it('keeps the companies before an unreadable one, in reply order', async () => {
    const { form } = await filledForm(
      (p) => (p === 'b/car/company' ? [COMPANIES[0], { company_name: 7 }, COMPANIES[1]] : true),
      ['company'],
    );
    expect(form.companyList.map((c) => c.id)).toEqual([1]);
  });

  it('a document page files its upload, hands the earlier photo back, and leaving it changes nothing', async () => {
    const { form, nav } = await filledForm(undefined, ['doc3']);
    const first = memoryPhoto('picked/image_a.png', 'a');
    // The promise settles when the opened page closes, so it is kept here and awaited after the
    // close below.
    const opening = form._skipPage('上传从业资格证', 3);
    expect(element(nav.top)?.type).toBe(accountPages.RegisterAuthPage);
    expect(element(nav.top)?.props).toEqual({ title: '上传从业资格证', type: 3, photo: null });
    nav.top!.close({ path: '/d/image_a.png', photo: first });
    await opening;
    expect(form.documentPaths[2]).toBe('/d/image_a.png');

    const again = form._skipPage('上传从业资格证', 3);
    expect(element(nav.top)?.props.photo).toBe(first);
    // Closing without a result means that the page was left, so the path and the photo of the
    // earlier upload both have to survive.
    nav.top!.close();
    await again;
    expect(form.documentPaths[2]).toBe('/d/image_a.png');
    expect(form.documentPhotos[2]).toBe(first);
  });

  it('input diagnostics name the input, never its text', async () => {
    const { form, world } = await filledForm();
    // Changing the text triggers the diagnostic line. The log may name the input and its focus,
    // but the identity number must not appear in it.
    form._IDController.value = '370502199001010011';
    expect(world.logs.some((l) => l.includes('ID hasFocus=false'))).toBe(true);
    expect(world.logs.join('\n')).not.toContain('370502199001010011');
  });
});

describe('vehicle centre', () => {
  const car = (id: number, isDefault: number, plate = `鲁E0000${id}`) => ({
    map_id: 1,
    car_num: plate,
    id,
    is_default: isDefault,
    did: 7,
    Created: '2024-01-01',
    Num: 0,
  });

  // The save argument answers whatever is requested besides the list, and it may be a pending
  // promise or an error. The listener collects the announced ids, and its subscription is returned
  // so that the caller can cancel it.
  async function centre(list: unknown, save: unknown = true) {
    const env = setup((p) => (p === 'b/car/list' ? list : save));
    const state = new CarsCenterPageState(env.ctx);
    state.initState();
    await flush();
    env.sent.length = 0;
    const events: number[] = [];
    const sub = carEvent()
      .on(CarEvent)
      .listen((e) => events.push(e.id));
    return { ...env, state, events, sub };
  }

  // Ticks are pairs of a zero-based index and the new state, and the last column is the id
  // expected in the request. In the third row index 1 is the car with id 2, which wins over car 3
  // loaded as default. In the fourth, unticking the box of car 1 does not clear the selection, so
  // 1 is still saved.
  it.each([
    ['the default one as loaded', [car(1, 0), car(2, 1)], [], 2],
    ['the later of two marked default', [car(1, 1), car(2, 1)], [], 2],
    ['a newly ticked one, which unticks the others', [car(1, 1), car(2, 0), car(3, 1)], [[1, true]], 2],
    ['the selected one after its own box was unticked', [car(1, 1), car(2, 0)], [[0, false]], 1],
  ] as [string, unknown[], [number, boolean][], number][])(
    'saves %s and announces it',
    async (_n, list, ticks, saved) => {
      const { state, sent, events, world, nav, route, sub } = await centre(list);
      for (const [index, checked] of ticks) state.setChecked(index, checked);
      // Ticking a box must leave exactly one car marked: flags of 1, 0, 1 become 0, 1, 0. Rows
      // without a tick skip this, since a loaded list may hold two defaults.
      if (ticks.length && ticks[0]![1])
        expect(state.carList.map((c) => c.isDefault)).toEqual(
          list.map((_c, i) => (i === ticks[0]![0] ? 1 : 0)),
        );
      await state.save();
      await flush();
      expect(sent).toEqual([{ path: 'b/car/updatedefault', map: { id: saved } }]);
      expect(events).toEqual([saved]);
      expect(world.toasts).toEqual(['设置默认车辆成功']);
      expect(nav.routes).not.toContain(route);
      sub.cancel();
    },
  );

  // In the first two rows a save would be answered with true, so the silence has to come from the
  // list. The other two have a valid default car and fail at the answer.
  it.each([
    ['no vehicles', [], true],
    ['an unreadable list', [car(1, 1), { id: 'x' }], true],
    ['a refused save', [car(1, 1)], new RequestError(undefined, '车辆不存在')],
    ['a forced sign-out', [car(1, 1)], null],
  ])('%s: no event, the page stays', async (_n, list, save) => {
    const { state, events, nav, route, sub } = await centre(list, save);
    await state.save();
    await flush();
    expect(events).toEqual([]);
    expect(nav.routes).toContain(route);
    sub.cancel();
  });

  it('a save answered after the page was left still announces the new default, with no toast', async () => {
    let release!: (v: unknown) => void;
    const { state, events, world, route, sub } = await centre(
      [car(1, 1), car(2, 0)],
      new Promise((r) => (release = r)),
    );
    state.setChecked(1, true);
    const saving = state.save();
    // The page is closed and detached while the save is still pending, by hand because no view is
    // rendered to do it. The other listeners still need the new default, but a toast would appear
    // over whatever page came next.
    route.close();
    state.detach();
    release(true);
    await saving;
    expect(events).toEqual([2]);
    expect(world.toasts).toEqual([]);
    sub.cancel();
  });

  it('a second tap while a save runs sends nothing', async () => {
    let release!: (v: unknown) => void;
    const { state, sent, sub } = await centre([car(1, 1)], new Promise((r) => (release = r)));
    const first = state.save();
    await state.save();
    expect(sent).toHaveLength(1);
    release(true);
    await first;
    sub.cancel();
  });

  it('"+" opens the certification form to add a vehicle', async () => {
    const { state, nav } = await centre([]);
    state.addCar();
    const form = element(nav.top);
    expect(isValidElement(form)).toBe(true);
    // The flag is what later makes an accepted certification report type 4 without asking for a
    // new sign-in.
    expect(form?.props).toEqual({ isAddCar: true });
  });
});
